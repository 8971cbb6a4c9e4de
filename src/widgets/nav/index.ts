import { NavContent } from './NavContent';
import { NavItem } from './NavItem';
import { NavItemDatasource } from './NavItemDatasource';
import { NavToolbar } from './NavToolbar';

export { bookmarkAction, bookmarkIcon } from './bookmarkAction';
export {
  BUTTON_ICONS,
  BUTTON_ITEMS,
  type ButtonItem,
  iconFor,
  TOOLBAR_HEIGHT,
  UNUSEABLE_SCREEN_INSET_BOTTOM,
} from './constants';
export { MissingItem, type MissingItemProps, SceneFailureBoundary } from './MissingItem';
export { NavContent, type NavContentProps } from './NavContent';
export { NavItem, type NavItemHandle, type NavItemProps } from './NavItem';
export {
  type ContentSettings,
  type DrawerControls,
  type DrawerSettings,
  type GradientSetting,
  NavItemDatasource,
  type SceneSettings,
  type ToolbarAction,
  type ToolbarActionGenerator,
  type ToolbarSettings,
} from './NavItemDatasource';
export { NavToolbar, type NavToolbarProps, toolbarLogo } from './NavToolbar';
export { NO_APP_THEME, type ToolbarTheme, toolbarThemeOf, useToolbarTheme } from './theme';

/** The navigation frame as the view kit exposes it. */
export const Nav = { NavToolbar, NavContent, NavItem, NavItemDatasource };
