import { Component } from 'react';
import { StyleSheet, View } from 'react-native';
import { analyticsService } from '@/data/services/analyticsService';
import { EventEmitter } from '@/data/services/EventEmitter';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { collectionStore } from '@/data/stores/collection';
import { userSettingsStore } from '@/data/stores/userSettings';
import type { App } from '@/models';
import { BackHandler, type Subscription } from '@/platform/ui/back';
import { Linking } from '@/platform/ui/linking';
import { Navigator, type StackNavigator } from '@/platform/ui/navigator';
import { BUTTON_ITEMS, type DrawerSettings, NavItemDatasource, type ToolbarSettings } from '@/widgets/nav';
import type {
  Nav,
  NavigatorFocusEvents,
  NavigatorSceneHandle,
  SceneComponent,
  SceneRoute,
} from '@/widgets/nav/scene';
import { sceneRoutes } from '@/widgets/nav/sceneRoutes';
import { AppDrawer } from '../drawer/AppDrawer';
import { type AppLinkerEvents, appLinker, NAV_MODES } from '../links/AppLinker';

export interface NavigatorSceneProps {
  /** The root route's left toolbar item opens the side drawer. */
  rootLeftItemIsDrawer: boolean;
  /** The root route's left toolbar item when it is not the drawer (a `BUTTON_ITEMS` code). */
  rootLeftItem?: unknown;
  onRootLeftItem?: () => void;
  /** Told after every route gained focus. */
  onDidFocus?: (event: { route: SceneRoute }) => void;
}

interface State {
  app: App | null;
  language: string | null;
}

export const DRAWER_WIDTH = 300;

/** The root route of an app for a language: its root card or collection. */
export function initialRouteOf(app: App | null, language: string | null): SceneRoute | undefined {
  const ref = app?.rootItemRef(language);
  if (!ref || typeof ref.id !== 'string' || ref.id === '') return undefined;
  if (ref.type === 'card') return sceneRoutes.card(ref.id);
  if (ref.type === 'collection') return sceneRoutes.collection(ref.id);
  return undefined;
}

