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

/**
 * Where local storage was kept first: one key per context, holding the context's whole record. Such
 * records are still read, and moved into `localStorageItems` when they are loaded.
 */
export const localStoragePersistence = new StorageBucket('localStorage');

/**
 * One key per stored value, named by its context and key (`itemKey`), so that a write stores only
 * what it changes.
 */
export const localStorageItems = new StorageBucket('localStorageItem');

/** The name of a value's entry in `localStorageItems`: its context and key, as JSON. */
export const itemKey = (ctx: string, key: string): string => JSON.stringify([ctx, key]);

/** The context and key an entry of `localStorageItems` is named by, or null for another name. */
function parseItemKey(name: string): [string, string] | null {
  try {
    const parsed: unknown = JSON.parse(name);
    if (!Array.isArray(parsed) || parsed.length !== 2) return null;
    const [ctx, key] = parsed as unknown[];
    return typeof ctx === 'string' && typeof key === 'string' ? [ctx, key] : null;
  } catch {
    return null;
  }
}

/** One context's values; frozen, and replaced whole on every change. */
export type StorageRecord = Readonly<Record<string, unknown>>;

const EMPTY: StorageRecord = Object.freeze(emptyRecord<unknown>());

/**
 * Room that local storage gives pages, scripts and links, counted as browsers count theirs: in
 * UTF-16 code units of the texts stored (keys, and values as JSON), and in keys, as each key is an
 * entry of its own to store and to read at start-up. All of it together is what a browser gives one
 * site, so that reading every context at start-up stays quick.
 */
export const LOCAL_STORAGE_QUOTA = Object.freeze({
  /** One key and its value. */
  value: 1024 * 1024,
  /** One context: its name and its keys and values. */
  context: 2 * 1024 * 1024,
  /** Every context together. */
  total: 5 * 1024 * 1024,
  /** Keys of one context. */
  contextKeys: 4096,
  /** Keys of every context together. */
  totalKeys: 16384,
});

const jsonLength = (value: unknown): number => (JSON.stringify(value) ?? '').length;

/** The room one key and its value take. */
const entrySize = (key: string, value: unknown): number => key.length + jsonLength(value);

/** The room a context takes: the code units of its name, keys and values, and its count of keys. */
interface Room {
  bytes: number;
  keys: number;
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
  /** Each context's values, changed in place: a write costs what it changes. */
  private live = new Map<string, Record<string, unknown>>();
  /** A frozen copy of a context's values, made when asked for and kept until the context changes. */
  private frozen = new Map<string, StorageRecord>();
  /** The room each context takes, and all of them together. */
  private rooms = new Map<string, Room>();
  private total: Room = { bytes: 0, keys: 0 };

  /** Every context's record, each frozen as it is now. */
  get data(): ReadonlyMap<string, StorageRecord> {
    return new Map([...this.live.keys()].map((ctx) => [ctx, this.recordOf(ctx)]));
  }

  getItem = <T>(ctx: string, key: string, fallback: T): unknown => {
    const record = this.live.get(ctx);
    return record && Object.hasOwn(record, key) ? record[key] : fallback;
  };

  getItems = <T>(ctx: string, keys: readonly string[], fallback: T): Record<string, unknown> => {
    const values = emptyRecord<unknown>();
    for (const key of keys) values[key] = this.getItem(ctx, key, fallback);
    return values;
  };

  keys = (ctx: string): string[] => Object.keys(this.live.get(ctx) ?? EMPTY);

  getWrapper = (ctx: string): LocalStorageWrapper => new LocalStorageWrapper(ctx, this.recordOf(ctx));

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

