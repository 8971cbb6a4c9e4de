/*
 * Checks that the SQLite store of the device host and the in-memory store behave alike. The first
 * suite writes through a connected host, to cover writes too large for one bridge message. The
 * limits suite puts `KeyValueDatabase` behind the same store interface without a bridge, with
 * limits small enough to reach, and reopens its file midway to see that the sizes are counted
 * again. The last test compares the shared byte count with Node's own.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { MAX_MESSAGE_BYTES } from '../../src/platform/bridge/protocol';
import type { KeyValueStore } from '../../src/platform/kv';
import { BridgeKeyValueStore } from '../../src/platform/kv/browser';
import { utf8Length } from '../../src/platform/kv/limits';
import { MemoryKeyValueStore } from '../../src/platform/kv/memory';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { KeyValueDatabase, keyValueModule } from './keyValue';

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
  // With a fifth of a message as the unit, the values come to about 5.45 units as JSON: 1 for a,
  // 1.2 for b once its quotes and backslash are escaped, 1.25 for c in UTF-8, and 1 each for d and
  // e. The closing second write of a must win, even when the pairs travel in several messages.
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
      // Made inside the test because `client` is set only in `beforeAll`, after the table above
      // has been built.
      const store = make();
      const pairs = largeWrite();
      // Writes issued after it, not waiting for it, are applied after it.
      await Promise.all([
        store.multiSet(pairs),
        store.removeItem('zefra:card:e'),
        store.setItem('zefra:card:d', 'd written later'),
      ]);
      // Building a Map from the pairs keeps the last value of a repeated key, which is the result
      // the store must show as well.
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

/** The host's database behind the store interface, as the bridge module offers it. */
function storeOver(db: KeyValueDatabase): KeyValueStore {
  // Calls the module's functions directly, so the limits are tested with its argument checks but
  // without the splitting of large writes. The async wrappers turn a thrown error into a rejected
  // promise, as callers of the interface expect.
  const native = keyValueModule(db);
  return {
    getAllKeys: async () => native.getAllKeys(),
    getItem: async (key) => (await native.multiGet([key]))[0]?.[1] ?? null,
    multiGet: async (keys) => native.multiGet(keys),
    setItem: async (key, value) => native.multiSet([[key, value]]),
    multiSet: async (pairs) => native.multiSet(pairs),
    removeItem: async (key) => native.multiRemove([key]),
    multiRemove: async (keys) => native.multiRemove(keys),
  };
}

describe('key-value store limits', () => {
  // Small enough to be crossed with a handful of writes; the entry limit covers the key and the
  // value together.
  const limits = { entryBytes: 1000, totalBytes: 3500, entries: 4 };
  const stores: [string, () => { store: KeyValueStore; reopen?: () => KeyValueStore }][] = [
    [
      'the device host',
      () => {
        // A file name of its own for each call, so no test starts with another's entries.
        const file = path.join(data.dir, `limits-${Math.random()}.sqlite`);
        const open = () => new KeyValueDatabase(file, limits);
        let db = open();
        const wrap = (d: KeyValueDatabase): KeyValueStore => storeOver(d);
        return {
          store: wrap(db),
          // Closes the database before opening the same file again; the new object knows only what
          // was stored. The in-memory store has no `reopen`, and its tests go on with the same
          // object.
          reopen: () => {
            db.close();
            db = open();
            return wrap(db);
          },
        };
      },
    ],
    ['the in-memory store', () => ({ store: new MemoryKeyValueStore({}, limits) })],
  ];

  it.each(stores)(
    '%s refuses a write over its limits whole; an overwrite counts its difference, a removal frees room',
    async (_what, make) => {
      const { store, reopen } = make();
      // Three bytes a character: 334 of them are over the entry limit, though the text is short.
      const refusedEntry = store.multiSet([
        ['zefra:a', 'fits'],
        ['zefra:big', '€'.repeat(334)],
      ]);
      // 9 bytes of key and 334 × 3 = 1002 bytes of value make 1011.
      await expect(refusedEntry).rejects.toThrow(
        /^Storage quota exceeded: the entry "zefra:big" takes 1011 bytes, at most 1000$/,
      );
      // `zefra:a` would have fitted alone, but it was part of the refused write and so must be
      // missing too.
      expect(await store.getAllKeys()).toEqual([]);

      // 7 bytes of key and 993 of value are exactly 1000, the most an entry may take. Three make
      // 3000, and a fourth would make 4000.
      for (const n of [1, 2, 3]) await store.setItem(`zefra:${n}`, 'x'.repeat(993));
      const full = [['zefra:4', 'x'.repeat(993)]] as [string, string][];
      await expect(store.multiSet(full)).rejects.toThrow(
        /^Storage quota exceeded: the store would hold 4000 bytes, at most 3500$/,
      );
      const later = reopen?.() ?? store;
      // The total is counted again from what is stored.
      await expect(later.multiSet([...full, ['zefra:5', 'y']])).rejects.toThrow(/^Storage quota exceeded/);
      // Null for both keys shows that neither part of the refused write was stored.
      expect(new Map(await later.multiGet(['zefra:4', 'zefra:5']))).toEqual(
        new Map([
          ['zefra:4', null],
          ['zefra:5', null],
        ]),
      );
      // Overwriting an entry counts only the difference; a removal makes room.
      await later.setItem('zefra:1', 'x'.repeat(980));
      await later.removeItem('zefra:2');
      // After the overwrite the first entry takes 987 bytes and the third still 1000; with this
      // one the store holds 2987, below 3500.
      await later.multiSet(full);
      expect((await later.getAllKeys()).sort()).toEqual(['zefra:1', 'zefra:3', 'zefra:4']);
    },
  );

  it.each(stores)(
    '%s counts its entries: tiny ones past the count are refused whole, overwrites and removals count',
    async (_what, make) => {
      const { store, reopen } = make();
      await store.multiSet([
        ['zefra:a', '1'],
        ['zefra:b', '2'],
        ['zefra:c', '3'],
      ]);
      // Three entries and these two make five, one over the limit, though they take only a few
      // bytes.
      const tooMany = [
        ['zefra:d', '4'],
        ['zefra:e', '5'],
      ] as [string, string][];
      await expect(store.multiSet(tooMany)).rejects.toThrow(
        /^Storage quota exceeded: the store would hold 5 entries, at most 4$/,
      );
      const later = reopen?.() ?? store;
      // The count is taken again from what is stored; the same key twice is one entry.
      await later.multiSet([
        ['zefra:a', 'one'],
        ['zefra:d', '4'],
        ['zefra:d', 'four'],
      ]);
      // The store now holds a, b, c and d, as many as it may; overwriting a did not use up a
      // place.
      await expect(later.setItem('zefra:e', '5')).rejects.toThrow(/5 entries, at most 4/);
      // The key that is not there must not count as freed: only b goes, four entries become three,
      // and there is room for just one more.
      await later.multiRemove(['zefra:b', 'zefra:none']);
      await later.setItem('zefra:e', '5');
      expect((await later.getAllKeys()).sort()).toEqual(['zefra:a', 'zefra:c', 'zefra:d', 'zefra:e']);
    },
  );
});

it('counts texts in the bytes SQLite stores them in', () => {
  for (const text of ['', 'plain', 'ä€', '😀x', '\ud800', 'a\udc00b', '\ud83d']) {
    expect(utf8Length(text)).toBe(Buffer.byteLength(text));
  }
});
