import type { BridgeClient } from '../bridge/client';
import type { KeyValueStore } from './index';
import './protocol';

/** The key-value store kept by the device host, reached over the bridge. */
export class BridgeKeyValueStore implements KeyValueStore {
  constructor(private readonly bridge: BridgeClient) {}

  getAllKeys() {
    return this.bridge.call('KeyValue', 'getAllKeys');
  }
  async getItem(key: string) {
    const [[, value] = [key, null]] = await this.bridge.call('KeyValue', 'multiGet', [key]);
    return value;
  }
  multiGet(keys: string[]) {
    return this.bridge.call('KeyValue', 'multiGet', keys);
  }
  setItem(key: string, value: string) {
    return this.bridge.call('KeyValue', 'multiSet', [[key, value]]);
  }
  multiSet(pairs: [string, string][]) {
    return this.bridge.call('KeyValue', 'multiSet', pairs);
  }
  removeItem(key: string) {
    return this.bridge.call('KeyValue', 'multiRemove', [key]);
  }
  multiRemove(keys: string[]) {
    return this.bridge.call('KeyValue', 'multiRemove', keys);
  }
}