  /** The values that `setItem` would store and the context's room after it, or why it cannot. */
  private planSet(
    ctx: string,
    update: Readonly<Record<string, unknown>>,
    warn: boolean,
  ): { changes: [string, unknown][]; room: Room; error: null } | { error: string } {
    const record = this.live.get(ctx);
    const before = this.rooms.get(ctx) ?? { bytes: 0, keys: 0 };
    const room = { bytes: before.bytes || ctx.length, keys: before.keys };
    const changes: [string, unknown][] = [];
    for (const [key, value] of Object.entries(update)) {
      if (!isSafeKey(key)) {
        if (warn) console.warn(`Refusing the local storage key "${key}"`);
        continue;
      }
      const size = entrySize(key, value);
      if (size > LOCAL_STORAGE_QUOTA.value) {
        return {
          error: `The value of "${key.slice(0, 80)}" is too large to store (${size} of at most ${LOCAL_STORAGE_QUOTA.value})`,
        };
      }
      if (record && Object.hasOwn(record, key)) room.bytes -= entrySize(key, record[key]);
      else room.keys += 1;
      room.bytes += size;
      changes.push([key, value]);
    }
    const name = ctx.slice(0, 80);
    const grows = (after: number, now: number, most: number) => after > most && after > now;
    if (grows(room.bytes, before.bytes, LOCAL_STORAGE_QUOTA.context)) {
      return {
        error: `The local storage of "${name}" is full (${room.bytes} of at most ${LOCAL_STORAGE_QUOTA.context})`,
      };
    }
    if (grows(room.keys, before.keys, LOCAL_STORAGE_QUOTA.contextKeys)) {
      return {
        error: `The local storage of "${name}" is full (${room.keys} keys of at most ${LOCAL_STORAGE_QUOTA.contextKeys})`,
      };
    }
    const bytes = this.total.bytes - before.bytes + room.bytes;
    if (grows(bytes, this.total.bytes, LOCAL_STORAGE_QUOTA.total)) {
      return { error: `Local storage is full (${bytes} of at most ${LOCAL_STORAGE_QUOTA.total})` };
    }
    const keys = this.total.keys - before.keys + room.keys;
    if (grows(keys, this.total.keys, LOCAL_STORAGE_QUOTA.totalKeys)) {
      return { error: `Local storage is full (${keys} keys of at most ${LOCAL_STORAGE_QUOTA.totalKeys})` };
    }
    return { changes, room, error: null };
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

  /**
   * Takes every context from the stored values; a context still kept as one record is moved into
   * entries of its own values (those written later stand in for its values), and its record goes.
   */
  handleLoad({ cluster }: PayloadOf<typeof localStorageActions.LOAD>): void {
    this.live = new Map();
    this.frozen = new Map();
    this.rooms = new Map();
    this.total = { bytes: 0, keys: 0 };
    const records = localStoragePersistence.extractFromCluster(cluster);
    const moved = emptyRecord<unknown>();
    for (const [ctx, stored] of Object.entries(records)) {
      if (!isSafeKey(ctx)) continue;
      for (const [key, value] of Object.entries(safeRecord(stored, anyValue))) {
        this.put(ctx, key, value);
        if (value !== undefined) moved[itemKey(ctx, key)] = value;
      }
    }
    for (const [name, value] of Object.entries(localStorageItems.extractFromCluster(cluster))) {
      const item = parseItemKey(name);
      if (item && isSafeKey(item[0]) && isSafeKey(item[1])) this.put(item[0], item[1], value);
    }
    const legacy = Object.keys(records);
    if (legacy.length > 0) {
      const move = localStorageItems.set(moved).then(() => localStoragePersistence.remove(legacy));
      persist(move, 'the local storage moved into entries of its own');
    }
  }

  handleSetItem({ ctx, update }: PayloadOf<typeof localStorageActions.SET_ITEM>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    const plan = this.planSet(ctx, update, true);
    if (plan.error !== null) {
      console.warn(`Not storing into "${ctx.slice(0, 80)}": ${plan.error}`);
      return;
    }
    const record = this.recordFor(ctx);
    const written = emptyRecord<unknown>();
    const removed: string[] = [];
    for (const [key, value] of plan.changes) {
      record[key] = value;
      // A value without JSON (undefined) is not kept across a restart, as before.
      if (value === undefined) removed.push(itemKey(ctx, key));
      else written[itemKey(ctx, key)] = value;
    }
    this.resize(ctx, plan.room);
    persist(localStorageItems.set(written), `the local storage of "${ctx}"`);
    if (removed.length > 0) persist(localStorageItems.remove(removed), `the local storage of "${ctx}"`);
  }

  handleRemoveItem({ ctx, keys }: PayloadOf<typeof localStorageActions.REMOVE_ITEM>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    const record = this.recordFor(ctx);
    const room = { ...(this.rooms.get(ctx) ?? { bytes: ctx.length, keys: 0 }) };
    const removed: string[] = [];
    for (const key of new Set(keys)) {
      if (!Object.hasOwn(record, key)) continue;
      room.bytes -= entrySize(key, record[key]);
      room.keys -= 1;
      delete record[key];
      removed.push(itemKey(ctx, key));
    }
    this.resize(ctx, room);
    persist(localStorageItems.remove(removed), `the local storage of "${ctx}"`);
  }

  handleClear({ ctx }: PayloadOf<typeof localStorageActions.CLEAR>): void {
    if (!ctx || !isSafeKey(ctx)) return;
    const keys = this.keys(ctx).map((key) => itemKey(ctx, key));
    this.forget(ctx);
    persist(localStorageItems.remove(keys), `the local storage of "${ctx}"`);
    persist(localStoragePersistence.remove(ctx), `the local storage of "${ctx}"`);
  }

  /**
   * Removes every context. The known values go at once, so that a value set right after is not lost
   * to a removal issued later; entries never loaded (left out as unreadable) are swept afterwards.
   */
  handleClearAllData(): void {
    const known = [...this.live].flatMap(([ctx, record]) =>
      Object.keys(record).map((key) => itemKey(ctx, key)),
    );
    this.live = new Map();
    this.frozen = new Map();
    this.rooms = new Map();
    this.total = { bytes: 0, keys: 0 };
    persist(localStorageItems.remove(known), 'the cleared local storage');
    const sweep = Promise.all([
      localStorageItems
        .keys()
        .then((names) => localStorageItems.remove(names.filter((name) => !this.holds(name)))),
      localStoragePersistence.keys().then((keys) => localStoragePersistence.remove(keys)),
    ]).then(() => {});
    persist(sweep, 'the cleared local storage');
  }

  /** Whether the entry of this name in `localStorageItems` holds a value the store has. */
  private holds(name: string): boolean {
    const item = parseItemKey(name);
    return !!item && Object.hasOwn(this.live.get(item[0]) ?? EMPTY, item[1]);
  }

  /** The context's frozen record as it is now. */
  private recordOf(ctx: string): StorageRecord {
    const record = this.live.get(ctx);
    if (!record) return EMPTY;
    let frozen = this.frozen.get(ctx);
    if (!frozen) {
      frozen = Object.freeze(Object.assign(emptyRecord<unknown>(), record));
      this.frozen.set(ctx, frozen);
    }
    return frozen;
  }

  /** The context's values to change; the frozen copy of them is out of date from now on. */
  private recordFor(ctx: string): Record<string, unknown> {
    this.frozen.delete(ctx);
    let record = this.live.get(ctx);
    if (!record) {
      record = emptyRecord<unknown>();
      this.live.set(ctx, record);
    }
    return record;
  }

  /** Keeps a value read from storage, counting its room. */
  private put(ctx: string, key: string, value: unknown): void {
    const record = this.recordFor(ctx);
    const room = { ...(this.rooms.get(ctx) ?? { bytes: ctx.length, keys: 0 }) };
    if (Object.hasOwn(record, key)) room.bytes -= entrySize(key, record[key]);
    else room.keys += 1;
    room.bytes += entrySize(key, value);
    record[key] = value;
    this.resize(ctx, room);
  }

  private resize(ctx: string, room: Room): void {
    const before = this.rooms.get(ctx) ?? { bytes: 0, keys: 0 };
    this.total = {
      bytes: this.total.bytes + room.bytes - before.bytes,
      keys: this.total.keys + room.keys - before.keys,
    };
    this.rooms.set(ctx, room);
  }

  private forget(ctx: string): void {
    const room = this.rooms.get(ctx) ?? { bytes: 0, keys: 0 };
    this.total = { bytes: this.total.bytes - room.bytes, keys: this.total.keys - room.keys };
    this.rooms.delete(ctx);
    this.live.delete(ctx);
    this.frozen.delete(ctx);
  }
}

export const localStorageStore = flux.createStore(LocalStorageStore, 'LocalStorageStore');
