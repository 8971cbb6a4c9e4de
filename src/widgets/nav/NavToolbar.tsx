/*
 * Merges a screen's toolbar inputs with the app theme and draws the platform Toolbar in a banner
 * at the top of the screen. The merged tint and gradient first go through readableToolbarColours;
 * its result colours the bar and title and also feeds the status bar. Actions go down as plain
 * drawing data, and a tap comes back as an index that is resolved against the original list.
 */
import { type ImageSourcePropType, StyleSheet, View } from 'react-native';
import { isTablet } from '@/data/config/deviceType';
import { darken } from '@/platform/ui/colour';
import { LinearGradient } from '@/platform/ui/gradient/LinearGradient';
import { useStatusBarColour } from '@/platform/ui/statusBar/StatusBarColour';
import { Toolbar, type ToolbarIcon, type ToolbarProps } from '@/platform/ui/toolbar';
import toolbarLogoPhone from '~/assets/images/toolbar_logo_android_phone.png?no-inline';
import toolbarLogoTablet from '~/assets/images/toolbar_logo_android_tablet.png';
import { BUTTON_ITEMS, iconFor, TOOLBAR_HEIGHT } from './constants';
import type { GradientSetting, ToolbarAction } from './NavItemDatasource';
import { readableToolbarColours, useToolbarTheme } from './theme';

/**
 * Title and actions are redeclared: the title becomes optional, and the actions carry their own
 * onSelected callbacks, which the platform toolbar does not receive.
 */
export interface NavToolbarProps extends Omit<ToolbarProps, 'actions' | 'title'> {
  barTint?: string;
  barGradient?: GradientSetting;
  tint?: string;
  title?: string;
  leftItem?: unknown;
  onLeftItem?: () => void;
  actions?: ToolbarAction[];
  showLogo?: boolean;
}

/**
 * As a type guard it lets the code below use start and end as plain strings once drawGradient is
 * true.
 */
const hasBoth = (
  g: GradientSetting | undefined,
): g is Required<Pick<GradientSetting, 'start' | 'end'>> & GradientSetting => Boolean(g?.start && g?.end);

/** The logo image of the toolbar for this device. */
export function toolbarLogo(): ImageSourcePropType {
  return { uri: isTablet ? toolbarLogoTablet : toolbarLogoPhone };
}

/** A screen's action as the bar draws it: its title, and its icon when it has one. */
function toolbarAction(action: NonNullable<NavToolbarProps['actions']>[number]) {
  // Optional keys are left out rather than set to undefined. The callback is not copied, since
  // taps are reported by position.
  return {
    title: action.title,
    ...(action.show !== undefined ? { show: action.show } : {}),
    ...(action.pressed !== undefined ? { pressed: action.pressed } : {}),
    ...(iconFor(action.icon) !== undefined ? { icon: iconFor(action.icon) as ToolbarIcon } : {}),
  };
}

/**
 * The app bar of a screen, themed by the app's toolbar theme; an input overrides the theme only
 * when it is truthy. Only `NavItem` draws it.
 */
export function NavToolbar({
  barTint,
  barGradient,
  tint,
  title,
  leftItem,
  onLeftItem,
  actions = [],
  showLogo,
  style,
  ...rest
}: NavToolbarProps) {
  const theme = useToolbarTheme();
  // The gradient is chosen as a whole, not per colour: an input with only a start still displaces
  // a complete theme gradient, and then no gradient is drawn.
  const gradient = barGradient || theme.barGradient;
  const drawGradient = hasBoth(gradient);
  // The gradient's ends are passed along because, when one is drawn, they and not the tint are
  // what the title has to be read against.
  const { barTint: tintColour, tint: titleColour } = readableToolbarColours(
    barTint || theme.barTint,
    drawGradient ? [gradient.start, gradient.end] : undefined,
    tint || theme.tint,
  );
  const logo = showLogo || theme.showLogo;

  // A plain bar gives a darker shade, such as #336699 to #24476b; with a gradient the tint is
  // passed on as it is.
  useStatusBarColour(drawGradient ? tintColour : tintColour ? darken(tintColour, 0.3) : undefined);

  // The end points run opposite to those in NavContent: the start colour lies at the right, or at
  // the bottom when vertical.
  const horizontal = gradient?.direction === 'horizontal';
  return (
    <>
      {drawGradient ? (
        <LinearGradient
          testID="toolbar-gradient"
          colors={[gradient.start, gradient.end]}
          start={horizontal ? { x: 1, y: 0.5 } : { x: 0.5, y: 1 }}
          end={horizontal ? { x: 0, y: 0.5 } : { x: 0.5, y: 0 }}
          style={styles.area}
        />
      ) : null}
      {/* The screen's banner landmark, so that its title lies in a landmark as its content does. */}
      <View style={styles.area} role="banner">
        <Toolbar
          {...rest}
          style={[styles.bar, { backgroundColor: drawGradient ? 'transparent' : tintColour }, style]}
          title={title ?? ''}
          titleColor={titleColour}
          navIcon={iconFor(leftItem) as ToolbarIcon | undefined}
          {...(onLeftItem ? { onIconClicked: onLeftItem } : {})}
          {...(logo ? { logo: toolbarLogo() } : {})}
          actions={actions.map(toolbarAction)}
          onActionSelected={(index) => {
            // The drawn actions are mapped one to one from this list, so the index fits. Filtering
            // or sorting in only one of the two places would call the wrong action.
            const action = actions[index];
            action?.onSelected?.(action, index);
          }}
        />
      </View>
    </>
  );
}

NavToolbar.BUTTON_ITEMS = BUTTON_ITEMS;

/**
 * The gradient and the banner share the area style and overlap exactly; the banner comes later in
 * the tree and so lies on top. The zIndex lifts both above the content, which NavItem renders
 * after them.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', top: 0, left: 0, right: 0, height: TOOLBAR_HEIGHT, zIndex: 1 },
  bar: { height: TOOLBAR_HEIGHT },
});
