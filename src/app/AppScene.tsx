import { Component } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { appServices } from '@/data/services/appServiceHooks';
import { assets } from '@/data/services/assets';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { collectionStore } from '@/data/stores/collection';
import type { App } from '@/models';
import { BUTTON_ITEMS, TOOLBAR_HEIGHT } from '@/widgets/nav';
import type { SceneRoute } from '@/widgets/nav/scene';
import { BookmarksModalScene } from './bookmarks/BookmarksModalScene';
import { IntroModal } from './intro/IntroModal';
import { type AppLinkerEvents, appLinker, type Link } from './links/AppLinker';
import { DraggableButton } from './nav/DraggableButton';
import { NavigatorScene } from './nav/NavigatorScene';
import { ActiveNotification } from './overlays/ActiveNotification';
import { AssetFetchModal } from './overlays/AssetFetchModal';
import { PreferencesModalScene } from './preferences/PreferencesModalScene';

export interface AppSceneProps {
  /** The root route's left toolbar item quits the app instead of opening the drawer. */
  showDrawerAsQuit: boolean;
  onQuit?: (event?: unknown) => void;
}

interface State {
  preferencesOpen: boolean;
  bookmarksOpen: boolean;
  floatingButtonEnabled: boolean;
  posX: number;
  posY: number;
  floatingButtonIcon: string | undefined;
  floatingButtonSize: number;
  buttonX: number;
  buttonY: number;
}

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

function initialState(): State {
  const button = floatingButtonOf(appStore.getState().app);
  const icon = button?.icon;
  return {
    preferencesOpen: false,
    bookmarksOpen: false,
    floatingButtonEnabled: false,
    posX: 0,
    posY: 0,
    floatingButtonIcon: typeof icon === 'string' && icon !== '' ? icon : undefined,
    floatingButtonSize: numberOf(button?.size, DEFAULT_FLOATING_BUTTON_SIZE),
    buttonX: button ? Dimensions.get('window').width - numberOf(button.x, 0) : 0,
    buttonY: button ? numberOf(button.y, 0) + TOOLBAR_HEIGHT - 64 : 0,
  };
}

/**
 * The root screen of a loaded app: the navigator, and above it the floating link button and the
 * modals and overlays that stay mounted for the whole run.
 */
export class AppScene extends Component<AppSceneProps, State> {
  override state: State = initialState();
  private cleanups: Array<() => void> = [];

  override componentDidMount(): void {
    const closeModals = () => this.setState({ preferencesOpen: false, bookmarksOpen: false });
    const handlers: Partial<{ [E in keyof AppLinkerEvents]: (payload: AppLinkerEvents[E]) => void }> = {
      preferences: () => this.setState({ preferencesOpen: true }),
      bookmarks: () => this.setState({ bookmarksOpen: true }),
      navigate: closeModals,
      navigateRoot: closeModals,
      navigateBack: closeModals,
      navigateBacktrack: closeModals,
    };
    for (const [event, handler] of Object.entries(handlers)) {
      appLinker.on(event as keyof AppLinkerEvents, handler as never);
    }
    this.cleanups.push(() => {
      for (const [event, handler] of Object.entries(handlers)) {
        appLinker.off(event as keyof AppLinkerEvents, handler as never);
      }
    });
    // The root toolbar item and the floating button's link follow the current app.
    this.cleanups.push(appStore.listen(() => this.forceUpdate()));
    appServices.current.orientation.clearLocks();
  }

  override componentWillUnmount(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private readonly onDidFocus = ({ route }: { route: SceneRoute }): void => {
    const shown = floatingButtonShownFor(appStore.getState().app, route);
    if (shown !== undefined && shown !== this.state.floatingButtonEnabled) {
      this.setState({ floatingButtonEnabled: shown });
    }
  };

  /** A release of the floating button: a tap (close to the previous release) opens its link. */
  readonly handleFloatingButtonRelease = (x: number, y: number): void => {
    const { posX, posY } = this.state;
    if (Math.abs(x - posX) < TAP_SLOP && Math.abs(y - posY) < TAP_SLOP) {
      const link = floatingButtonOf(appStore.getState().app)?.link;
      if (isLink(link)) appLinker.openLink(link);
    }
    this.setState({ posX: x, posY: y });
  };

  private readonly onDrawerLink = (): void => {
    const link = appStore.getState().app?.getValue('app_drawer_link');
    if (isLink(link)) appLinker.openLink(link);
  };

  private readonly onQuitPressed = (): void => {
    this.props.onQuit?.();
  };

  private rootLeftItem(): {
    rootLeftItemIsDrawer: boolean;
    rootLeftItem?: unknown;
    onRootLeftItem?: () => void;
  } {
    const app = appStore.getState().app;
    if (app && isLink(app.getValue('app_drawer_link'))) {
      return {
        rootLeftItemIsDrawer: false,
        rootLeftItem: BUTTON_ITEMS.MENU,
        onRootLeftItem: this.onDrawerLink,
      };
    }
    if (this.props.showDrawerAsQuit) {
      return {
        rootLeftItemIsDrawer: false,
        rootLeftItem: BUTTON_ITEMS.EXIT_TO_APP_REVERSED,
        onRootLeftItem: this.onQuitPressed,
      };
    }
    return { rootLeftItemIsDrawer: true };
  }

  override render() {
    const { floatingButtonEnabled, floatingButtonIcon, floatingButtonSize, buttonX, buttonY } = this.state;
    const icon = floatingButtonIcon ? assets.url(floatingButtonIcon) : undefined;
    return (
      <View style={styles.fill} testID="app-scene">
        <NavigatorScene {...this.rootLeftItem()} onDidFocus={this.onDidFocus} />
        {floatingButtonEnabled ? (
          <DraggableButton
            x={buttonX}
            y={buttonY}
            z={FLOATING_BUTTON_LAYER}
            imageSource={icon ? { uri: icon } : undefined}
            size={floatingButtonSize}
            onRelease={this.handleFloatingButtonRelease}
          />
        ) : null}
        <BookmarksModalScene
          isOpen={this.state.bookmarksOpen}
          onDismiss={() => this.setState({ bookmarksOpen: false })}
        />
        <PreferencesModalScene
          isOpen={this.state.preferencesOpen}
          onDismiss={() => this.setState({ preferencesOpen: false })}
        />
        <ActiveNotification handleOpenNotificationUrl={(_event, link) => appLinker.openLink(link)} />
        <IntroModal />
        <AssetFetchModal />
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
