import { useEffect, useRef } from 'react';
import {
  Image,
  type ImageStyle,
  Pressable,
  ScrollView,
  type StyleProp,
  Text,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { useStore } from '@/data/flux';
import { assets } from '@/data/services/assets';
import { appStore } from '@/data/stores/app';
import { enterPressesLink } from '@/platform/ui/linkPress';
import type { StackNavigator } from '@/platform/ui/navigator';
import type { DrawerControls } from '@/widgets/nav';
import type { SceneRoute } from '@/widgets/nav/scene';
import { defaultLayers, getStyleManager, zefra } from '@/widgets/styles';
import { appLinker } from '../links/AppLinker';

export interface AppDrawerProps extends Partial<DrawerControls> {
  /** The drawer's entries: links with a `text` and an optional `icon`. */
  items: readonly unknown[];
  navigator: StackNavigator<SceneRoute> | null;
}

/** How long the drawer stays open after a tap, so the user sees the row answer. */
export const DRAWER_CLOSE_DELAY_MS = 500;

type Json = Record<string, unknown>;

interface DrawerEntry {
  link: Json;
  text: string;
  icon: { uri: string; width: number; height: number } | undefined;
}

const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function iconOf(value: unknown): DrawerEntry['icon'] {
  if (!isRecord(value) || typeof value.image !== 'string' || value.image === '') return undefined;
  const size = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 24);
  return { uri: assets.url(value.image), width: size(value.width), height: size(value.height) };
}

/** The entries that can be shown: records with a text, for actions this build offers. */
export function drawerEntries(items: readonly unknown[]): DrawerEntry[] {
  return items.filter(isRecord).flatMap((item) => {
    if (typeof item.text !== 'string' || item.text === '') return [];
    return [{ link: item, text: item.text, icon: iconOf(item.icon) }];
  });
}

/**
 * The side drawer of the root screen: one row per entry, each opening its link and closing the
 * drawer half a second later. Styled by the app's `drawer` styles over the built-in ones.
 */
export function AppDrawer({ items, closeDrawerFn }: AppDrawerProps) {
  // Drawn again when the app (and so its styles) changes.
  useStore(appStore, (state) => state.app);
  const sheet = getStyleManager().build(defaultLayers(zefra.drawer), [], 'app_drawer');
  const style = <S,>(name: string) => sheet.style(name) as StyleProp<S>;
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  const entries = drawerEntries(items);
  if (entries.length === 0) return <View testID="app-drawer" style={style<ViewStyle>('drawer_layout')} />;
  return (
    <ScrollView testID="app-drawer" style={style<ViewStyle>('drawer_layout')}>
      {entries.map((entry, index) => {
        if ('noop' in entry.link) {
          // A line that opens nothing (the guide's version, say) is shown as text, not as a control.
          return (
            <View
              // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id and keep their order
              key={index}
              testID="app-drawer-text"
              style={[
                style<ViewStyle>('drawer_item_touchable'),
                { flexDirection: 'row', alignItems: 'center' },
              ]}
            >
              {entry.icon ? <DrawerIcon icon={entry.icon} /> : null}
              <Text style={style<TextStyle>('drawer_item_text')}>{entry.text}</Text>
            </View>
          );
        }
        const isLink = typeof entry.link.app !== 'string';
        const open = () => {
          appLinker.openLink(entry.link);
          if (!closeDrawerFn) return;
          clearTimeout(closeTimer.current);
          closeTimer.current = setTimeout(closeDrawerFn, DRAWER_CLOSE_DELAY_MS);
        };
        return (
          <Pressable
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id and keep their order
            key={index}
            accessibilityRole={isLink ? 'link' : 'button'}
            accessibilityLabel={entry.text}
            style={[
              style<ViewStyle>('drawer_item_touchable'),
              { flexDirection: 'row', alignItems: 'center' },
            ]}
            onPress={open}
            {...(isLink ? enterPressesLink(open) : {})}
          >
            {entry.icon ? <DrawerIcon icon={entry.icon} /> : null}
            <Text style={style<TextStyle>('drawer_item_text')}>{entry.text}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

function DrawerIcon({ icon }: { icon: NonNullable<DrawerEntry['icon']> }) {
  return (
    <Image
      source={{ uri: icon.uri }}
      resizeMode="contain"
      style={{ width: icon.width, height: icon.height, marginRight: 10 } as StyleProp<ImageStyle>}
      accessibilityIgnoresInvertColors
    />
  );
}