function rootKeyOf(app: App | null, language: string | null): string {
  return app?.rootItemRef(language)?.id ?? '';
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A route count from an event: a whole number, or a text of digits from a link. */
function countOf(value: unknown): number {
  const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isInteger(n) ? n : 1;
}

function inputsContain(route: SceneRoute, search: string): boolean {
  try {
    return (JSON.stringify(route.passProps ?? {}) ?? '').includes(search);
  } catch {
    return false;
  }
}

/** The background of the navigator and every route: the app theme's, else white. */
export function backgroundOf(app: App | null): string {
  return textOf(app?.appTheme.primaryBackgroundColor) ?? 'white';
}

/**
 * The app's one stack navigator. It performs the link dispatcher's navigation events, opens deep
 * links, takes the back button, frames every route with its toolbar (and the root route with the
 * side drawer), reports focused cards and collections to analytics and tells screens about focus.
 */
export class NavigatorScene extends Component<NavigatorSceneProps, State> implements NavigatorSceneHandle {
  static defaultProps = { rootLeftItemIsDrawer: true };

  override state: State = {
    app: appStore.getState().app,
    language: userSettingsStore.getState().preferredLanguage,
  };

  readonly navigatorEventEmitter = new EventEmitter<NavigatorFocusEvents>();
  private navigator: StackNavigator<SceneRoute> | null = null;
  private cleanups: Array<() => void> = [];
  private mounted = false;

  getNavigator(): StackNavigator<SceneRoute> | null {
    return this.navigator;
  }

  override componentDidMount(): void {
    this.mounted = true;
    const events = {
      navigate: this.onNavigate,
      navigateRoot: this.onNavigateRoot,
      navigateBack: this.onNavigateBack,
      navigateBacktrack: this.onNavigateBacktrack,
    };
    for (const [event, handler] of Object.entries(events)) {
      appLinker.on(event as keyof AppLinkerEvents, handler as never);
    }
    this.cleanups.push(() => {
      for (const [event, handler] of Object.entries(events)) {
        appLinker.off(event as keyof AppLinkerEvents, handler as never);
      }
    });
    this.cleanups.push(appStore.listen((state) => this.setState({ app: state.app })));
    this.cleanups.push(userSettingsStore.listen((state) => this.onLanguage(state.preferredLanguage)));
    const urls: Subscription = Linking.addEventListener('url', ({ url }) => this.openDeepLink(url));
    this.cleanups.push(() => urls.remove());
    const back = BackHandler.addEventListener('hardwareBackPress', this.onBackPress);
    this.cleanups.push(() => back.remove());
    Linking.getInitialURL().then(
      (url) => {
        if (url && this.mounted) this.openDeepLink(url);
      },
      (error: unknown) => console.warn('Could not read the launch link', error),
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private openDeepLink(url: string): void {
    appLinker.openLink(url);
  }

  private onLanguage(language: string | null): void {
    if (language === this.state.language) return;
    const { app } = this.state;
    const sameRoot = rootKeyOf(app, language) === rootKeyOf(app, this.state.language);
    this.setState({ language }, () => {
      // A new root item draws a fresh navigator; the same one is reset to it here.
      const route = initialRouteOf(this.state.app, language);
      if (sameRoot && route) this.navigator?.resetTo(route);
    });
  }

  private readonly onNavigate = ({ route, mode }: AppLinkerEvents['navigate']): void => {
    const navigator = this.navigator;
    if (!navigator) return;
    if (mode === NAV_MODES.REPLACE) {
      navigator.replace(route);
    } else if (mode === NAV_MODES.ROOT) {
      if (navigator.getCurrentRoutes().length < 2) {
        // Nothing stands above the root to replace: the route goes on top of it.
        navigator.push(route);
        return;
      }
      navigator.replaceAtIndex(route, 1, () => navigator.popToRoute(route));
    } else {
      navigator.push(route);
    }
  };

  private readonly onNavigateRoot = (): void => {
    this.navigator?.popToTop();
  };

  private readonly onNavigateBack = ({ count }: { count: unknown }): void => {
    const navigator = this.navigator;
    if (!navigator) return;
    const n = countOf(count);
    if (n > 1) {
      if (n >= navigator.getCurrentRoutes().length) navigator.popToTop();
      else navigator.popN(n);
    } else {
      navigator.pop();
    }
  };

  private readonly onNavigateBacktrack = ({ search }: { search: unknown }): void => {
    const navigator = this.navigator;
    if (!navigator) return;
    const text = textOf(search);
    const found = text
      ? navigator
          .getCurrentRoutes()
          .slice(1)
          .find((route) => inputsContain(route, text))
      : undefined;
    if (found) navigator.popToRoute(found);
    else navigator.popToTop();
  };

  private readonly onBackPress = (): boolean => {
    const navigator = this.navigator;
    if (!navigator || navigator.getCurrentRoutes().length <= 1) return false;
    navigator.pop();
    return true;
  };

  private readonly onWillFocus = (route: SceneRoute): void => {
    this.navigatorEventEmitter.emit('navigatorWillFocus', { route });
  };

  private readonly onDidFocus = (route: SceneRoute): void => {
    this.logView(route);
    this.navigatorEventEmitter.emit('navigatorDidFocus', { route });
    this.props.onDidFocus?.({ route });
  };

  private logView(route: SceneRoute): void {
    const props = route.passProps ?? {};
    const collectionId = textOf(props.collection_id) ?? textOf(props.collectionId);
    if (collectionId) {
      analyticsService.logViewCollection(
        collectionId,
        collectionStore.getState().getCollection(collectionId)?.name,
      );
    }
    const cardId = textOf(props.card_id) ?? textOf(props.cardId);
    if (cardId) analyticsService.logViewCard(cardId, cardStore.getState().getCard(cardId)?.name);
  }

  private readonly setNavigator = (navigator: StackNavigator<SceneRoute> | null): void => {
    this.navigator = navigator;
  };

  private datasourceFor(route: SceneRoute, isRoot: boolean): NavItemDatasource {
    const { rootLeftItemIsDrawer, rootLeftItem, onRootLeftItem } = this.props;
    const toolbar: ToolbarSettings = route.title !== undefined ? { title: route.title } : {};
    let drawer: DrawerSettings | null = null;
    if (!isRoot) {
      toolbar.leftItem = BUTTON_ITEMS.BACK;
      toolbar.onLeftItem = () => this.navigator?.pop();
    } else if (rootLeftItemIsDrawer) {
      toolbar.leftItem = BUTTON_ITEMS.MENU;
      const { app, language } = this.state;
      const items = app?.appDrawer(language)?.items;
      drawer = {
        leftNavItemToggle: true,
        drawerWidth: DRAWER_WIDTH,
        renderNavigationView: (controls) => (
          <AppDrawer {...controls} items={Array.isArray(items) ? items : []} navigator={this.navigator} />
        ),
      };
    } else {
      toolbar.leftItem = rootLeftItem;
      if (onRootLeftItem) toolbar.onLeftItem = onRootLeftItem;
    }
    return new NavItemDatasource(toolbar, drawer, { backgroundColor: backgroundOf(this.state.app) });
  }

  private readonly renderScene = (route: SceneRoute, navigator: StackNavigator<SceneRoute>) => {
    const isRoot = navigator.getCurrentRoutes()[0] === route;
    const nav: Nav = {
      navigator,
      navigatorScene: this,
      navigatorEventEmitter: this.navigatorEventEmitter,
      route,
      navItemDatasource: this.datasourceFor(route, isRoot),
    };
    if (typeof route.component !== 'function') return null;
    const Screen = route.component as SceneComponent;
    return <Screen {...route.passProps} style={styles.fill} nav={nav} />;
  };

  override render() {
    const { app, language } = this.state;
    const background = { backgroundColor: backgroundOf(app) };
    const route = initialRouteOf(app, language);
    if (!route) return <View testID="navigator-empty" style={[styles.fill, background]} />;
    return (
      <Navigator<SceneRoute>
        key={rootKeyOf(app, language)}
        ref={this.setNavigator}
        initialRoute={route}
        renderScene={this.renderScene}
        onWillFocus={this.onWillFocus}
        onDidFocus={this.onDidFocus}
        style={[styles.fill, background]}
      />
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
