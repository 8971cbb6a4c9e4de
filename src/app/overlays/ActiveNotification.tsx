import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { isTablet } from '@/data/config/deviceType';
import { useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { nativeLocation, SHOW_ALIVE_NOTIFICATION_EVT } from '@/data/stores/ibeacon';
import { nativeNotifications } from '@/platform/notifications';
import { Icon } from '@/platform/ui/icons';
import { TOOLBAR_HEIGHT } from '@/widgets/nav';
import { defaultLayers, getStyleManager, zefra } from '@/widgets/styles';
import type { Link } from '../links/AppLinker';

export interface ActiveNotificationProps {
  handleOpenNotificationUrl: (event: GestureResponderEvent | undefined, link: Link) => void;
}

/** A fired notification as the banner shows it. */
export interface BannerNotification {
  title: string;
  body: string;
  link: Link | undefined;
  autoCloseSecs: number;
  autoNavigateSecs: number;
}

export const BANNER_HEIGHT = 80;
/**
 * Where the banner's lane begins: on a phone it spans the width, so it slides out from under the
 * toolbar and leaves the toolbar's controls reachable; on a tablet it is inset between them.
 */
export const BANNER_TOP = isTablet ? 0 : TOOLBAR_HEIGHT;
const HIDDEN = -BANNER_HEIGHT;
const SLIDE_MS = 250;

const positive = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;

/** The native event's payload, read as the banner's record: texts, a link, and the two times. */
export function bannerNotificationOf(payload: unknown): BannerNotification | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const record = payload as Record<string, unknown>;
  const link = record.link;
  return {
    title: typeof record.title === 'string' ? record.title : '',
    body: typeof record.body === 'string' ? record.body : '',
    link:
      (typeof link === 'string' && link !== '') || (typeof link === 'object' && link !== null)
        ? (link as Link)
        : undefined,
    autoCloseSecs: positive(record.autoCloseSecs),
    autoNavigateSecs: positive(record.autoNavigateSecs),
  };
}

const slide = (value: Animated.Value, toValue: number, done?: (finished: boolean) => void) =>
  Animated.timing(value, { toValue, duration: SLIDE_MS, useNativeDriver: false }).start(({ finished }) =>
    done?.(finished),
  );

/**
 * The in-app banner for notifications the native side fires while the app is in use: it slides
 * down from the top edge, opens the notification's link on a tap, and can close itself or open the
 * link after the notification's number of seconds, with a bar for the time left. While the app is
 * out of sight the notification goes to the system's notifications instead, where allowed.
 */
