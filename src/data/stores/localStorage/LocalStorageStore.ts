import {
  type Cluster,
  emptyRecord,
  FluxStore,
  flux,
  type PayloadOf,
  persist,
  StorageBucket,
} from '@/data/flux';
import { anyValue, isSafeKey, safeRecord } from '../safeKeys';

/** One key per storage context, holding the context's whole record. */
export const localStoragePersistence = new StorageBucket('localStorage');

/** One context's values; frozen, and replaced whole on every change. */
export type StorageRecord = Readonly<Record<string, unknown>>;

const EMPTY: StorageRecord = Object.freeze(emptyRecord<unknown>());

function freezeRecord(record: Record<string, unknown>): StorageRecord {
  return Object.freeze(record);
}

class LocalStorageActions {
  load(cluster: Cluster) {
    return { cluster };
  }

  /** Sets one key (key, value) or several at once (a record). */
  setItem(ctx: string, keyOrRecord: string | Readonly<Record<string, unknown>>, value?: unknown) {
    const update = typeof keyOrRecord === 'string' ? { [keyOrRecord]: value } : keyOrRecord;
    return { ctx, update };
  }

  removeItem(ctx: string, keyOrKeys: string | readonly string[]) {
    return { ctx, keys: typeof keyOrKeys === 'string' ? [keyOrKeys] : [...keyOrKeys] };
  }

  clear(ctx: string) {
    return { ctx };
  }

  clearAllData() {
    return {};
  }
}

export const localStorageActions = flux.createActions(LocalStorageActions);

/** A handle on one context's record as it was when the handle was made. */
export class LocalStorageWrapper {
  constructor(
    readonly ctx: string,
    readonly store: StorageRecord,
  ) {}

  getItem<T>(key: string, fallback: T): unknown {
    return Object.hasOwn(this.store, key) ? this.store[key] : fallback;
  }

  setItem(key: string, value: unknown): void {
    localStorageActions.setItem.defer(this.ctx, key, value);
  }

  removeItem(key: string): void {
    localStorageActions.removeItem.defer(this.ctx, key);
  }

  clear(): void {
    localStorageActions.clear.defer(this.ctx);
  }

  /** Same context and the very same record: nothing changed between the two handles. */
  equals(other: LocalStorageWrapper | null | undefined): boolean {
    return !!other && other.ctx === this.ctx && other.store === this.store;
  }
}

export class LocalStorageStore extends FluxStore {
  data = new Map<string, StorageRecord>();

  getItem = <T>(ctx: string, key: string, fallback: T): unknown => {
    const record = this.data.get(ctx);
    return record && Object.hasOwn(record, key) ? record[key] : fallback;
  };

  getItems = <T>(ctx: string, keys: readonly string[], fallback: T): Record<string, unknown> => {
    const values = emptyRecord<unknown>();
    for (const key of keys) values[key] = this.getItem(ctx, key, fallback);
    return values;
  };

  keys = (ctx: string): string[] => Object.keys(this.data.get(ctx) ?? EMPTY);

  getWrapper = (ctx: string): LocalStorageWrapper =>
    new LocalStorageWrapper(ctx, this.data.get(ctx) ?? EMPTY);

  constructor() {
    super();
    this.bindListeners({
      handleLoad: localStorageActions.LOAD,
      handleSetItem: localStorageActions.SET_ITEM,
      handleRemoveItem: localStorageActions.REMOVE_ITEM,
      handleClear: localStorageActions.CLEAR,
      handleClearAllData: localStorageActions.CLEAR_ALL_DATA,
    });
  }

  handleLoad({ cluster }: PayloadOf<typeof localStorageActions.LOAD>): void {
    const data = new Map<string, StorageRecord>();
    for (const [ctx, record] of Object.entries(localStoragePersistence.extractFromCluster(cluster))) {
      if (isSafeKey(ctx)) data.set(ctx, freezeRecord(safeRecord(record, anyValue)));
    }
    this.data = data;
  }

  handleSetItem({ ctx, update }: PayloadOf<typeof localStorageActions.SET_ITEM>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    const next = Object.assign(emptyRecord<unknown>(), this.data.get(ctx));
    for (const [key, value] of Object.entries(update)) {
      if (isSafeKey(key)) next[key] = value;
      else console.warn(`Refusing the local storage key "${key}"`);
    }
    this.write(ctx, next);
  }

  handleRemoveItem({ ctx, keys }: PayloadOf<typeof localStorageActions.REMOVE_ITEM>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    const next = Object.assign(emptyRecord<unknown>(), this.data.get(ctx));
    for (const key of keys) delete next[key];
    this.write(ctx, next);
  }

  handleClear({ ctx }: PayloadOf<typeof localStorageActions.CLEAR>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    this.data.delete(ctx);
    persist(localStoragePersistence.remove(ctx), `the local storage of "${ctx}"`);
  }

  /**
   * Removes every context. The known ones go at once, so that a value set right after is not lost to
   * a removal issued later; entries never loaded (left out as unreadable) are swept afterwards.
   */
  handleClearAllData(): void {
    const known = [...this.data.keys()];
    this.data = new Map();
    persist(localStoragePersistence.remove(known), 'the cleared local storage');
    const sweep = localStoragePersistence
      .keys()
      .then((keys) => localStoragePersistence.remove(keys.filter((key) => !this.data.has(key))));
    persist(sweep, 'the cleared local storage');
  }

  private write(ctx: string, record: Record<string, unknown>): void {
    const frozen = freezeRecord(record);
    this.data.set(ctx, frozen);
    persist(localStoragePersistence.set(ctx, frozen), `the local storage of "${ctx}"`);
  }
}

export const localStorageStore = flux.createStore(LocalStorageStore, 'LocalStorageStore');
