import {
  type Ref,
  type RefObject,
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from '@/data/flux';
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
import { WindowTitle } from '@/platform/ui/windowTitle';
import {
  BUTTON_ITEMS,
  type DrawerSettings,
  NavItemDatasource,
  SceneFailureBoundary,
  type ToolbarSettings,
} from '@/widgets/nav';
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
  /**
   * The launch link waits while this is true (the intro is deciding or showing), so that it opens
   * above the root the user ends up on, in the language chosen meanwhile.
   */
  holdLaunchLink?: boolean;
}

/** What a ref to the navigator scene receives: the navigator, and the focus events it tells screens. */
export interface NavigatorScene extends NavigatorSceneHandle {
  readonly navigatorEventEmitter: EventEmitter<NavigatorFocusEvents>;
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

type NavigatorRef = RefObject<StackNavigator<SceneRoute> | null>;

/** Performs the link dispatcher's navigation events on the navigator. */
function navigationHandlers(navigatorRef: NavigatorRef) {
  return {
    navigate: ({ route, mode }: AppLinkerEvents['navigate']): void => {
      const navigator = navigatorRef.current;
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
    },
    navigateRoot: (): void => {
      navigatorRef.current?.popToTop();
    },
    navigateBack: ({ count }: { count: unknown }): void => {
      const navigator = navigatorRef.current;
      if (!navigator) return;
      const n = countOf(count);
      if (n > 1) {
        if (n >= navigator.getCurrentRoutes().length) navigator.popToTop();
        else navigator.popN(n);
      } else {
        navigator.pop();
      }
    },
    navigateBacktrack: ({ search }: { search: unknown }): void => {
      const navigator = navigatorRef.current;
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
    },
  };
}

/** Follows the link dispatcher's navigation events, deep links and the back button while shown. */
function useNavigationEvents(navigatorRef: NavigatorRef): void {
  useLayoutEffect(() => {
    const cleanups: Array<() => void> = [];
    const events = navigationHandlers(navigatorRef);
    for (const [event, handler] of Object.entries(events)) {
      appLinker.on(event as keyof AppLinkerEvents, handler as never);
    }
    cleanups.push(() => {
      for (const [event, handler] of Object.entries(events)) {
        appLinker.off(event as keyof AppLinkerEvents, handler as never);
      }
    });
    const openDeepLink = (url: string) => appLinker.openLink(url);
    const urls: Subscription = Linking.addEventListener('url', ({ url }) => openDeepLink(url));
    cleanups.push(() => urls.remove());
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      const navigator = navigatorRef.current;
      if (!navigator || navigator.getCurrentRoutes().length <= 1) return false;
      navigator.pop();
      return true;
    });
    cleanups.push(() => back.remove());
    return () => {
      for (const cleanup of cleanups.splice(0)) cleanup();
    };
  }, [navigatorRef]);
}

/** Opens the link the app was launched with, once, as soon as it is no longer held. */
function useLaunchLink(held: boolean): void {
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (held || opened.current) return;
    let live = true;
    Linking.getInitialURL().then(
      (url) => {
        if (!live || opened.current) return;
        opened.current = true;
        if (url) appLinker.openLink(url);
      },
      (error: unknown) => console.warn('Could not read the launch link', error),
    );
    return () => {
      live = false;
    };
  }, [held]);
}

/**
 * The language the content is shown in: the preferred one, else the app's first language, which is
 * what a lookup without a language gives.
 */
function shownLanguageOf(app: App | null, language: string | null): string | null {
  if (language !== null) return language;
  const [first] = app?.languages ?? [];
  return typeof first === 'string' ? first : null;
}

/**
 * A language change: a new root item draws a fresh navigator (its key changes); the same root item
 * has the navigator reset to it here. Setting the preferred language to the one already shown (the
 * first language becoming the preferred one at the first start) changes nothing and keeps the stack.
 */
function useLanguageReset(navigatorRef: NavigatorRef, app: App | null, language: string | null): void {
  const shownLanguage = useRef(shownLanguageOf(app, language));
  useLayoutEffect(() => {
    const previous = shownLanguage.current;
    const shown = shownLanguageOf(app, language);
    if (previous === shown) return;
    shownLanguage.current = shown;
    const route = initialRouteOf(app, language);
    if (route && rootKeyOf(app, language) === rootKeyOf(app, previous)) navigatorRef.current?.resetTo(route);
  }, [navigatorRef, app, language]);
}

/** The name of the item a route shows, if the stores hold it. */
function itemNameOf(route: SceneRoute): string | undefined {
  const props = route.passProps ?? {};
  const collectionId = textOf(props.collection_id) ?? textOf(props.collectionId);
  if (collectionId) return textOf(collectionStore.getState().getCollection(collectionId)?.name);
  const cardId = textOf(props.card_id) ?? textOf(props.cardId);
  if (cardId) return textOf(cardStore.getState().getCard(cardId)?.name);
  return undefined;
}

/** The window's title for a shown route: the route's title or its item's name, else the app's name. */
export function windowTitleOf(route: SceneRoute, app: App | null): string {
  return textOf(route.title) ?? itemNameOf(route) ?? textOf(app?.name) ?? '';
}