export function ActiveNotification({ handleOpenNotificationUrl }: ActiveNotificationProps) {
  // Drawn again when the app changes: its global styles lie over the built-in group.
  useStore(appStore, (state) => state.app);
  const [notification, setNotification] = useState<BannerNotification | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const offset = useRef(new Animated.Value(HIDDEN)).current;
  const bar = useRef(new Animated.Value(0)).current;
  const barInverse = useRef(new Animated.Value(1)).current;
  const timers = useRef<{ close?: ReturnType<typeof setTimeout>; navigate?: ReturnType<typeof setTimeout> }>(
    {},
  );
  const state = useRef({ open: false, shown: undefined as BannerNotification | undefined, arrival: 0 });
  const openLink = useRef(handleOpenNotificationUrl);
  openLink.current = handleOpenNotificationUrl;

  const cancelTimers = useCallback(() => {
    clearTimeout(timers.current.close);
    clearTimeout(timers.current.navigate);
    timers.current = {};
  }, []);

  const dismiss = useCallback(() => {
    clearTimeout(timers.current.navigate);
    state.current.open = false;
    setOpen(false);
    slide(offset, HIDDEN);
  }, [offset]);

  const activate = useCallback(
    (event: GestureResponderEvent | undefined) => {
      const link = state.current.shown?.link;
      if (link !== undefined) openLink.current(event, link);
      dismiss();
    },
    [dismiss],
  );

  const show = useCallback(
    (next: BannerNotification) => {
      state.current.shown = next;
      state.current.open = true;
      setNotification(next);
      setOpen(true);
      slide(offset, 0);
      if (next.autoNavigateSecs > 0 && next.link !== undefined) {
        const ms = next.autoNavigateSecs * 1000;
        timers.current.navigate = setTimeout(() => activate(undefined), ms);
        bar.setValue(0);
        barInverse.setValue(1);
        Animated.parallel([
          Animated.timing(bar, { toValue: 1, duration: ms, useNativeDriver: false }),
          Animated.timing(barInverse, { toValue: 0, duration: ms, useNativeDriver: false }),
        ]).start();
      }
      if (next.autoCloseSecs > 0) timers.current.close = setTimeout(dismiss, next.autoCloseSecs * 1000);
    },
    [activate, bar, barInverse, dismiss, offset],
  );

  useEffect(() => {
    const arrived = (payload: unknown) => {
      const next = bannerNotificationOf(payload);
      if (!next || nativeNotifications.presentOutOfSight(next)) return;
      cancelTimers();
      const arrival = ++state.current.arrival;
      if (!state.current.open) {
        show(next);
        return;
      }
      // The newest notification wins: one that came during this slide-up replaces it.
      slide(offset, HIDDEN, () => {
        if (arrival === state.current.arrival) show(next);
      });
    };
    nativeLocation.on(SHOW_ALIVE_NOTIFICATION_EVT, arrived);
    return () => {
      nativeLocation.off(SHOW_ALIVE_NOTIFICATION_EVT, arrived);
      cancelTimers();
      offset.stopAnimation();
      bar.stopAnimation();
      barInverse.stopAnimation();
    };
  }, [bar, barInverse, cancelTimers, offset, show]);

  if (!notification) return null;
  const sheet = getStyleManager().build(defaultLayers(zefra.notification), [], 'ActiveNotification');
  const style = (name: string) => sheet.style(name) as StyleProp<ViewStyle & TextStyle>;
  const closeText = StyleSheet.flatten(style('notification2_dismissButtonText')) ?? {};
  const timed = notification.autoNavigateSecs > 0 && notification.link !== undefined;
  return (
    <View pointerEvents="box-none" style={[styles.lane, { top: BANNER_TOP }]}>
      <Animated.View
        testID="active-notification"
        accessibilityRole="alert"
        aria-hidden={!open}
        style={[style('notification2_container'), { top: offset, height: BANNER_HEIGHT }]}
      >
        <Pressable
          accessibilityRole={notification.link !== undefined ? 'link' : 'button'}
          accessibilityLabel={`${notification.title}. ${notification.body}`}
          disabled={!open}
          onPress={activate}
          style={style('notification2_touchable')}
        >
          <View style={style('notification2_touchableInner')}>
            <View style={style('notification2_content')}>
              <View style={style('notification2_contentInner')}>
                <Text numberOfLines={1} style={style('notification2_title')}>
                  {notification.title}
                </Text>
                <Text numberOfLines={2} style={style('notification2_body')}>
                  {notification.body}
                </Text>
              </View>
            </View>
            {timed ? (
              <View style={[style('notification2_navigateProgress'), { flexDirection: 'row' }]}>
                <Animated.View style={[style('notification2_navigateProgressBar'), { flex: bar }]} />
                <Animated.View style={{ height: 1, flex: barInverse }} />
              </View>
            ) : null}
          </View>
        </Pressable>
        {/* The close button lies over the content, beside the banner's own button rather than in it. */}
        <View pointerEvents="box-none" style={style('notification2_content')}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            disabled={!open}
            onPress={dismiss}
            style={style('notification2_dismissButton')}
            testID="active-notification-close"
          >
            <Icon
              name="ic_close_white_24dp"
              size={closeText.fontSize ?? 16}
              color={typeof closeText.color === 'string' ? closeText.color : 'white'}
            />
          </Pressable>
        </View>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The banner slides within its lane, which hides it while it is up.
  lane: { position: 'absolute', left: 0, right: 0, height: BANNER_HEIGHT, overflow: 'hidden' },
});
