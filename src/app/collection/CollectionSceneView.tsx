import { type ComponentType, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Collection, CollectionDisplay } from '@/models';
import { Indeterminate } from '@/platform/ui/Loaders';
import { lazyView } from '@/platform/ui/lazyView';
import type { CoverItem } from '@/widgets/covers';
import {
  BUTTON_ITEMS,
  bookmarkAction,
  MissingItem,
  NavItem,
  type NavItemDatasource,
  type ToolbarAction,
} from '@/widgets/nav';
import type { Nav } from '@/widgets/nav/scene';
import { appLinker, type Link } from '../links/AppLinker';
import type { ItemPressHandler } from './CollectionSceneCover';
import { type CollectionModeProps, CollectionSceneListMode } from './CollectionSceneListMode';

export interface CollectionSceneViewProps {
  nav: Nav;
  collectionId: string;
  /** Null while the stores do not hold the collection. */
  collection: Collection | null;
  /** The item list's current items; null while it has none. */
  items: readonly CoverItem[] | null;
  isFocusedRoute: boolean;
  hasBookmark: boolean;
  bookmarkIconType: string | null | undefined;
  onItemPressed: ItemPressHandler;
  onToggleBookmark: () => void;
}

const MODES = CollectionDisplay.MODES;

/** A display mode's view, whose code loads when a collection first shows in that mode. */
const modeView = (load: () => Promise<ComponentType<CollectionModeProps>>) =>
  lazyView(load, { failure: 'This collection could not be shown.', retry: true, style: { flex: 1 } });

/** The view of each display mode. */
const MODE_VIEWS: Readonly<Record<string, ComponentType<CollectionModeProps>>> = Object.freeze({
  [MODES.LIST]: CollectionSceneListMode,
  [MODES.MAP]: modeView(async () => (await import('./CollectionSceneMapMode')).CollectionSceneMapMode),
  [MODES.SQUARE_GRID]: modeView(
    async () => (await import('./CollectionSceneSquareGridMode')).CollectionSceneSquareGridMode,
  ),
  [MODES.HORIZONTAL_GALLERY]: modeView(
    async () => (await import('./CollectionSceneHorizontalGalleryMode')).CollectionSceneHorizontalGalleryMode,
  ),
});

/** The view of a display mode; the list for "list" and any other value. */
export function modeViewFor(mode: unknown): ComponentType<CollectionModeProps> {
  return (
    (typeof mode === 'string' && Object.hasOwn(MODE_VIEWS, mode) && MODE_VIEWS[mode]) ||
    CollectionSceneListMode
  );
}

function isLink(value: unknown): value is Link {
  return typeof value === 'string' || (typeof value === 'object' && value !== null && !Array.isArray(value));
}

/** The "Map" action of a right menu item with the map icon, which opens the item's link. */
function mapAction(collection: Collection): ToolbarAction | undefined {
  const part = collection.navigator;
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
}

function datasourceFor(props: CollectionSceneViewProps, collection: Collection): NavItemDatasource {
  const given = props.nav.navItemDatasource;
  const contentStyle = given.contentPropsClone.style;
  return given
    .updateContentProps('style', [contentStyle, { backgroundColor: collection.backgroundColor }])
    .updateContentProps('backgroundGradient', collection.backgroundGradient)
    .updateToolbarProps('title', collection.hasNavigationTitle ? (collection.name ?? '') : '')
    .updateToolbarProps('headingLabel', collection.name || given.toolbarPropsClone.headingLabel)
    .updateToolbarProps('showLogo', collection.hasNavigationLogo)
    .appendGenerateToolbarAction(() => mapAction(collection))
    .appendGenerateToolbarAction(() =>
      collection.navigator.showBookmarkTool
        ? bookmarkAction(props.bookmarkIconType, props.hasBookmark, props.onToggleBookmark)
        : undefined,
    );
}

/**
 * The drawing of a collection's screen: a spinner until the collection and its items are there, then
 * the items in the collection's display mode, framed by a toolbar with the map and bookmark actions.
 * It draws again only when one of its inputs changed.
 */
export const CollectionSceneView = memo(function CollectionSceneView(props: CollectionSceneViewProps) {
  const { nav, collectionId, collection, items } = props;
  // The screen still follows the store and shows the collection should an update bring it.
  if (!collection) return <MissingItem nav={nav} kind="collection" />;
  if (!items) {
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
    <NavItem datasource={datasourceFor(props, collection)} testID={`collection-scene-${collectionId}`}>
      <ModeView
        collection={collection}
        items={items}
        onItemPressed={props.onItemPressed}
        isFocusedRoute={props.isFocusedRoute}
      />
    </NavItem>
  );
});

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
