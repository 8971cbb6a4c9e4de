import type { KeyValueStore } from './index';

/** In-memory key-value store for tests. `failWith` makes every call reject, for failure paths. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWith: Error | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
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
    this.data.set(key, value);
  }
  async multiSet(pairs: [string, string][]) {
    this.check();
    for (const [k, v] of pairs) this.data.set(k, v);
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
