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

/**
 * Room that local storage gives pages, scripts and links, counted as browsers count theirs: in
 * UTF-16 code units of the texts stored (keys, and values as JSON). All of it together is what a
 * browser gives one site, so that reading every context at start-up stays quick.
 */
export const LOCAL_STORAGE_QUOTA = Object.freeze({
  /** One key and its value. */
  value: 1024 * 1024,
  /** One context: its name and its record. */
  context: 2 * 1024 * 1024,
  /** Every context together. */
  total: 5 * 1024 * 1024,
});

const jsonLength = (value: unknown): number => (JSON.stringify(value) ?? '').length;

/** The room a context takes: its name and its record as stored. */
function contextSize(ctx: string, record: StorageRecord): number {
  return ctx.length + jsonLength(record);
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
  /** The room each context takes, and all of them together. */
  private sizes = new Map<string, number>();
  private totalSize = 0;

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

  /**
   * Why `setItem` of this update would not store all of it, or null when it would: a context or key
   * of a name that is never stored (`__proto__` and its kind), or the quota. A write over the quota
   * stores nothing; one that leaves a context or the whole no larger than before always fits, so that
   * storage already past the quota can be shrunk.
   */
  quotaError = (ctx: string, update: Readonly<Record<string, unknown>>): string | null => {
    if (!isSafeKey(ctx)) return `"${String(ctx).slice(0, 80)}" cannot name a local storage context`;
    const name = Object.keys(update).find((key) => !isSafeKey(key));
    if (name !== undefined) return `"${name}" cannot name a stored value`;
    return this.planSet(ctx, update, false).error;
  };

  /** The record that `setItem` would store and its room, or why it cannot. */
  private planSet(
    ctx: string,
    update: Readonly<Record<string, unknown>>,
    warn: boolean,
  ): { record: Record<string, unknown>; size: number; error: null } | { error: string } {
    const record = Object.assign(emptyRecord<unknown>(), this.data.get(ctx));
    for (const [key, value] of Object.entries(update)) {
      if (!isSafeKey(key)) {
        if (warn) console.warn(`Refusing the local storage key "${key}"`);
        continue;
      }
      const size = key.length + jsonLength(value);
      if (size > LOCAL_STORAGE_QUOTA.value) {
        return {
          error: `The value of "${key.slice(0, 80)}" is too large to store (${size} of at most ${LOCAL_STORAGE_QUOTA.value})`,
        };
      }
      record[key] = value;
    }
    const before = this.sizes.get(ctx) ?? 0;
    const size = contextSize(ctx, record);
    if (size > LOCAL_STORAGE_QUOTA.context && size > before) {
      return {
        error: `The local storage of "${ctx.slice(0, 80)}" is full (${size} of at most ${LOCAL_STORAGE_QUOTA.context})`,
      };
    }
    const total = this.totalSize - before + size;
    if (total > LOCAL_STORAGE_QUOTA.total && total > this.totalSize) {
      return { error: `Local storage is full (${total} of at most ${LOCAL_STORAGE_QUOTA.total})` };
    }
    return { record, size, error: null };
  }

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
    this.data = new Map();
    this.sizes = new Map();
    this.totalSize = 0;
    for (const [ctx, record] of Object.entries(localStoragePersistence.extractFromCluster(cluster))) {
      if (isSafeKey(ctx)) this.keep(ctx, freezeRecord(safeRecord(record, anyValue)));
    }
  }

  handleSetItem({ ctx, update }: PayloadOf<typeof localStorageActions.SET_ITEM>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    const plan = this.planSet(ctx, update, true);
    if (plan.error !== null) {
      console.warn(`Not storing into "${ctx.slice(0, 80)}": ${plan.error}`);
      return;
    }
    this.write(ctx, plan.record, plan.size);
  }

  handleRemoveItem({ ctx, keys }: PayloadOf<typeof localStorageActions.REMOVE_ITEM>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    const next = Object.assign(emptyRecord<unknown>(), this.data.get(ctx));
    for (const key of keys) delete next[key];
    this.write(ctx, next);
  }

  handleClear({ ctx }: PayloadOf<typeof localStorageActions.CLEAR>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    this.forget(ctx);
    persist(localStoragePersistence.remove(ctx), `the local storage of "${ctx}"`);
  }

  /**
   * Removes every context. The known ones go at once, so that a value set right after is not lost to
   * a removal issued later; entries never loaded (left out as unreadable) are swept afterwards.
   */
  handleClearAllData(): void {
    const known = [...this.data.keys()];
    this.data = new Map();
    this.sizes = new Map();
    this.totalSize = 0;
    persist(localStoragePersistence.remove(known), 'the cleared local storage');
    const sweep = localStoragePersistence
      .keys()
      .then((keys) => localStoragePersistence.remove(keys.filter((key) => !this.data.has(key))));
    persist(sweep, 'the cleared local storage');
  }

  private write(ctx: string, record: Record<string, unknown>, size?: number): void {
    const frozen = freezeRecord(record);
    this.keep(ctx, frozen, size);
    persist(localStoragePersistence.set(ctx, frozen), `the local storage of "${ctx}"`);
  }

  private keep(ctx: string, record: StorageRecord, size = contextSize(ctx, record)): void {
    this.totalSize += size - (this.sizes.get(ctx) ?? 0);
    this.data.set(ctx, record);
    this.sizes.set(ctx, size);
  }

  private forget(ctx: string): void {
    this.totalSize -= this.sizes.get(ctx) ?? 0;
    this.sizes.delete(ctx);
    this.data.delete(ctx);
  }
}

export const localStorageStore = flux.createStore(LocalStorageStore, 'LocalStorageStore');
