import { type ComponentType, PureComponent } from 'react';
import { type GestureResponderEvent, StyleSheet, View } from 'react-native';
import { flux } from '@/data/flux';
import { CollectionItemList } from '@/data/services/collectionItemList';
import { ProcessorContext } from '@/data/services/processorContext';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { collectionActions, collectionStore } from '@/data/stores/collection';
import { geolocationStore } from '@/data/stores/geolocation';
import { iBeaconStore } from '@/data/stores/ibeacon';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { type Collection, CollectionDisplay, Types } from '@/models';
import { isTruthy } from '@/models/base/defaults';
import { ContentModel } from '@/models/items/ContentModel';
import { Transform } from '@/models/transforms';
import { Indeterminate } from '@/platform/ui/Loaders';
import type { CoverItem } from '@/widgets/covers';
import { BUTTON_ITEMS, NavItem, type NavItemDatasource, type ToolbarAction } from '@/widgets/nav';
import { isFocusedRoute, type SceneProps, type SceneRoute } from '@/widgets/nav/scene';
import { ACTION_TYPES, appLinker, type Link } from '../links/AppLinker';
import { type CollectionModeProps, CollectionSceneListMode } from './CollectionSceneListMode';

export interface CollectionSceneProps extends SceneProps {
  collectionId: string;
}

interface State {
  /** The id the state below was built for. */
  builtFor: string;
  collection: Collection | null;
  itemsTransformer: CollectionItemList | null;
  /** Moves exactly when the item list changed; its new value redraws the screen. */
  itemsTransformerChanged: number | null;
  hasBookmark: boolean;
  bookmarkIconType: string | null | undefined;
  isFocusedRoute: boolean;
}

const COLLECTION_BOOKMARK = 'collection';

const MODES = CollectionDisplay.MODES;

/**
 * The view of each display mode. The map, square-grid and gallery modes draw as a list until their
 * own views exist.
 */
const MODE_VIEWS: Readonly<Record<string, ComponentType<CollectionModeProps>>> = Object.freeze({
  [MODES.LIST]: CollectionSceneListMode,
  [MODES.MAP]: CollectionSceneListMode,
  [MODES.SQUARE_GRID]: CollectionSceneListMode,
  [MODES.HORIZONTAL_GALLERY]: CollectionSceneListMode,
});

/** The view of a display mode; the list for "list" and any other value. */
export function modeViewFor(mode: unknown): ComponentType<CollectionModeProps> {
  return (
    (typeof mode === 'string' && Object.hasOwn(MODE_VIEWS, mode) && MODE_VIEWS[mode]) ||
    CollectionSceneListMode
  );
}

/** The toolbar icon of the bookmark action for the app's bookmark kind. */
export function bookmarkIcon(iconType: unknown, bookmarked: boolean): number {
  switch (iconType) {
    case Types.BOOKMARK_ICONS.STAR:
      return bookmarked ? BUTTON_ITEMS.STAR : BUTTON_ITEMS.STAR_OUTLINE;
    case Types.BOOKMARK_ICONS.HEART:
      return bookmarked ? BUTTON_ITEMS.HEART : BUTTON_ITEMS.HEART_OUTLINE;
    default:
      return BUTTON_ITEMS.NONE;
  }
}

