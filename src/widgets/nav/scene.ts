import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { EventEmitter } from '@/data/services/EventEmitter';
import type { StackNavigator } from '@/platform/ui/navigator';
import type { NavItemDatasource } from './NavItemDatasource';

/** A route of the app's navigator: the screen, its inputs and the toolbar title. */
export interface SceneRoute {
  component: unknown;
  passProps: Record<string, unknown>;
  title?: string;
}

/** The focus events of the navigator, each with the route concerned. */
export interface NavigatorFocusEvents {
  navigatorWillFocus: { route: SceneRoute };
  navigatorDidFocus: { route: SceneRoute };
}

export type NavigatorEventEmitter = EventEmitter<NavigatorFocusEvents>;

/** What the navigator scene offers the screens it draws. */
export interface NavigatorSceneHandle {
  getNavigator(): StackNavigator<SceneRoute> | null;
}

/** The scene context handed to every screen on the navigator. */
export interface Nav {
  navigator: StackNavigator<SceneRoute>;
  navigatorScene: NavigatorSceneHandle;
  navigatorEventEmitter: NavigatorEventEmitter;
  route: SceneRoute;
  navItemDatasource: NavItemDatasource;
}

/** The inputs of a screen on the navigator: its route's `passProps`, a full-screen style and `nav`. */
export interface SceneProps {
  nav: Nav;
  style?: StyleProp<ViewStyle>;
}

export type SceneComponent<P = Record<string, unknown>> = ComponentType<P & SceneProps>;

/** True when the route of a focus event is the screen's own. */
export function isFocusedRoute(nav: Nav, event: { route: SceneRoute } | undefined): boolean {
  return event !== undefined && event.route === nav.route;
}
