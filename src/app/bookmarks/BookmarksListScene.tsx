import { useMemo } from 'react';
import { FlatList, type GestureResponderEvent, ScrollView, StyleSheet, Text } from 'react-native';
import { changesOf, useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { collectionStore } from '@/data/stores/collection';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import type { App, Bookmark } from '@/models';
import type { Cover } from '@/models/covers/Cover';
import { ContentModel } from '@/models/items/ContentModel';
import { Alert } from '@/platform/ui/alert';
import type { CoverItem } from '@/widgets/covers';
import { BUTTON_ITEMS, NavItem, type NavItemDatasource, type ToolbarAction } from '@/widgets/nav';
import type { SceneProps } from '@/widgets/nav/scene';
import { coverViewFor } from '../collection/CollectionSceneCover';
import { ACTION_TYPES, appLinker } from '../links/AppLinker';

/** The bookmarked items still held by the stores, newest bookmark first. */
export function bookmarkedItems(bookmarks: readonly Bookmark[]): CoverItem[] {
  const items: CoverItem[] = [];
  for (const bookmark of bookmarks) {
    let item: CoverItem | undefined;
    if (bookmark.itemType === ContentModel.TYPES.CARD) item = cardStore.getState().getCard(bookmark.itemId);
    else if (bookmark.itemType === ContentModel.TYPES.COLLECTION) {
      item = collectionStore.getState().getCollection(bookmark.itemId);
    }
    if (item) items.push(item);
  }
  return items;
}

/** A row's key: a card and a collection of the same id and version are two rows. */
const bookmarkKey = (item: CoverItem): string => `${item.type}_${item.versionId}`;

/** Opens a bookmarked item on the main navigator, whatever its access script says. */
function openBookmark(_event: GestureResponderEvent | null, item: CoverItem): void {
  if (item.type === ContentModel.TYPES.COLLECTION) {
    appLinker.openLink({ type: ACTION_TYPES.COLLECTION, action: item.id });
  } else if (item.type === ContentModel.TYPES.CARD) {
    appLinker.openLink({ type: ACTION_TYPES.CARD, action: item.id });
  }
}

function confirmDeleteAll(): void {
  void Alert.alert('Clear Bookmarks', 'Are you sure you want to clear all your bookmarks?', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Clear All', onPress: () => userSettingsActions.deleteAllBookmarks() },
  ]);
}

const DELETE_ALL: ToolbarAction = {
  title: 'Delete All',
  icon: BUTTON_ITEMS.DELETE_SWEEP,
  show: 'always',
  onSelected: confirmDeleteAll,
};

/** A bookmark's cover: the item's own, with the app's bookmark cover laid over it when it has one. */
export function bookmarkCoverOf(item: CoverItem, app: App | null): Cover {
  const overwrite = app?.bookmarks.itemCoverOverwrite;
  return app?.bookmarks.hasItemCoverOverwrite && overwrite ? item.cover.clone(overwrite) : item.cover;
}

function BookmarkRow({ item, app }: { item: CoverItem; app: App | null }) {
  const cover = bookmarkCoverOf(item, app);
  const View = coverViewFor(cover.type);
  return (
    <View
      stylesheetIdentifier={`bookmark_${item.type}_${item.versionId}_${app?.versionId ?? ''}`}
      item={item}
      cover={cover}
      isFocusedRoute
      onPress={openBookmark}
    />
  );
}

export interface BookmarksListSceneProps extends SceneProps {}

/**
 * The user's bookmarked cards and collections, newest first, each drawn with its cover (or the app's
 * bookmark cover over it); a tap opens the item. "Delete All" on the toolbar clears them after a
 * confirmation.
 */
export function BookmarksListScene({ nav }: BookmarksListSceneProps) {
  const settingsChanges = useStore(userSettingsStore, changesOf);
  const cardChanges = useStore(cardStore, changesOf);
  const collectionChanges = useStore(collectionStore, changesOf);
  const app = useStore(appStore, (state) => state.app);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counters stand for the stores' contents
  const items = useMemo(
    () => bookmarkedItems(userSettingsStore.getState().timeOrderedBookmarks()),
    [settingsChanges, cardChanges, collectionChanges],
  );
  const datasource: NavItemDatasource = nav.navItemDatasource.appendGenerateToolbarAction(() =>
    items.length > 0 ? DELETE_ALL : undefined,
  );
  return (
    <NavItem datasource={datasource} testID="bookmarks-list-scene">
      {items.length > 0 ? (
        <FlatList
          testID="bookmarks-list"
          data={items}
          keyExtractor={bookmarkKey}
          renderItem={({ item }) => <BookmarkRow item={item} app={app} />}
          extraData={app}
          removeClippedSubviews={false}
        />
      ) : (
        <ScrollView>
          <Text style={styles.empty} testID="bookmarks-empty">
            No Bookmarks Saved
          </Text>
        </ScrollView>
      )}
    </NavItem>
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', color: '#BBB', fontSize: 16, marginTop: 10 },
});
