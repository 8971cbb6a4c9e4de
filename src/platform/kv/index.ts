import { createSlot } from '../slot';

/**
 * The device's key-value store: text keys and text values, writes applied in the order issued.
 */
export interface KeyValueStore {
  getAllKeys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  multiGet(keys: string[]): Promise<[string, string | null][]>;
  setItem(key: string, value: string): Promise<void>;
  multiSet(pairs: [string, string][]): Promise<void>;
  removeItem(key: string): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

const slot = createSlot<KeyValueStore>('KeyValueStore');
export const keyValueStore = slot.use;
export const installKeyValueStore = slot.install;
