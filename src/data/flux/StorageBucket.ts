import { keyValueStore } from '@/platform/kv';

/** Every key this app writes begins with this; other keys in the key-value store are not ours. */
export const KEY_PREFIX = 'zefra:';

/** The whole key-value store as read once at start-up: full key to parsed value. */
export type Cluster = ReadonlyMap<string, unknown>;

/** A record without a prototype, so that keys read from storage can never reach `Object.prototype`. */
export function emptyRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function parse(text: string | null): unknown {
  return text === null ? null : JSON.parse(text);
}

/** Each full key with its parsed value; a value that is not valid JSON is left out with a warning. */
function* parsedEntries(pairs: readonly [string, string | null][]): Generator<[string, unknown]> {
  for (const [key, text] of pairs) {
    let value: unknown;
    try {
      value = parse(text);
    } catch {
      console.warn(`Skipping stored entry "${key}": its value is not valid JSON`);
      continue;
    }
    yield [key, value];
  }
}

/**
 * A named bucket of the key-value store. Each entry is kept under "zefra:" + bucket + ":" + key as
 * the JSON text of its value. Writes are issued at once and need not be awaited; the key-value store
 * applies them in the order issued.
 */
export class StorageBucket {
  private readonly prefix: string;

  constructor(readonly bucket: string) {
    this.prefix = `${KEY_PREFIX}${bucket}:`;
  }

  /**
   * Reads every entry of this app with one listing of keys and one multi-get. A value that is not
   * valid JSON is left out with a warning, so one damaged entry cannot stop the start; a failing
   * key-value store fails the load.
   */
  static async loadCluster(): Promise<Cluster> {
    const keys = (await keyValueStore.getAllKeys()).filter((key) => key.startsWith(KEY_PREFIX));
    if (keys.length === 0) return new Map();
    return new Map(parsedEntries(await keyValueStore.multiGet(keys)));
  }

  /** This bucket's entries from a cluster, keyed without the prefix. */
  extractFromCluster(cluster: Cluster): Record<string, unknown> {
    const entries = emptyRecord<unknown>();
    for (const [key, value] of cluster) {
      if (key.startsWith(this.prefix)) entries[key.slice(this.prefix.length)] = value;
    }
    return entries;
  }

  /** One entry (a value that is not valid JSON fails the read), or several. */
  get(key: string): Promise<unknown>;
  /**
   * Several entries, a missing one as null. A value that is not valid JSON is left out with a warning,
   * as in `loadCluster`; a failing key-value store fails the read.
   */
  get(keys: readonly string[]): Promise<Record<string, unknown>>;
  async get(keyOrKeys: string | readonly string[]): Promise<unknown> {
    if (typeof keyOrKeys === 'string') return parse(await keyValueStore.getItem(this.fullKey(keyOrKeys)));
    const values = emptyRecord<unknown>();
    if (keyOrKeys.length === 0) return values;
    const pairs = await keyValueStore.multiGet(keyOrKeys.map((key) => this.fullKey(key)));
    for (const [fullKey, value] of parsedEntries(pairs)) values[fullKey.slice(this.prefix.length)] = value;
    return values;
  }

  /** Every entry of this bucket. */
  async all(): Promise<Record<string, unknown>> {
    return this.get(await this.keys());
  }

  /** This bucket's keys, without the prefix. */
  async keys(): Promise<string[]> {
    return (await keyValueStore.getAllKeys())
      .filter((key) => key.startsWith(this.prefix))
      .map((key) => key.slice(this.prefix.length));
  }

  set(key: string, value: unknown): Promise<void>;
  set(entries: Readonly<Record<string, unknown>>): Promise<void>;
  set(keyOrEntries: string | Readonly<Record<string, unknown>>, value?: unknown): Promise<void> {
    if (typeof keyOrEntries === 'string') {
      return keyValueStore.setItem(this.fullKey(keyOrEntries), JSON.stringify(value ?? null));
    }
    const pairs = Object.entries(keyOrEntries).map(([key, entry]): [string, string] => [
      this.fullKey(key),
      JSON.stringify(entry ?? null),
    ]);
    return pairs.length === 0 ? Promise.resolve() : keyValueStore.multiSet(pairs);
  }

  remove(key: string): Promise<void>;
  remove(keys: readonly string[]): Promise<void>;
  remove(keyOrKeys: string | readonly string[]): Promise<void> {
    if (typeof keyOrKeys === 'string') return keyValueStore.removeItem(this.fullKey(keyOrKeys));
    if (keyOrKeys.length === 0) return Promise.resolve();
    return keyValueStore.multiRemove(keyOrKeys.map((key) => this.fullKey(key)));
  }

  /** Removes every entry of this bucket; nothing to wait on. */
  clear(): void {
    this.keys()
      .then((keys) => this.remove(keys))
      .catch((error: unknown) => console.warn(`Could not clear the storage bucket "${this.bucket}"`, error));
  }

  private fullKey(key: string): string {
    return this.prefix + key;
  }
}

/**
 * Issues a store's bucket write without waiting for it. A failed write is not reported to anyone:
 * the store's state keeps the change; the warning is only for whoever reads the log.
 */
export function persist(write: Promise<void>, what: string): void {
  write.catch((error: unknown) => console.warn(`Could not store ${what}`, error));
}
