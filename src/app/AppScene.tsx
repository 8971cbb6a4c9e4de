import {
  type Ref,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { useStore } from '@/data/flux';
import { appServices } from '@/data/services/appServiceHooks';
import { assets } from '@/data/services/assets';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { collectionStore } from '@/data/stores/collection';
import type { App } from '@/models';
import { loadScriptEngineSoon } from '@/platform/script';
import { idle } from '@/platform/ui/idle';
import { lazyView } from '@/platform/ui/lazyView';
import { BUTTON_ITEMS, TOOLBAR_HEIGHT } from '@/widgets/nav';
import type { SceneRoute } from '@/widgets/nav/scene';
import { sceneRoutes } from '@/widgets/nav/sceneRoutes';
import { BookmarksModalScene } from './bookmarks/BookmarksModalScene';
import { introMayShow } from './intro/introDue';
import { type AppLinkerEvents, appLinker, type Link } from './links/AppLinker';
import { DraggableButton } from './nav/DraggableButton';
import { NavigatorScene } from './nav/NavigatorScene';
import { ActiveNotification } from './overlays/ActiveNotification';
import { AssetFetchModal } from './overlays/AssetFetchModal';
import { PreferencesModalScene } from './preferences/PreferencesModalScene';

/** The intro's code (tour and setup) loads only when one of them may be due. */
const IntroModal = lazyView(
  () =>
    import('./intro/IntroModal').then(
      (module) => module.IntroModal,
      (error: unknown) => {
        // Without its code the intro is left out this run; the app goes on as after it.
        console.warn('The intro could not be loaded', error);
        return IntroLeftOut;
      },
    ),
  { loading: null },
);

function IntroLeftOut({ onSettled }: { onSettled?: () => void }) {
  useEffect(() => onSettled?.(), [onSettled]);
  return null;
}

export interface AppSceneProps {
  /** The root route's left toolbar item quits the app instead of opening the drawer. */
  showDrawerAsQuit: boolean;
  onQuit?: (event?: unknown) => void;
}

/** Where the floating button stands and how it looks, as the app gave it at start. */
interface FloatingButtonPlacement {
  icon: string | undefined;
  size: number;
  x: number;
  y: number;
}

/** What the app scene lets its owner reach. */
export interface AppSceneHandle {
  /** Which modals are open, and whether the floating button shows. */
  readonly state: { preferencesOpen: boolean; bookmarksOpen: boolean; floatingButtonEnabled: boolean };
  /** A release of the floating button at a point: a tap (close to the previous release) opens its link. */
  handleFloatingButtonRelease(x: number, y: number): void;
}

/** The handle a ref to the app scene receives. */
export type AppScene = AppSceneHandle;

/** A release closer than this to the previous one, in both directions, counts as a tap. */
export const TAP_SLOP = 15;
const FLOATING_BUTTON_LAYER = 999;
const DEFAULT_FLOATING_BUTTON_SIZE = 64;

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function numberOf(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function floatingButtonOf(app: App | null | undefined): Record<string, unknown> | undefined {
  return app ? recordOf(app.getValue('floating_button')) : undefined;
}

function isLink(value: unknown): value is Link {
  return typeof value === 'string' || recordOf(value) !== undefined;
}

/** Whether the item of a focused route lets the floating button show; undefined leaves it as it is. */
export function floatingButtonShownFor(app: App | null, route: SceneRoute | undefined): boolean | undefined {
  if (!floatingButtonOf(app)) return false;
  const props = route?.passProps;
  if (!props) return false;
  const allows = (item: { getValue(key: string): unknown } | null) =>
    item !== null && item.getValue('floating_button_enabled') !== false;
  if (typeof props.cardId === 'string') return allows(cardStore.getState().getCard(props.cardId));
  if (typeof props.collectionId === 'string') {
    return allows(collectionStore.getState().getCollection(props.collectionId));
  }
  return undefined;
}

function placementOf(app: App | null): FloatingButtonPlacement {
  const button = floatingButtonOf(app);
  const icon = button?.icon;
  return {
    icon: typeof icon === 'string' && icon !== '' ? icon : undefined,
    size: numberOf(button?.size, DEFAULT_FLOATING_BUTTON_SIZE),
    x: button ? Dimensions.get('window').width - numberOf(button.x, 0) : 0,
    y: button ? numberOf(button.y, 0) + TOOLBAR_HEIGHT - 64 : 0,
  };
}

/** The root toolbar item: the app's drawer link, quitting, or the side drawer. */
function rootLeftItemOf(
  app: App | null,
  showDrawerAsQuit: boolean,
  onQuit: (() => void) | undefined,
): { rootLeftItemIsDrawer: boolean; rootLeftItem?: unknown; onRootLeftItem?: () => void } {
  if (app && isLink(app.getValue('app_drawer_link'))) {
    return { rootLeftItemIsDrawer: false, rootLeftItem: BUTTON_ITEMS.MENU, onRootLeftItem: openDrawerLink };
  }
  if (showDrawerAsQuit) {
    return {
      rootLeftItemIsDrawer: false,
      rootLeftItem: BUTTON_ITEMS.EXIT_TO_APP_REVERSED,
      onRootLeftItem: () => onQuit?.(),
    };
  }
  return { rootLeftItemIsDrawer: true };
}

function openDrawerLink(): void {
  const link = appStore.getState().app?.getValue('app_drawer_link');
  if (isLink(link)) appLinker.openLink(link);
}

/** Opens the preferences and the bookmarks on their links; any navigation closes both. */
function useModals() {
  const [preferencesOpen, setPreferencesOpen] = useState(false);
  const [bookmarksOpen, setBookmarksOpen] = useState(false);
  useLayoutEffect(() => {
    const closeModals = () => {
      setPreferencesOpen(false);
      setBookmarksOpen(false);
    };
    const handlers: Partial<{ [E in keyof AppLinkerEvents]: (payload: AppLinkerEvents[E]) => void }> = {
      preferences: () => setPreferencesOpen(true),
      bookmarks: () => setBookmarksOpen(true),
      navigate: closeModals,
      navigateRoot: closeModals,
      navigateBack: closeModals,
      navigateBacktrack: closeModals,
    };
    for (const [event, handler] of Object.entries(handlers)) {
      appLinker.on(event as keyof AppLinkerEvents, handler as never);
    }
    return () => {
      for (const [event, handler] of Object.entries(handlers)) {
        appLinker.off(event as keyof AppLinkerEvents, handler as never);
      }
    };
  }, []);
  return { preferencesOpen, setPreferencesOpen, bookmarksOpen, setBookmarksOpen };
}

/**
 * Whether the floating button shows (it follows the focused route's item), and its releases: a
 * release close to the previous one is a tap that opens the app's floating button link.
 */
function useFloatingButton() {
  const [floatingButtonEnabled, setFloatingButtonEnabled] = useState(false);
  const lastRelease = useRef({ x: 0, y: 0 });

  const onDidFocus = useCallback(({ route }: { route: SceneRoute }): void => {
    const shown = floatingButtonShownFor(appStore.getState().app, route);
    if (shown !== undefined) setFloatingButtonEnabled(shown);
  }, []);

  const handleFloatingButtonRelease = useCallback((x: number, y: number): void => {
    const previous = lastRelease.current;
    if (Math.abs(x - previous.x) < TAP_SLOP && Math.abs(y - previous.y) < TAP_SLOP) {
      const link = floatingButtonOf(appStore.getState().app)?.link;
      if (isLink(link)) appLinker.openLink(link);
    }
    lastRelease.current = { x, y };
  }, []);

  return { floatingButtonEnabled, onDidFocus, handleFloatingButtonRelease };
}

/** Whether the intro may show this run, and whether it has settled (the launch link waits for it). */
function useIntroSettled() {
  const [introDue] = useState(introMayShow);
  const [introSettled, setIntroSettled] = useState(!introDue);
  const onIntroSettled = useCallback(() => setIntroSettled(true), []);
  return { introDue, introSettled, onIntroSettled };
}

/**
 * The root screen of a loaded app: the navigator, and above it the floating link button and the
 * modals and overlays that stay mounted for the whole run.
 */
export function AppScene({ showDrawerAsQuit, onQuit, ref }: AppSceneProps & { ref?: Ref<AppSceneHandle> }) {
  // The root toolbar item follows the current app; the floating button stays as the app first placed it.
  const app = useStore(appStore, (state) => state.app);
  const [button] = useState(() => placementOf(appStore.getState().app));
  const { preferencesOpen, setPreferencesOpen, bookmarksOpen, setBookmarksOpen } = useModals();
  const { floatingButtonEnabled, onDidFocus, handleFloatingButtonRelease } = useFloatingButton();
  // The launch link opens once the intro has nothing (more) to show.
  const { introDue, introSettled, onIntroSettled } = useIntroSettled();

  useLayoutEffect(() => {
    appServices.current.orientation.clearLocks();
  }, []);

  // The script interpreter loads once the first screen is painted; the items waiting for their
  // visibility scripts join it then.
  useEffect(loadScriptEngineSoon, []);
  // Once the first screen and its images are in and nothing else is going on, the screens' code
  // loads, so that a card opens without a wait.
  useEffect(() => idle.afterImages(() => sceneRoutes.prefetch()), []);

  useImperativeHandle(
    ref,
    () => ({
      state: { preferencesOpen, bookmarksOpen, floatingButtonEnabled },
      handleFloatingButtonRelease,
    }),
    [preferencesOpen, bookmarksOpen, floatingButtonEnabled, handleFloatingButtonRelease],
  );

  const icon = button.icon ? assets.url(button.icon) : undefined;
  return (
    <View style={styles.fill} testID="app-scene">
      <NavigatorScene
        {...rootLeftItemOf(app, showDrawerAsQuit, onQuit)}
        onDidFocus={onDidFocus}
        holdLaunchLink={!introSettled}
      />
      {floatingButtonEnabled ? (
        <DraggableButton
          x={button.x}
          y={button.y}
          z={FLOATING_BUTTON_LAYER}
          imageSource={icon ? { uri: icon } : undefined}
          size={button.size}
          onRelease={handleFloatingButtonRelease}
        />
      ) : null}
      <BookmarksModalScene isOpen={bookmarksOpen} onDismiss={() => setBookmarksOpen(false)} />
      <PreferencesModalScene isOpen={preferencesOpen} onDismiss={() => setPreferencesOpen(false)} />
      <ActiveNotification handleOpenNotificationUrl={(_event, link) => appLinker.openLink(link)} />
      {introDue ? <IntroModal onSettled={onIntroSettled} onLeave={onQuit} /> : null}
      <AssetFetchModal />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
