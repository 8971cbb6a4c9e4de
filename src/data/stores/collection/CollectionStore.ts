import { type Cluster, FluxStore, flux, type PayloadOf, StorageBucket } from '@/data/flux';
import {
  configInfo,
  emptyFilter,
  type FilterInfo,
  filterAllows,
  generateLoadDelta,
  type ItemStoreParts,
  itemRecord,
  loadFilter,
  loadItems,
  resolveItemRefs,
  runOpenActions,
  type StoreFilter,
  splitStored,
  updateFilter,
  updateInfo,
  updateItems,
} from '../content/ContentStoreUtils';
import { assets, Collection } from '../models';

/** The collection copies written by content updates, and the collection filter. */
export const collectionPersistence = new StorageBucket('collection');

class CollectionActions {
  load(config: Readonly<Record<string, unknown>>, cluster: Cluster, forceBundleInjection: boolean) {
    const stored = splitStored(collectionPersistence.extractFromCluster(cluster));
    return {
      bundleCollections: itemRecord(config.collections),
      bundleFilter: configInfo(config, 'collectionMembers', 'collectionMembersTS'),
      clusterCollections: stored.items,
      clusterFilter: stored.filter,
      forceBundleInjection,
    };
  }

  /** Merges newer collections in; the member list (keyset, ts) moves the filter forward only. */
  update(collections: unknown, ...filter: [keyset?: unknown, ts?: number]) {
    return { collections: itemRecord(collections), filterInfo: updateInfo(filter) };
  }

  trackOpen(collectionId: string) {
    return { collectionId };
  }
}

export const collectionActions = flux.createActions(CollectionActions);

export class CollectionStore extends FluxStore {
  collections = new Map<string, Collection>();
  filter: StoreFilter = emptyFilter();

  filterAllows = (id: string): boolean => filterAllows(this.filter, id);

  getCollection = <F = null>(id: string, fallback: F = null as F): Collection | F => {
    const found = this.filterAllows(id) ? this.collections.get(id) : undefined;
    return found ?? fallback;
  };

  getCollectionsFromItemRefs = <F = null>(refs: readonly unknown[], fallback: F = null as F): unknown[] =>
    resolveItemRefs(refs, 'collection', (id) => this.getCollection(id, fallback));

  getAllBundleCollections = (): Collection[] =>
    [...this.collections].filter(([id, c]) => c.hasBundle && this.filterAllows(id)).map(([, c]) => c);

  constructor() {
    super();
    this.bindListeners({
      handleLoad: collectionActions.LOAD,
      handleUpdate: collectionActions.UPDATE,
      handleTrackOpen: collectionActions.TRACK_OPEN,
    });
  }

  private get parts(): ItemStoreParts<Collection> {
    return {
      items: this.collections,
      bucket: collectionPersistence,
      build: (raw) => new Collection(raw),
      resolver: assets,
      kind: 'collection',
    };
  }

  addFilter(info: FilterInfo, persist = true): void {
    this.filter = updateFilter(this.filter, info, persist ? collectionPersistence : undefined);
  }

  handleLoad(payload: PayloadOf<typeof collectionActions.LOAD>): void {
    const { forceBundleInjection } = payload;
    this.filter = loadFilter(
      payload.bundleFilter,
      payload.clusterFilter,
      forceBundleInjection,
      collectionPersistence,
    );
    const delta = generateLoadDelta(
      payload.bundleCollections,
      payload.clusterCollections,
      forceBundleInjection,
    );
    loadItems(this.parts, delta);
  }

  handleUpdate({ collections, filterInfo }: PayloadOf<typeof collectionActions.UPDATE>): void {
    this.addFilter(filterInfo);
    updateItems(this.parts, collections);
  }

  handleTrackOpen({ collectionId }: PayloadOf<typeof collectionActions.TRACK_OPEN>): void {
    runOpenActions(this.collections.get(collectionId)?.openActions);
  }
}

export const collectionStore = flux.createStore(CollectionStore, 'CollectionStore');