function logView(route: SceneRoute): void {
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

interface FrameInputs extends NavigatorSceneProps {
  navigatorRef: NavigatorRef;
  app: App | null;
  language: string | null;
}

/** The toolbar (and, on the root route, the side drawer) that frames a route. */
function datasourceFor(route: SceneRoute, isRoot: boolean, inputs: FrameInputs): NavItemDatasource {
  const { rootLeftItemIsDrawer, rootLeftItem, onRootLeftItem, navigatorRef, app, language } = inputs;
  const toolbar: ToolbarSettings = route.title !== undefined ? { title: route.title } : {};
  const appName = textOf(app?.name);
  if (appName) toolbar.headingLabel = appName;
  let drawer: DrawerSettings | null = null;
  if (!isRoot) {
    toolbar.leftItem = BUTTON_ITEMS.BACK;
    toolbar.onLeftItem = () => navigatorRef.current?.pop();
  } else if (rootLeftItemIsDrawer) {
    toolbar.leftItem = BUTTON_ITEMS.MENU;
    const items = app?.appDrawer(language)?.items;
    drawer = {
      leftNavItemToggle: true,
      drawerWidth: DRAWER_WIDTH,
      renderNavigationView: (controls) => (
        <AppDrawer {...controls} items={Array.isArray(items) ? items : []} navigator={navigatorRef.current} />
      ),
    };
  } else {
    toolbar.leftItem = rootLeftItem;
    if (onRootLeftItem) toolbar.onLeftItem = onRootLeftItem;
  }
  return new NavItemDatasource(toolbar, drawer, { backgroundColor: backgroundOf(app) });
}

/**
 * The navigator's focus changes told on: will-focus to the screens; did-focus to analytics, the
 * window's title, the screens and the caller.
 */
function useFocusReports(handle: NavigatorScene, onDidFocus: NavigatorSceneProps['onDidFocus']) {
  const onDidFocusRef = useRef(onDidFocus);
  onDidFocusRef.current = onDidFocus;
  const onWillFocusRoute = useCallback(
    (route: SceneRoute) => handle.navigatorEventEmitter.emit('navigatorWillFocus', { route }),
    [handle],
  );
  const onDidFocusRoute = useCallback(
    (route: SceneRoute) => {
      logView(route);
      WindowTitle.setTitle(windowTitleOf(route, appStore.getState().app));
      handle.navigatorEventEmitter.emit('navigatorDidFocus', { route });
      onDidFocusRef.current?.({ route });
    },
    [handle],
  );
  return { onWillFocusRoute, onDidFocusRoute };
}

/** Draws a route's screen with its frame, inside the boundary that catches the screen's failure. */
function sceneRenderer(handle: NavigatorScene, frame: FrameInputs) {
  return (route: SceneRoute, navigator: StackNavigator<SceneRoute>) => {
    const isRoot = navigator.getCurrentRoutes()[0] === route;
    const nav: Nav = {
      navigator,
      navigatorScene: handle,
      navigatorEventEmitter: handle.navigatorEventEmitter,
      route,
      navItemDatasource: datasourceFor(route, isRoot, frame),
    };
    if (typeof route.component !== 'function') return null;
    const Screen = route.component as SceneComponent;
    return (
      <SceneFailureBoundary nav={nav}>
        <Screen {...route.passProps} style={styles.fill} nav={nav} />
      </SceneFailureBoundary>
    );
  };
}

/**
 * The app's one stack navigator. It performs the link dispatcher's navigation events, opens deep
 * links, takes the back button, frames every route with its toolbar (and the root route with the
 * side drawer), reports focused cards and collections to analytics and tells screens about focus.
 */
export function NavigatorScene({
  rootLeftItemIsDrawer = true,
  rootLeftItem,
  onRootLeftItem,
  onDidFocus,
  holdLaunchLink = false,
  ref,
}: NavigatorSceneProps & { ref?: Ref<NavigatorScene> }) {
  const app = useStore(appStore, (state) => state.app);
  const language = useStore(userSettingsStore, (state) => state.preferredLanguage);
  const navigatorRef = useRef<StackNavigator<SceneRoute> | null>(null);
  const handle = useMemo<NavigatorScene>(
    () => ({
      navigatorEventEmitter: new EventEmitter<NavigatorFocusEvents>(),
      getNavigator: () => navigatorRef.current,
    }),
    [],
  );
  useImperativeHandle(ref, () => handle, [handle]);
  useNavigationEvents(navigatorRef);
  useLaunchLink(holdLaunchLink);
  useLanguageReset(navigatorRef, app, language);

  const { onWillFocusRoute, onDidFocusRoute } = useFocusReports(handle, onDidFocus);

  const renderScene = sceneRenderer(handle, {
    rootLeftItemIsDrawer,
    rootLeftItem,
    onRootLeftItem,
    navigatorRef,
    app,
    language,
  });

  const background = { backgroundColor: backgroundOf(app) };
  const route = initialRouteOf(app, language);
  if (!route) return <View testID="navigator-empty" style={[styles.fill, background]} />;
  return (
    <Navigator<SceneRoute>
      key={rootKeyOf(app, language)}
      ref={navigatorRef}
      initialRoute={route}
      renderScene={renderScene}
      onWillFocus={onWillFocusRoute}
      onDidFocus={onDidFocusRoute}
      style={[styles.fill, background]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
