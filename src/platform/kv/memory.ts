import type { KeyValueStore } from './index';
import { checkWrite, KEY_VALUE_LIMITS, type KeyValueLimits, utf8Length } from './limits';

/**
 * In-memory key-value store for tests, refusing what the device host refuses (the same limits and
 * errors). `failWith` makes every call reject, for failure paths.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;

  constructor(
    initial: Record<string, string> = {},
    private readonly limits: KeyValueLimits = KEY_VALUE_LIMITS,
  ) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  /** The bytes of each entry as last counted, kept with the value they were counted for. */
  private readonly counted = new Map<string, { value: string; bytes: number }>();

  private entryBytes(key: string, value: string): number {
    const known = this.counted.get(key);
    if (known?.value === value) return known.bytes;
    const bytes = utf8Length(key) + utf8Length(value);
    this.counted.set(key, { value, bytes });
    return bytes;
  }

  /** Tests change `data` directly, so its size is taken at every write (from the counts kept). */
  private write(pairs: [string, string][]): void {
    let bytes = 0;
    for (const [k, v] of this.data) bytes += this.entryBytes(k, v);
    const sizeOf = (key: string) => {
      const value = this.data.get(key);
      return value === undefined ? null : this.entryBytes(key, value);
    };
    checkWrite(pairs, { bytes, entries: this.data.size }, sizeOf, this.limits);
    for (const [k, v] of pairs) this.data.set(k, v);
    for (const key of this.counted.keys()) if (!this.data.has(key)) this.counted.delete(key);
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async getAllKeys() {
    this.check();
    return [...this.data.keys()];
  }
  async getItem(key: string) {
    this.check();
    return this.data.get(key) ?? null;
  }
  async multiGet(keys: string[]) {
    this.check();
    return keys.map((k): [string, string | null] => [k, this.data.get(k) ?? null]);
  }
  async setItem(key: string, value: string) {
    this.check();
    this.write([[key, value]]);
  }
  async multiSet(pairs: [string, string][]) {
    this.check();
    this.write(pairs);
  }
  async removeItem(key: string) {
    this.check();
    this.data.delete(key);
  }
  async multiRemove(keys: string[]) {
    this.check();
    for (const k of keys) this.data.delete(k);
  }
}
