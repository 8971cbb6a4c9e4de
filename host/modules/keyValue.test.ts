import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { MAX_MESSAGE_BYTES } from '../../src/platform/bridge/protocol';
import { BridgeKeyValueStore } from '../../src/platform/kv/browser';
import { MemoryKeyValueStore } from '../../src/platform/kv/memory';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';

let data: ReturnType<typeof tempDataDir>;
let host: DeviceHost;
let client: BridgeClient;

beforeAll(async () => {
  data = tempDataDir('zefra-kv-');
  host = await startTestHost({ dataDir: data.dir, modules: [] });
  client = await connectBridge(host);
});

afterAll(async () => {
  client.close();
  await host.stop();
  data.remove();
});

/** Values that together are larger than one bridge message, some with characters of several bytes. */
function largeWrite(): [string, string][] {
  const piece = Math.floor(MAX_MESSAGE_BYTES / 5);
  return [
    ['zefra:card:a', 'a'.repeat(piece)],
    ['zefra:card:b', '"quoted"\\'.repeat(piece / 10)],
    ['zefra:card:c', 'ä€'.repeat(piece / 4)],
    ['zefra:card:d', 'd'.repeat(piece)],
    ['zefra:card:e', 'e'.repeat(piece)],
    ['zefra:card:a', 'a written again'],
  ];
}

describe('key-value store through the device host', () => {
  it.each([
    ['the device host', () => new BridgeKeyValueStore(client)],
    ['the in-memory store', () => new MemoryKeyValueStore()],
  ])(
    'keeps a write larger than one bridge message in %s, in the order of the writes',
    async (_what, make) => {
      const store = make();
      const pairs = largeWrite();
      // Writes issued after it, not waiting for it, are applied after it.
      await Promise.all([
        store.multiSet(pairs),
        store.removeItem('zefra:card:e'),
        store.setItem('zefra:card:d', 'd written later'),
      ]);
      const expected = new Map(pairs);
      expected.delete('zefra:card:e');
      expected.set('zefra:card:d', 'd written later');
      const keys = [...expected.keys()];
      expect(new Map(await store.multiGet(keys))).toEqual(expected);
      expect((await store.getAllKeys()).filter((k) => k.startsWith('zefra:card:')).sort()).toEqual(
        keys.sort(),
      );
    },
  );
});
