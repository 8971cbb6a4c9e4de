/** The key-value store as the device host offers it over the bridge. */
export interface KeyValueNative {
  getAllKeys(): string[];
  multiGet(keys: string[]): [string, string | null][];
  multiSet(pairs: [string, string][]): void;
  multiRemove(keys: string[]): void;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    KeyValue: KeyValueNative;
  }
}
