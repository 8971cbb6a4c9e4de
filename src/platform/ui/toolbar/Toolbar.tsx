import type { ReactNode } from 'react';
import {
  Image,
  type ImageSourcePropType,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { Icon, isGlyphName } from '../icons';

/** A glyph of the app's icon set by name, or an image. */
export type ToolbarIcon = string | ImageSourcePropType;

export interface ToolbarActionItem {
  title: string;
  icon?: ToolbarIcon;
  /** "always": on the bar. Actions are always placed on the bar here; no overflow menu. */
  show?: 'always' | 'ifRoom' | 'never' | string;
  /** A toggle's state; absent for an action that is no toggle. */
  pressed?: boolean;
}

export interface ToolbarProps extends ViewProps {
  title?: string;
  /** The heading's name for screen readers while the title is empty. */
  headingLabel?: string;
  titleColor?: string;
  navIcon?: ToolbarIcon;
  onIconClicked?: () => void;
  logo?: ImageSourcePropType;
  actions?: ToolbarActionItem[];
  onActionSelected?: (index: number) => void;
  style?: StyleProp<ViewStyle>;
}

function isImageSource(value: unknown): value is ImageSourcePropType {
  if (Array.isArray(value)) return value.length > 0 && value.every(isImageSource);
  return typeof value === 'object' && value !== null && typeof (value as { uri?: unknown }).uri === 'string';
}

/**
 * The drawing of an icon: a glyph by name, an image by address or source record; anything else
 * (numbers included: images here are addresses, not packaged asset ids) draws nothing.
 */
/** What the navigation button does, for screen readers: its glyph says it. */
const NAV_ICON_LABELS: Readonly<Record<string, string>> = {
  ic_menu_white_24dp: 'Menu',
  ic_arrow_back_white_24dp: 'Back',
  ic_close_white_24dp: 'Close',
  ic_exit_to_app_white_24dp: 'Quit',
  ic_exit_to_app_reversed_white_24dp: 'Quit',
};

function navIconLabel(icon: unknown): string {
  return typeof icon === 'string' && Object.hasOwn(NAV_ICON_LABELS, icon)
    ? NAV_ICON_LABELS[icon]!
    : 'Navigate';
}

function iconView(icon: unknown, label: string, color: string): ReactNode {
  if (isGlyphName(icon)) return <Icon name={icon} color={color} accessibilityLabel={label} />;
  const source = typeof icon === 'string' && icon !== '' ? { uri: icon } : icon;
  if (!isImageSource(source)) return null;
  return <Image accessibilityLabel={label} source={source} style={styles.iconImage} resizeMode="contain" />;
}

/** One action of the bar: its icon, or its title in capitals when it has none. */
function ToolbarActionButton({
  action,
  color,
  onPress,
}: {
  action: NonNullable<ToolbarProps['actions']>[number];
  color: string;
  onPress: () => void;
}) {
  const icon = iconView(action.icon, action.title, color);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.title}
      {...(action.pressed !== undefined ? { 'aria-pressed': action.pressed } : {})}
      style={icon ? styles.actionIcon : styles.actionText}
      onPress={onPress}
    >
      {icon ?? <Text style={[styles.actionLabel, { color }]}>{(action.title ?? '').toUpperCase()}</Text>}
    </Pressable>
  );
}

/**
 * The app bar: navigation icon on the left, logo, title, then the actions on the right (an action
 * without an icon shows its title). The background is the `style`'s.
 */
export function Toolbar({
  title,
  headingLabel,
  titleColor = '#FFFFFF',
  navIcon,
  onIconClicked,
  logo,
  actions = [],
  onActionSelected,
  style,
  ...rest
}: ToolbarProps) {
  const navIconView = iconView(navIcon, navIconLabel(navIcon), titleColor);
  return (
    <View accessibilityRole="toolbar" {...rest} style={[styles.bar, style]}>
      {navIconView ? (
        <Pressable
          accessibilityRole="button"
          testID="toolbar-nav-icon"
          style={styles.navButton}
          onPress={onIconClicked}
        >
          {navIconView}
        </Pressable>
      ) : (
        <View style={styles.inset} />
      )}
      {logo ? <Image testID="toolbar-logo" source={logo} style={styles.logo} resizeMode="contain" /> : null}
      <Text
        numberOfLines={1}
        style={[styles.title, { color: titleColor }]}
        accessibilityRole="header"
        {...(!title && headingLabel ? { accessibilityLabel: headingLabel } : {})}
      >
        {title ?? ''}
      </Text>
      <View style={styles.actions}>
        {actions.map((action, index) => (
          <ToolbarActionButton
            // biome-ignore lint/suspicious/noArrayIndexKey: actions are identified by their position
            key={index}
            action={action}
            color={titleColor}
            onPress={() => onActionSelected?.(index)}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 56, flexDirection: 'row', alignItems: 'center' },
  navButton: { width: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  inset: { width: 16 },
  iconImage: { width: 24, height: 24 },
  logo: { height: 40, width: 80, marginRight: 8 },
  title: { flex: 1, fontSize: 20, fontWeight: '600', fontFamily: 'Source Sans Pro' },
  actions: { flexDirection: 'row', alignItems: 'center', paddingRight: 4 },
  actionIcon: { width: 48, height: 56, alignItems: 'center', justifyContent: 'center' },
  actionText: { height: 56, paddingHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
  actionLabel: { fontSize: 14, fontWeight: '600' },
});
