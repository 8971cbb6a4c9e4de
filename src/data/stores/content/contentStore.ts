import { type Cluster, FluxStore, flux, type PayloadOf, StorageBucket } from '@/data/flux';
import { assets } from '../models';
import {
  type ContentItemModel,
  configInfo,
  emptyFilter,
  type FilterInfo,
  filterAllows,
  generateLoadDelta,
  type ItemStoreParts,
  itemRecord,
  loadFilter,
  loadItems,
  type OpenActionsModel,
  resolveItemRefs,
  runOpenActions,
  type StoreFilter,
  splitStored,
  updateFilter,
  updateInfo,
  updateItems,
} from './ContentStoreUtils';

/** A model a content item store holds. */
export type ContentStoreItem = ContentItemModel & { readonly openActions?: OpenActionsModel | undefined };

/** An item by id when the filter allows it, else the fallback. */
export type ItemGetter<M> = <F = null>(id: string, fallback?: F) => M | F;

/** The item references given, with those of the store's type resolved (the fallback where not allowed). */
export type ItemRefResolver = <F = null>(refs: readonly unknown[], fallback?: F) => unknown[];

/**
 * The names a family gives its items and getters, made from its kind and its plural: `cards`,
 * `getCard` and `getCardsFromItemRefs` for the card store.
 */
export type ContentStoreNames<K extends string, P extends string, M> = {
  readonly [key in P]: Map<string, M>;
} & { readonly [key in `get${Capitalize<K>}`]: ItemGetter<M> } & {
  readonly [key in `get${Capitalize<P>}FromItemRefs`]: ItemRefResolver;
};

const capitalize = <S extends string>(text: S) =>
  (text.charAt(0).toUpperCase() + text.slice(1)) as Capitalize<S>;

/** The payloads carry the family's own names (`bundleCards`, `cards`, `cardId`, ...). */
function payloadKeys<K extends string, P extends string>(kind: K, plural: P) {
  return {
    bundle: `bundle${capitalize(plural)}` as const,
    cluster: `cluster${capitalize(plural)}` as const,
    id: `${kind}Id` as const,
  };
}

type Items = Readonly<Record<string, unknown>>;

/** The actions of a family, in the class `<Kind>Actions`. */
function contentActions<K extends string, P extends string>(kind: K, plural: P, persistence: StorageBucket) {
  const keys = payloadKeys(kind, plural);
  type LoadPayload = Record<typeof keys.bundle | typeof keys.cluster, Items> & {
    bundleFilter: FilterInfo;
    clusterFilter: FilterInfo;
    forceBundleInjection: boolean;
  };

  class ContentActions {
    load(config: Readonly<Record<string, unknown>>, cluster: Cluster, forceBundleInjection: boolean) {
      const stored = splitStored(persistence.extractFromCluster(cluster));
      return {
        [keys.bundle]: itemRecord(config[plural]),
        bundleFilter: configInfo(config, `${kind}Members`, `${kind}MembersTS`),
        [keys.cluster]: stored.items,
        clusterFilter: stored.filter,
        forceBundleInjection,
      } as LoadPayload;
    }

    /** Merges newer items in; the member list (keyset, ts) moves the filter forward only. */
    update(items: unknown, ...filter: [keyset?: unknown, ts?: number]) {
      return { [plural]: itemRecord(items), filterInfo: updateInfo(filter) } as Record<P, Items> & {
        filterInfo: FilterInfo;
      };
    }

    trackOpen(id: string) {
      return { [keys.id]: id } as Record<typeof keys.id, string>;
    }
  }
  Object.defineProperty(ContentActions, 'name', { value: `${capitalize(kind)}Actions` });
  return flux.createActions(ContentActions);
}

/** The base of a family's store: every item by id, and the getter through the filter. */
abstract class FilteredItems<M> extends FluxStore {
  /** Every item held by id, also those the filter keeps from the getters. */
  readonly items = new Map<string, M>();
  filter: StoreFilter = emptyFilter();

  filterAllows = (id: string): boolean => filterAllows(this.filter, id);

  getItem = <F = null>(id: string, fallback: F = null as F): M | F => {
    const found = this.filterAllows(id) ? this.items.get(id) : undefined;
    return found ?? fallback;
  };
}

/** The store class of a family, listening to its actions. */
function contentStoreClass<K extends string, P extends string, M extends ContentStoreItem>(
  kind: K,
  plural: P,
  build: (raw: unknown) => M,
  persistence: StorageBucket,
  actions: ReturnType<typeof contentActions<K, P>>,
) {
  const keys = payloadKeys(kind, plural);
  const itemParts = { bucket: persistence, build, resolver: assets, kind };
  const partsOf = (store: ContentStore): ItemStoreParts<M> => ({ items: store.items, ...itemParts });

  class ContentStore extends FilteredItems<M> {
    getItemsFromItemRefs = <F = null>(refs: readonly unknown[], fallback: F = null as F): unknown[] =>
      resolveItemRefs(refs, kind, (id) => this.getItem(id, fallback));

    constructor() {
      super();
      this.bindListeners({
        handleLoad: actions.LOAD,
        handleUpdate: actions.UPDATE,
        handleTrackOpen: actions.TRACK_OPEN,
      });
      Object.assign(this, {
        [plural]: this.items,
        [`get${capitalize(kind)}`]: this.getItem,
        [`get${capitalize(plural)}FromItemRefs`]: this.getItemsFromItemRefs,
      });
    }

    addFilter(info: FilterInfo, persist = true): void {
      this.filter = updateFilter(this.filter, info, persist ? persistence : undefined);
    }

    handleLoad(payload: PayloadOf<typeof actions.LOAD>): void {
      const { forceBundleInjection } = payload;
      this.filter = loadFilter(
        payload.bundleFilter,
        payload.clusterFilter,
        forceBundleInjection,
        persistence,
      );
      // Typed by their keys, which `bundleFilter` also matches while the plural is open.
      const given = payload[keys.bundle] as Items;
      const stored = payload[keys.cluster] as Items;
      const delta = generateLoadDelta(given, stored, forceBundleInjection);
      loadItems(partsOf(this), delta);
    }

    handleUpdate(payload: PayloadOf<typeof actions.UPDATE>): void {
      this.addFilter(payload.filterInfo);
      updateItems(partsOf(this), payload[plural]);
    }

    handleTrackOpen(payload: PayloadOf<typeof actions.TRACK_OPEN>): void {
      runOpenActions(this.items.get(payload[keys.id])?.openActions);
    }
  }
  return ContentStore;
}

/**
 * Makes a content item store family from its kind ("collection" or "card"), its plural and the
 * model's constructor: the bucket named for the kind, holding the copies written by content updates
 * and the member list; the actions (`load`, `update`, `trackOpen`, in the class `<Kind>Actions`);
 * and the store class. A load takes the bundled items from the configuration under the plural and
 * the member list under `<kind>Members` and `<kind>MembersTS`; item references of the kind's type
 * resolve to the store's items. The store holds every item by id and lets its getters through only
 * what the member list (the filter) allows.
 */
export function createContentStore<K extends string, P extends string, M extends ContentStoreItem>(
  kind: K,
  plural: P,
  build: (raw: unknown) => M,
) {
  const persistence = new StorageBucket(kind);
  const actions = contentActions(kind, plural, persistence);
  const ContentStore = contentStoreClass(kind, plural, build, persistence, actions);
  return {
    persistence,
    actions,
    Store: ContentStore as new () => InstanceType<typeof ContentStore> & ContentStoreNames<K, P, M>,
  };
}
