import { useCallback, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { GestureResponderEvent } from 'react-native';
import { changesOf, flux, useStore } from '@/data/flux';
import { CollectionItemList } from '@/data/services/collectionItemList';
import { ProcessorContext } from '@/data/services/processorContext';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { collectionActions, collectionStore } from '@/data/stores/collection';
import { geolocationStore } from '@/data/stores/geolocation';
import { iBeaconStore } from '@/data/stores/ibeacon';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import type { Collection } from '@/models';
import { isTruthy } from '@/models/base/defaults';
import { ContentModel } from '@/models/items/ContentModel';
import { Transform } from '@/models/transforms';
import {
  scriptEngineChanges,
  scriptEngineSettled,
  watchScriptEngine,
  whenScriptEngineSettled,
} from '@/platform/script';
import type { CoverItem } from '@/widgets/covers';
import {
  isFocusedRoute,
  type NavigatorFocusEvents,
  type SceneProps,
  type SceneRoute,
} from '@/widgets/nav/scene';
import { ACTION_TYPES, appLinker } from '../links/AppLinker';
import { CollectionSceneView } from './CollectionSceneView';

export { modeViewFor } from './CollectionSceneView';

export interface CollectionSceneProps extends SceneProps {
  collectionId: string;
}

const COLLECTION_BOOKMARK = 'collection';

/** The stores an item list follows, and the script interpreter its visibility scripts wait for. */
type Source = 'collections' | 'cards' | 'beacons' | 'position' | 'scripts';

/**
 * A collection's item list and the store changes it has caught up with. Every change of the
 * collection or card store runs it once (unless the collection itself was replaced: then a new list
 * is built), a change of the beacons or the position only while one of its transforms listens to
 * them, and the interpreter's arrival (the items waiting for their scripts are answered then).
 */
class FollowedItemList {
  readonly list: CollectionItemList;
  private readonly seen: Record<Source, number>;

  constructor(
    private readonly collectionId: string,
    collection: Collection,
  ) {
    this.list = new CollectionItemList(collection).run();
    this.seen = {
      collections: changesOf(collectionStore.getState()),
      cards: changesOf(cardStore.getState()),
      beacons: changesOf(iBeaconStore.getState()),
      position: changesOf(geolocationStore.getState()),
      scripts: scriptEngineChanges(),
    };
  }

  /** Runs the list once for a change of the source it depends on; gives the list's change marker. */
  follow(source: Source, changes: number): number {
    if (changes !== this.seen[source]) {
      this.seen[source] = changes;
      if (this.dependsOn(source)) this.list.run();
    }
    return this.list.lastChanged;
  }

  private dependsOn(source: Source): boolean {
    switch (source) {
      case 'beacons':
        return this.list.listeners.has(Transform.LISTENERS.IBEACON);
      case 'position':
        return this.list.listeners.has(Transform.LISTENERS.GEOLOCATION);
      case 'scripts':
        return true;
      default:
        return collectionStore.getState().getCollection(this.collectionId) === this.list.rootCollection;
    }
  }
}

/**
 * The item list of a collection, kept current while the stores, the beacons and the position change;
 * the screen draws again only when the list's change marker moved.
 */
function useItemList(collectionId: string): FollowedItemList | null {
  const collection = useStore(collectionStore, (state) => state.getCollection(collectionId));
  const followed = useMemo(
    () => (collection ? new FollowedItemList(collectionId, collection) : null),
    [collectionId, collection],
  );
  const follow = (source: Source) => (state: object) => followed?.follow(source, changesOf(state)) ?? null;
  useStore(collectionStore, follow('collections'));
  useStore(cardStore, follow('cards'));
  useStore(iBeaconStore, follow('beacons'));
  useStore(geolocationStore, follow('position'));
  const scripts = useSyncExternalStore(watchScriptEngine, scriptEngineChanges);
  followed?.follow('scripts', scripts);
  return followed;
}

/** Whether the screen's route has the focus; a newly built item list starts focused. */
function useFocus(nav: SceneProps['nav'], followed: FollowedItemList | null): boolean {
  const [focus, setFocus] = useState({ of: followed, focused: true });
  const current = useRef({ nav, followed });
  current.current = { nav, followed };
  const emitter = nav.navigatorEventEmitter;
  useLayoutEffect(() => {
    const onFocusEvent = (event: NavigatorFocusEvents['navigatorDidFocus']) => {
      const of = current.current.followed;
      const focused = isFocusedRoute(current.current.nav, event);
      setFocus((previous) =>
        previous.of === of && previous.focused === focused ? previous : { of, focused },
      );
    };
    emitter.on('navigatorWillFocus', onFocusEvent);
    emitter.on('navigatorDidFocus', onFocusEvent);
    return () => {
      emitter.off('navigatorWillFocus', onFocusEvent);
      emitter.off('navigatorDidFocus', onFocusEvent);
    };
  }, [emitter]);
  return focus.of === followed ? focus.focused : true;
}

/** Tracks the open once the screen is first shown (deferred), and at once for a new collection id. */
function useTrackOpen(collectionId: string): void {
  const shown = useRef(false);
  useLayoutEffect(() => {
    if (!shown.current) {
      shown.current = true;
      collectionActions.trackOpen.defer(collectionId);
      return;
    }
    // Dispatching is not allowed while another action is being handled; then it waits its turn.
    if (flux.isDispatching) collectionActions.trackOpen.defer(collectionId);
    else collectionActions.trackOpen(collectionId);
  }, [collectionId]);
}

/** Opens a card or collection when its access script allows it. */
function openIfAllowed(item: CoverItem): void {
  const context = ProcessorContext.getDefaultContext(item);
  if (!isTruthy(item.access.execute(context))) return;
  if (item.type === ContentModel.TYPES.COLLECTION) {
    appLinker.openLink({ type: ACTION_TYPES.COLLECTION, action: item.id });
  } else if (item.type === ContentModel.TYPES.CARD) {
    appLinker.openLink({ type: ACTION_TYPES.CARD, action: item.id });
  }
}

/** Opens a tapped item when its access script allows it; a tap before the interpreter is in waits for it. */
function openItem(_event: GestureResponderEvent | null, item: CoverItem): void {
  if (item.access.hasProcessorFn && !scriptEngineSettled())
    void whenScriptEngineSettled().then(() => openIfAllowed(item));
  else openIfAllowed(item);
}

/**
 * The screen of one collection. It keeps the collection's item list current while the stores, the
 * beacons and the position change, draws it in the collection's display mode, fills the toolbar and
 * opens a tapped item when its access script allows it.
 */
export function CollectionScene({ nav, collectionId }: CollectionSceneProps) {
  const followed = useItemList(collectionId);
  const focused = useFocus(nav, followed);
  const hasBookmark = useStore(userSettingsStore, (state) =>
    state.hasBookmark(COLLECTION_BOOKMARK, collectionId),
  );
  const bookmarkIconType = useStore(appStore, (state) => state.app?.bookmarks.bookmarkIconType);
  const onToggleBookmark = useCallback(
    () => userSettingsActions.toggleBookmark(COLLECTION_BOOKMARK, collectionId),
    [collectionId],
  );
  useTrackOpen(collectionId);
  return (
    <CollectionSceneView
      nav={nav}
      collectionId={collectionId}
      collection={followed?.list.rootCollection ?? null}
      items={followed?.list.items ?? null}
      isFocusedRoute={focused}
      hasBookmark={hasBookmark}
      bookmarkIconType={bookmarkIconType}
      onItemPressed={openItem}
      onToggleBookmark={onToggleBookmark}
    />
  );
}

/** The navigator route of a collection's screen. */
CollectionScene.route = (collectionId: string): SceneRoute => ({
  component: CollectionScene,
  passProps: { collectionId },
});