function isLink(value: unknown): value is Link {
  return typeof value === 'string' || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

function buildState(collectionId: string): State {
  const collection = collectionStore.getState().getCollection(collectionId);
  const itemsTransformer = collection ? new CollectionItemList(collection).run() : null;
  return {
    builtFor: collectionId,
    collection,
    itemsTransformer,
    itemsTransformerChanged: itemsTransformer ? itemsTransformer.lastChanged : null,
    hasBookmark: userSettingsStore.getState().hasBookmark(COLLECTION_BOOKMARK, collectionId),
    bookmarkIconType: appStore.getState().app?.bookmarks.bookmarkIconType,
    isFocusedRoute: true,
  };
}

/**
 * The screen of one collection. It keeps the collection's item list current while the stores, the
 * beacons and the position change, draws it in the collection's display mode, fills the toolbar and
 * opens a tapped item when its access script allows it.
 */
export class CollectionScene extends PureComponent<CollectionSceneProps, State> {
  /** The navigator route of a collection's screen. */
  static route(collectionId: string): SceneRoute {
    return { component: CollectionScene, passProps: { collectionId } };
  }

  private readonly cleanups: Array<() => void> = [];

  constructor(props: CollectionSceneProps) {
    super(props);
    this.state = buildState(props.collectionId);
  }

  static getDerivedStateFromProps(props: CollectionSceneProps, state: State): State | null {
    return props.collectionId === state.builtFor ? null : buildState(props.collectionId);
  }

  override componentDidMount(): void {
    this.cleanups.push(
      collectionStore.listen(this.onContentChange),
      cardStore.listen(this.onContentChange),
      iBeaconStore.listen(this.onBeacons),
      geolocationStore.listen(this.onPosition),
      userSettingsStore.listen(this.onUserSettings),
      appStore.listen(this.onApp),
    );
    const emitter = this.props.nav.navigatorEventEmitter;
    emitter.on('navigatorWillFocus', this.onFocusEvent);
    emitter.on('navigatorDidFocus', this.onFocusEvent);
    this.cleanups.push(() => {
      emitter.off('navigatorWillFocus', this.onFocusEvent);
      emitter.off('navigatorDidFocus', this.onFocusEvent);
    });
    collectionActions.trackOpen.defer(this.props.collectionId);
  }

  override componentDidUpdate(prev: CollectionSceneProps): void {
    const { collectionId } = this.props;
    if (collectionId === prev.collectionId) return;
    // Dispatching is not allowed while another action is being handled; then it waits its turn.
    if (flux.isDispatching) collectionActions.trackOpen.defer(collectionId);
    else collectionActions.trackOpen(collectionId);
  }

  override componentWillUnmount(): void {
    for (const cleanup of this.cleanups.splice(0)) cleanup();
  }

  private readonly onContentChange = (): void => {
    const { collectionId } = this.props;
    if (collectionStore.getState().getCollection(collectionId) !== this.state.collection) {
      this.setState(buildState(collectionId));
      return;
    }
    this.rerunItems();
  };

  private readonly onBeacons = (): void => {
    if (this.state.itemsTransformer?.listeners.has(Transform.LISTENERS.IBEACON)) this.rerunItems();
  };

  private readonly onPosition = (): void => {
    if (this.state.itemsTransformer?.listeners.has(Transform.LISTENERS.GEOLOCATION)) this.rerunItems();
  };

  private readonly onUserSettings = (): void => {
    this.setState({
      hasBookmark: userSettingsStore.getState().hasBookmark(COLLECTION_BOOKMARK, this.props.collectionId),
    });
  };

  private readonly onApp = (): void => {
    this.setState({ bookmarkIconType: appStore.getState().app?.bookmarks.bookmarkIconType });
  };

  private readonly onFocusEvent = (event: { route: SceneRoute }): void => {
    this.setState({ isFocusedRoute: isFocusedRoute(this.props.nav, event) });
  };

  private rerunItems(): void {
    const list = this.state.itemsTransformer;
    if (!list) return;
    list.run();
    this.setState({ itemsTransformerChanged: list.lastChanged });
  }

  /** Opens a tapped card or collection when its access script allows it. */
  readonly onListItemPressed = (_event: GestureResponderEvent | null, item: CoverItem): void => {
    const context = ProcessorContext.getDefaultContext(item);
    if (!isTruthy(item.access.execute(context))) return;
    if (item.type === ContentModel.TYPES.COLLECTION) {
      appLinker.openLink({ type: ACTION_TYPES.COLLECTION, action: item.id });
    } else if (item.type === ContentModel.TYPES.CARD) {
      appLinker.openLink({ type: ACTION_TYPES.CARD, action: item.id });
    }
  };

  private readonly mapAction = (): ToolbarAction | undefined => {
    const part = this.state.collection?.navigator;
    if (!part?.hasRightMenuItem || part.rightMenuItemIcon !== 'map') return undefined;
    const link = part.rightMenuItemLink;
    return {
      title: 'Map',
      icon: BUTTON_ITEMS.NEAR_ME,
      show: 'always',
      onSelected: () => {
        if (isLink(link)) appLinker.openLink(link);
      },
    };
  };

  private readonly bookmarkAction = (): ToolbarAction | undefined => {
    if (!this.state.collection?.navigator.showBookmarkTool) return undefined;
    const { collectionId } = this.props;
    return {
      title: 'Bookmark',
      icon: bookmarkIcon(this.state.bookmarkIconType, this.state.hasBookmark),
      show: 'always',
      onSelected: () => userSettingsActions.toggleBookmark(COLLECTION_BOOKMARK, collectionId),
    };
  };

  private datasourceFor(collection: Collection): NavItemDatasource {
    const given = this.props.nav.navItemDatasource;
    const contentStyle = given.contentPropsClone.style;
    return given
      .updateContentProps('style', [contentStyle, { backgroundColor: collection.backgroundColor }])
      .updateContentProps('backgroundGradient', collection.backgroundGradient)
      .updateToolbarProps('title', collection.hasNavigationTitle ? (collection.name ?? '') : '')
      .updateToolbarProps('showLogo', collection.hasNavigationLogo)
      .appendGenerateToolbarAction(this.mapAction)
      .appendGenerateToolbarAction(this.bookmarkAction);
  }

  override render() {
    const { nav, collectionId } = this.props;
    const { collection, itemsTransformer } = this.state;
    const items = itemsTransformer?.items;
    if (!collection || !items) {
      return (
        <NavItem datasource={nav.navItemDatasource}>
          <View style={styles.centred} testID={`collection-loading-${collectionId}`}>
            <Indeterminate />
          </View>
        </NavItem>
      );
    }
    const ModeView = modeViewFor(collection.display.mode);
    return (
      <NavItem datasource={this.datasourceFor(collection)} testID={`collection-scene-${collectionId}`}>
        <ModeView
          collection={collection}
          items={items}
          onItemPressed={this.onListItemPressed}
          isFocusedRoute={this.state.isFocusedRoute}
        />
      </NavItem>
    );
  }
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
