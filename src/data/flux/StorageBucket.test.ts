/*
 * Runs StorageBucket against an in-memory key-value store that is seeded afresh before each test.
 * The tests write and read through buckets or clusters, then look into `kv.data`, where the raw
 * text sits under its full key, to check what was really stored. Setting `kv.failWith` makes the
 * store's calls reject, and spies on `kv` count the calls it receives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyValueStore } from '@/platform/kv';
import { MemoryKeyValueStore } from '@/platform/kv/memory';
import { StorageBucket } from './StorageBucket';

let kv: MemoryKeyValueStore;

beforeEach(() => {
  // The seed holds four "zefra:" entries and one foreign key. "apps" begins with "app", so only
  // the colon that ends a bucket's prefix keeps the two apart.
  kv = new MemoryKeyValueStore({
    'zefra:app:app': '{"id":"a"}',
    'zefra:app:nothing': 'null',
    'zefra:apps:other': '1',
    'zefra:card:with:colon': '"x"',
    'foreign:key': '{"not":"ours"}',
  });
  installKeyValueStore(kv);
});

describe('StorageBucket', () => {
  it('stores under "zefra:" + bucket + ":" + key as JSON text', async () => {
    const bucket = new StorageBucket('userSettings');
    await bucket.set('seenSetup', true);
    await bucket.set({ bookmarks: ['c1'], preferredLanguage: 'de' });
    expect(kv.data.get('zefra:userSettings:seenSetup')).toBe('true');
    expect(kv.data.get('zefra:userSettings:bookmarks')).toBe('["c1"]');
    expect(await bucket.get('preferredLanguage')).toBe('de');
    expect(await bucket.get(['bookmarks', 'missing'])).toEqual({ bookmarks: ['c1'], missing: null });
  });

  it('reads a stored JSON null and a missing entry both as null', async () => {
    const bucket = new StorageBucket('app');
    expect(await bucket.get('nothing')).toBeNull();
    expect(await bucket.get('absent')).toBeNull();
  });

  it('keeps to its own prefix: no entries of "apps" in "app", keys with ":" whole', async () => {
    const cluster = await StorageBucket.loadCluster();
    // The prefix "zefra:app:" is 10 characters long, so "zefra:app:app" becomes "app".
    // "zefra:apps:other" has an "s" where the prefix needs a colon and is left out.
    expect(new StorageBucket('app').extractFromCluster(cluster)).toEqual({ app: { id: 'a' }, nothing: null });
    expect(new StorageBucket('card').extractFromCluster(cluster)).toEqual({ 'with:colon': 'x' });
    expect(await new StorageBucket('app').keys()).toEqual(['app', 'nothing']);
    expect(await new StorageBucket('app').all()).toEqual({ app: { id: 'a' }, nothing: null });
  });

  it('clear removes this bucket only', async () => {
    new StorageBucket('app').clear();
    // `clear` returns nothing to await, and it lists the keys before it removes them, so the test
    // polls until the entry is gone.
    await vi.waitFor(() => expect(kv.data.has('zefra:app:app')).toBe(false));
    expect([...kv.data.keys()].sort()).toEqual(['foreign:key', 'zefra:apps:other', 'zefra:card:with:colon']);
  });

  it('loads the cluster with one listing and one multi-get, of "zefra:" keys only', async () => {
    const list = vi.spyOn(kv, 'getAllKeys');
    const many = vi.spyOn(kv, 'multiGet');
    const one = vi.spyOn(kv, 'getItem');
    const cluster = await StorageBucket.loadCluster();
    expect(list).toHaveBeenCalledTimes(1);
    expect(many).toHaveBeenCalledTimes(1);
    expect(one).not.toHaveBeenCalled();
    expect(cluster.has('foreign:key')).toBe(false);
    // A Map gives undefined for a missing key, so null here proves that a stored JSON null stays
    // in the cluster as an entry of its own.
    expect(cluster.get('zefra:app:nothing')).toBeNull();
    expect(cluster.size).toBe(4);
  });

  it('skips an entry that is not valid JSON with a warning and keeps the rest', async () => {
    // Written straight into the store's data, because `set` passes every value through
    // JSON.stringify and could not produce this text.
    kv.data.set('zefra:card:broken', '{oops');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cluster = await StorageBucket.loadCluster();
    expect(cluster.has('zefra:card:broken')).toBe(false);
    expect(cluster.get('zefra:app:app')).toEqual({ id: 'a' });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('zefra:card:broken'));
    warn.mockRestore();
  });

  it('fails the load and the reads when the key-value store fails', async () => {
    kv.failWith = new Error('disk gone');
    await expect(StorageBucket.loadCluster()).rejects.toThrow('disk gone');
    await expect(new StorageBucket('app').get('app')).rejects.toThrow('disk gone');
    await expect(new StorageBucket('app').set('app', 1)).rejects.toThrow('disk gone');
  });

  it('completes empty lists and records at once without calling the key-value store', async () => {
    // A call that reached the store would now reject, so the resolved promises below show that
    // empty input returns before any call.
    kv.failWith = new Error('must not be called');
    const bucket = new StorageBucket('card');
    await expect(bucket.get([])).resolves.toEqual({});
    await expect(bucket.set({})).resolves.toBeUndefined();
    await expect(bucket.remove([])).resolves.toBeUndefined();
  });

  it('issues writes in order without waiting, so the last write of a key wins', async () => {
    const bucket = new StorageBucket('userSettings');
    // All four writes are issued before any is awaited. The last one goes through `multiSet` and
    // the earlier ones through `setItem`, so the order must hold across both kinds of write.
    const writes = [bucket.set('bookmarks', ['a']), bucket.set('bookmarks', ['a', 'b']), bucket.remove('x')];
    writes.push(bucket.set({ bookmarks: ['a', 'b', 'c'] }));
    await Promise.all(writes);
    expect(await bucket.get('bookmarks')).toEqual(['a', 'b', 'c']);
    await bucket.remove(['bookmarks']);
    expect(await bucket.get('bookmarks')).toBeNull();
  });
});
