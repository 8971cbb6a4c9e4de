import type { BridgeClient } from '../bridge/client';
import { MAX_MESSAGE_BYTES } from '../bridge/protocol';
import type { KeyValueStore } from './index';
import './protocol';

/** Room for the call around the pairs of one write. */
const CALL_OVERHEAD_BYTES = 1024;

const encoder = new TextEncoder();

/**
 * The pairs in runs that each fit one bridge message, in their order. A pair too large for any
 * message goes alone (and is refused by the host).
 */
function writeBatches(
  pairs: [string, string][],
  maxBytes = MAX_MESSAGE_BYTES - CALL_OVERHEAD_BYTES,
): [string, string][][] {
  const batches: [string, string][][] = [];
  let batch: [string, string][] = [];
  let bytes = 0;
  for (const pair of pairs) {
    // The pair as it stands in the message, with its separating comma.
    const size = encoder.encode(JSON.stringify(pair)).byteLength + 1;
    if (batch.length > 0 && bytes + size > maxBytes) {
      batches.push(batch);
      batch = [];
      bytes = 0;
    }
    batch.push(pair);
    bytes += size;
  }
  if (batch.length > 0) batches.push(batch);
  return batches;
}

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
  /**
   * Writes the pairs; a write larger than one bridge message goes as several, each applied whole.
   * They are all sent at once, so that writes issued later are still applied after them.
   */
  async multiSet(pairs: [string, string][]) {
    await Promise.all(writeBatches(pairs).map((batch) => this.bridge.call('KeyValue', 'multiSet', batch)));
  }
  removeItem(key: string) {
    return this.bridge.call('KeyValue', 'multiRemove', [key]);
  }
  multiRemove(keys: string[]) {
    return this.bridge.call('KeyValue', 'multiRemove', keys);
  }
}
