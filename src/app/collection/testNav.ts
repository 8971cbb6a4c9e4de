import { EventEmitter } from '../../data/services/EventEmitter';
import { NavItemDatasource } from '../../widgets/nav';
import type { Nav, NavigatorFocusEvents, SceneRoute } from '../nav/nav';

/** A scene context for a screen drawn without a navigator; focus events are emitted by the test. */
export function testNav(
  route: SceneRoute,
): Nav & { navigatorEventEmitter: EventEmitter<NavigatorFocusEvents> } {
  const routes = [route];
  const navigator = {
    getCurrentRoutes: () => routes,
    push: (next: SceneRoute) => routes.push(next),
    pop: () => routes.pop(),
  } as unknown as Nav['navigator'];
  return {
    navigator,
    navigatorScene: { getNavigator: () => navigator },
    navigatorEventEmitter: new EventEmitter<NavigatorFocusEvents>(),
    route,
    navItemDatasource: new NavItemDatasource({ title: 'frame' }),
  };
}
