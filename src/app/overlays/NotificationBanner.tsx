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
import { Icon } from '@/platform/ui/icons';
import { enterPressesLink } from '@/platform/ui/linkPress';
import { TOOLBAR_HEIGHT } from '@/widgets/nav';
import { defaultLayers, getStyleManager, zefra } from '@/widgets/styles';
import {
  type ActiveNotificationProps,
  BANNER_HEIGHT,
  type BannerNotification,
  type BannerRelay,
} from './ActiveNotification';

export interface NotificationBannerProps extends ActiveNotificationProps {
  relay: BannerRelay;
}

/**
 * Where the banner's lane begins: on a phone it spans the width, so it slides out from under the
 * toolbar and leaves the toolbar's controls reachable; on a tablet it is inset between them.
 */
export const BANNER_TOP = isTablet ? 0 : TOOLBAR_HEIGHT;
const HIDDEN = -BANNER_HEIGHT;
const SLIDE_MS = 250;

const slide = (value: Animated.Value, toValue: number, done?: (finished: boolean) => void) =>
  Animated.timing(value, { toValue, duration: SLIDE_MS, useNativeDriver: false }).start(({ finished }) =>
    done?.(finished),
  );

type BannerStyle = (name: string) => StyleProp<ViewStyle & TextStyle>;

/** The banner's slide and its bar of the time left: `runBar` runs the bar over `ms`, `stop` halts both. */
function useBannerMotion() {
  const offset = useRef(new Animated.Value(HIDDEN)).current;
  const bar = useRef(new Animated.Value(0)).current;
  const barInverse = useRef(new Animated.Value(1)).current;
  const runBar = useCallback(
    (ms: number) => {
      bar.setValue(0);
      barInverse.setValue(1);
      Animated.parallel([
        Animated.timing(bar, { toValue: 1, duration: ms, useNativeDriver: false }),
        Animated.timing(barInverse, { toValue: 0, duration: ms, useNativeDriver: false }),
      ]).start();
    },
    [bar, barInverse],
  );
  const stop = useCallback(() => {
    offset.stopAnimation();
    bar.stopAnimation();
    barInverse.stopAnimation();
  }, [bar, barInverse, offset]);
  return { offset, bar, barInverse, runBar, stop };
}

/** The banner's timers: closing it, and opening its link, after the notification's seconds. */
function useBannerTimers() {
  const timers = useRef<{ close?: ReturnType<typeof setTimeout>; navigate?: ReturnType<typeof setTimeout> }>(
    {},
  );
  const cancelTimers = useCallback(() => {
    clearTimeout(timers.current.close);
    clearTimeout(timers.current.navigate);
    timers.current = {};
  }, []);
  return { timers, cancelTimers };
}

type BannerState = { open: boolean; shown: BannerNotification | undefined; arrival: number };

/**
 * Takes what the relay passes on: shown at once while the banner is hidden, else after the shown one
 * has slid up. Leaving stops the delivery, the timers and the motion.
 */
function useArrivals(
  relay: BannerRelay,
  state: { current: BannerState },
  show: (next: BannerNotification) => void,
  { offset, stop }: { offset: Animated.Value; stop: () => void },
  cancelTimers: () => void,
) {
  useEffect(() => {
    const arrived = (next: BannerNotification) => {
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
    const stopDelivery = relay.deliverTo(arrived);
    return () => {
      stopDelivery();
      cancelTimers();
      stop();
    };
  }, [cancelTimers, offset, relay, show, state, stop]);
}

/**
 * The banner's notification and whether it is down, following the relay: a notification slides
 * down, a newer one first slides the shown one up, and each may close itself or open its link.
 */
function useBanner(
  relay: BannerRelay,
  handleOpenNotificationUrl: ActiveNotificationProps['handleOpenNotificationUrl'],
) {
  const [notification, setNotification] = useState<BannerNotification | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const motion = useBannerMotion();
  const { offset, runBar } = motion;
  const { timers, cancelTimers } = useBannerTimers();
  const state = useRef<BannerState>({ open: false, shown: undefined, arrival: 0 });
  const openLink = useRef(handleOpenNotificationUrl);
  openLink.current = handleOpenNotificationUrl;

  const dismiss = useCallback(() => {
    clearTimeout(timers.current.navigate);
    state.current.open = false;
    setOpen(false);
    slide(offset, HIDDEN);
  }, [offset, timers]);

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
        runBar(ms);
      }
      if (next.autoCloseSecs > 0) timers.current.close = setTimeout(dismiss, next.autoCloseSecs * 1000);
    },
    [activate, dismiss, offset, runBar, timers],
  );

  useArrivals(relay, state, show, motion, cancelTimers);

  return { notification, open, motion, activate, dismiss };
}

/** The banner's own button: its title and text, and the bar of the time left before its link opens. */
function BannerButton({
  notification,
  open,
  bar,
  barInverse,
  onPress,
  style,
}: {
  notification: BannerNotification;
  open: boolean;
  bar: Animated.Value;
  barInverse: Animated.Value;
  onPress: (event: GestureResponderEvent | undefined) => void;
  style: BannerStyle;
}) {
  const timed = notification.autoNavigateSecs > 0 && notification.link !== undefined;
  return (
    <Pressable
      accessibilityRole={notification.link !== undefined ? 'link' : 'button'}
      accessibilityLabel={`${notification.title}. ${notification.body}`}
      disabled={!open}
      onPress={onPress}
      {...(notification.link !== undefined && open ? enterPressesLink(onPress) : {})}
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
  );
}

/** The close button, lying over the content beside the banner's own button rather than in it. */
function BannerClose({ open, onPress, style }: { open: boolean; onPress: () => void; style: BannerStyle }) {
  const closeText = StyleSheet.flatten(style('notification2_dismissButtonText')) ?? {};
  return (
    <View pointerEvents="box-none" style={style('notification2_content')}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        disabled={!open}
        onPress={onPress}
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
  );
}

/**
 * The in-app banner for the notifications its relay passes on: it slides
 * down from the top edge, opens the notification's link on a tap, and can close itself or open the
 * link after the notification's number of seconds, with a bar for the time left. While the app is
 * out of sight the notification goes to the system's notifications instead (see `ActiveNotification`).
 */
export function NotificationBanner({ handleOpenNotificationUrl, relay }: NotificationBannerProps) {
  // Drawn again when the app changes: its global styles lie over the built-in group.
  useStore(appStore, (state) => state.app);
  const { notification, open, motion, activate, dismiss } = useBanner(relay, handleOpenNotificationUrl);
  if (!notification) return null;
  const sheet = getStyleManager().build(defaultLayers(zefra.notification), [], 'ActiveNotification');
  const style: BannerStyle = (name) => sheet.style(name) as StyleProp<ViewStyle & TextStyle>;
  return (
    <View pointerEvents="box-none" style={[styles.lane, { top: BANNER_TOP }]}>
      <Animated.View
        testID="active-notification"
        accessibilityRole="alert"
        aria-hidden={!open}
        style={[style('notification2_container'), { top: motion.offset, height: BANNER_HEIGHT }]}
      >
        <BannerButton
          notification={notification}
          open={open}
          bar={motion.bar}
          barInverse={motion.barInverse}
          onPress={activate}
          style={style}
        />
        <BannerClose open={open} onPress={dismiss} style={style} />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The banner slides within its lane, which hides it while it is up.
  lane: { position: 'absolute', left: 0, right: 0, height: BANNER_HEIGHT, overflow: 'hidden' },
});
