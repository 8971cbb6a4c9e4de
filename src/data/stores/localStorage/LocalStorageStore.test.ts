/*
 * Checks the local storage store from both sides: what it answers from memory and what it leaves
 * in an in-memory key-value store. A test seeds and loads a fresh store through `loaded`,
 * dispatches actions, waits with `settle` for the writes, then compares `state()` with what `kept`
 * reads back. Memory changes as soon as a plain action is dispatched, so only expectations about
 * storage or deferred actions need the wait. The groups cover the store's behaviour, the
 * one-entry-per-value layout and the quota.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MemoryKeyValueStore } from '@/platform/kv/memory';
import { bucketContents, freshStores, settle } from '../testKit';
import { LOCAL_STORAGE_QUOTA } from './LocalStorageStore';

/** What local storage keeps in the key-value store, context by context (one entry a value). */
function kept(kv: MemoryKeyValueStore): Record<string, Record<string, unknown>> {
  // An entry named `["c","a"]` with the value 5 becomes `{ c: { a: 5 } }`. A context without
  // entries does not appear at all, even if the store still has an empty record for it.
  const contexts: Record<string, Record<string, unknown>> = {};
  for (const [name, value] of Object.entries(bucketContents(kv, 'localStorageItem'))) {
    const [ctx, key] = JSON.parse(name) as [string, string];
    contexts[ctx] ??= {};
    contexts[ctx][key] = value;
  }
  return contexts;
}

/**
 * Seeds each context in the older form, one record under one key, so a test that passes stored
 * data also runs the move into single entries. The listener is added after the load, so its count
 * starts with the test's own actions.
 */
async function loaded(stored: Record<string, Record<string, unknown>> = {}) {
  const f = await freshStores(
    () => import('./index'),
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [`zefra:localStorage:${k}`, v])),
  );
  f.localStorageActions.load(await f.loadCluster());
  const listener = vi.fn();
  f.localStorageStore.listen(listener);
  return { ...f, listener, state: () => f.localStorageStore.getState() };
}

describe('local storage store', () => {
  it('loads each stored context as a frozen record and answers getItem, getItems and keys', async () => {
    const f = await loaded({ card1: { score: 3, empty: null }, grid: { grid__ordering: ['a'] } });
    const s = f.state();
    expect(Object.isFrozen(s.data.get('card1'))).toBe(true);
    expect(s.getItem('card1', 'score', 0)).toBe(3);
    // A stored null is a value like any other; the fallback is for keys the record does not own.
    expect(s.getItem('card1', 'empty', 'default')).toBeNull();
    expect(s.getItem('card1', 'missing', 'default')).toBe('default');
    expect(s.getItem('nowhere', 'score', 'default')).toBe('default');
    expect(s.getItems('card1', ['score', 'missing'], 0)).toEqual({ score: 3, missing: 0 });
    expect(s.keys('card1')).toEqual(['score', 'empty']);
    expect(s.keys('nowhere')).toEqual([]);
  });

  it('sets a record of two keys in one change and one write', async () => {
    const f = await loaded({ c: { keep: 1 } });
    // Moving `keep` out of its old record writes too. That write must be over before the spy
    // starts, or it would be counted below.
    await settle();
    const multiSet = vi.spyOn(f.kv, 'multiSet');
    f.localStorageActions.setItem('c', { a: 1, b: 'two' });
    f.localStorageActions.setItem('c', 'a', 5);
    await settle();
    // One announcement and one write per action: `a` and `b` share the first, and the second
    // replaces `a`, 1 becoming 5.
    expect(f.listener).toHaveBeenCalledTimes(2);
    expect(multiSet).toHaveBeenCalledTimes(2);
    expect(kept(f.kv)).toEqual({ c: { keep: 1, a: 5, b: 'two' } });
  });

  // The second case holds because the handler makes the context's record before it looks for the
  // keys, so removing from an unknown context leaves an empty one.
  it.each([
    ['a missing key leaves the record as it was', { c: { a: 1 } }, ['zz'], { c: { a: 1 } }],
    ['a context without a record gets an empty one', {}, ['a'], { c: {} }],
    ['a list of keys goes at once', { c: { a: 1, b: 2, d: 3 } }, ['a', 'b'], { c: { d: 3 } }],
  ])('removeItem: %s', async (_label, stored, keys, after) => {
    const f = await loaded(stored);
    // A single key is passed as a plain string, so the cases cover both forms of the argument.
    f.localStorageActions.removeItem('c', keys.length === 1 ? (keys[0] as string) : keys);
    await settle();
    expect(f.listener).toHaveBeenCalledTimes(1);
    // An empty context has no values to keep.
    expect(kept(f.kv)).toEqual(Object.keys(after.c).length ? after : {});
    expect({ ...f.state().data.get('c') }).toEqual(after.c);
  });

  it('clear removes one context; clearAllData removes every one, also ones it never loaded', async () => {
    const f = await loaded({ a: { x: 1 }, b: { y: 2 } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Put in after the load, so the store has no knowledge of it and only the sweep, which lists
    // the stored keys, can find it.
    f.kv.data.set('zefra:localStorage:broken', '{not json');
    f.localStorageActions.clear('a');
    await settle();
    expect(f.state().data.has('a')).toBe(false);
    expect(f.kv.data.has('zefra:localStorage:a')).toBe(false);
    expect(kept(f.kv)).toEqual({ b: { y: 2 } });

    // The removal of the known entry `["b","y"]` is issued at once, before `fresh` is set. The
    // later sweep spares names the store holds by then, which keeps `["b","fresh"]`.
    f.localStorageActions.clearAllData();
    // A value set right after the deletion survives it.
    f.localStorageActions.setItem('b', 'fresh', true);
    await settle();
    // The sweep first lists the keys and only then removes them, so there is a further round of
    // work to wait for.
    await settle();
    expect([...f.kv.data.keys()]).toEqual(['zefra:localStorageItem:["b","fresh"]']);
    expect(f.state().getItem('b', 'y', 'gone')).toBe('gone');
    expect(f.state().getItem('b', 'fresh', false)).toBe(true);
    warn.mockRestore();
  });

  it('changes nothing for an empty context, yet announces', async () => {
    const f = await loaded();
    f.localStorageActions.setItem('', 'a', 1);
    f.localStorageActions.removeItem('', 'a');
    f.localStorageActions.clear('');
    await settle();
    // The handlers return before touching anything, but each of the three dispatches still reaches
    // the listener.
    expect(f.listener).toHaveBeenCalledTimes(3);
    expect(f.state().data.size).toBe(0);
    expect(f.kv.data.size).toBe(0);
  });

  it('refuses prototype names as contexts and keys, from callers and from storage', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = await loaded({ ok: { constructor: 1, fine: 2 } });
    // This time the unsafe name is the context itself, so the second load has to skip the whole
    // record.
    f.kv.data.set('zefra:localStorage:__proto__', '{"polluted":true}');
    f.localStorageActions.load(await f.loadCluster());
    expect([...f.state().data.keys()]).toEqual(['ok']);
    expect(f.state().keys('ok')).toEqual(['fine']);
    // Parsed from JSON, "__proto__" is an own key like any other.
    f.localStorageActions.setItem('ok', JSON.parse('{"__proto__":{"polluted":true},"prototype":1,"b":2}'));
    // An unsafe context refuses the whole write, whereas an unsafe key is skipped and its
    // neighbours are stored, which is how `b` gets in.
    f.localStorageActions.setItem('constructor', 'a', 1);
    expect(f.state().keys('ok')).toEqual(['fine', 'b']);
    expect(f.state().data.has('constructor')).toBe(false);
    // An unrelated new object would show the property if a write had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    warn.mockRestore();
  });

  it('handles: a handle keeps its record; equals tells replaced records apart; changes go deferred', async () => {
    const f = await loaded({ grid: { score: 1 } });
    const before = f.state().getWrapper('grid');
    // The frozen copy is reused until its context changes, so both handles hold the very same
    // object.
    expect(before.equals(f.state().getWrapper('grid'))).toBe(true);
    expect(before.equals(f.state().getWrapper('other'))).toBe(false);
    before.setItem('score', 2);
    // A handle defers its actions, so the store still answers 1 until they have run.
    expect(f.state().getItem('grid', 'score', 0)).toBe(1);
    await settle();
    const after = f.state().getWrapper('grid');
    expect(before.getItem('score', 0)).toBe(1);
    expect(after.getItem('score', 0)).toBe(2);
    expect(before.equals(after)).toBe(false);
    // The order matters: the removal leaves an empty record and `clear` drops it. The other way
    // round, the removal would make the record anew and `has` would be true.
    after.removeItem('score');
    after.clear();
    await settle();
    expect(f.state().data.has('grid')).toBe(false);
    expect(f.state().getWrapper('grid').getItem('score', 'none')).toBe('none');
  });
});

describe('local storage entries', () => {
  it('moves a context kept as one record into entries of its values, which a restart reads back', async () => {
    const f = await loaded({ card1: { score: 3, list: ['a'] }, grid: { order: [2, 1] } });
    await settle();
    expect(bucketContents(f.kv, 'localStorage')).toEqual({});
    expect(kept(f.kv)).toEqual({ card1: { score: 3, list: ['a'] }, grid: { order: [2, 1] } });
    f.localStorageActions.setItem('card1', 'score', 4);
    f.localStorageActions.removeItem('grid', 'order');
    await settle();
    // Loading again plays the restart. If the old whole records were still stored, `order` would
    // come back from there.
    f.localStorageActions.load(await f.loadCluster());
    expect({ ...f.state().data.get('card1') }).toEqual({ score: 4, list: ['a'] });
    expect(f.state().keys('grid')).toEqual([]);
  });

  it('a write stores only what it changes, however much the context holds', async () => {
    const f = await loaded({ big: Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, i])) });
    await settle();
    const multiSet = vi.spyOn(f.kv, 'multiSet');
    const multiRemove = vi.spyOn(f.kv, 'multiRemove');
    f.localStorageActions.setItem('big', 'k5', 'five');
    f.localStorageActions.removeItem('big', 'k6');
    await settle();
    // One call with one pair, the value as JSON text: the other 1999 values are not written again.
    expect(multiSet.mock.calls).toEqual([[[['zefra:localStorageItem:["big","k5"]', '"five"']]]]);
    expect(multiRemove.mock.calls).toEqual([[['zefra:localStorageItem:["big","k6"]']]]);
    expect(f.state().keys('big')).toHaveLength(1999);
  });
});

describe('local storage quota', () => {
  const { value: VALUE, context: CONTEXT, total: TOTAL } = LOCAL_STORAGE_QUOTA;
  /** A text whose stored JSON (with its key "k") takes `size` code units. */
  const sized = (size: number) => 'x'.repeat(size - 3);

  // In the second case `page` starts at 4 + 2 × 1048556 = 2097116 units, 36 below its cap, and `c`
  // needs 103. In the third, six contexts of 2096956 units are already past the total, because
  // loading does not apply the quota, so any growth is refused.
  it.each([
    ['one value over its cap', {}, 'page', { small: 1, k: sized(VALUE + 1) }, /too large to store/],
    [
      'a context grown past its cap',
      { page: { a: sized(VALUE - 20), b: sized(VALUE - 20) } },
      'page',
      { c: 'x'.repeat(100) },
      /local storage of "page" is full/,
    ],
    [
      'all contexts grown past their cap',
      Object.fromEntries(
        Array.from({ length: 6 }, (_, i) => [`ctx${i}`, { a: sized(VALUE - 100), b: sized(VALUE - 100) }]),
      ),
      'another',
      { k: 'x'.repeat(200_000) },
      /Local storage is full/,
    ],
  ])('refuses %s and stores nothing of the write', async (_label, stored, ctx, update, error) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = await loaded(stored);
    const before = new Map(f.kv.data);
    expect(f.state().quotaError(ctx, update)).toMatch(error);
    const record = f.state().data.get(ctx);
    f.localStorageActions.setItem(ctx, update);
    await settle();
    // Compared by identity: a refused write must return before the frozen record is discarded, not
    // merely leave equal values.
    expect(f.state().data.get(ctx)).toBe(record);
    expect(f.kv.data).toEqual(before);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(error));
    warn.mockRestore();
  });

  it.each([
    ['a context', 'page', LOCAL_STORAGE_QUOTA.contextKeys, /local storage of "page" is full \(\d+ keys/],
    ['all contexts', null, LOCAL_STORAGE_QUOTA.totalKeys, /Local storage is full \(\d+ keys/],
  ])('counts the keys of %s, and refuses one key more', async (_label, ctx, most, error) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const f = await loaded();
    // Ten-byte keys, far within the room in bytes.
    const perContext = Math.min(most, LOCAL_STORAGE_QUOTA.contextKeys);
    // For one context this runs once with 4096 keys. For the total of 16384 it runs four times,
    // filling `ctx0`, `ctx4096`, `ctx8192` and `ctx12288`.
    for (let start = 0; start < most; start += perContext) {
      const name = ctx ?? `ctx${start}`;
      const update = Object.fromEntries(
        Array.from({ length: perContext }, (_, i) => [`key${start + i}`.padEnd(10, '-'), 1]),
      );
      f.localStorageActions.setItem(name, update);
    }
    // In the total case the extra key goes to a new context, whose own count would be 1, so only
    // the overall count can refuse it.
    const last = ctx ?? 'one-more';
    expect(f.state().quotaError(last, { extra: 1 })).toMatch(error);
    // Overwriting a key that exists leaves the count as it is, so it passes even at the limit.
    expect(f.state().quotaError(ctx ?? `ctx0`, { 'key0------': 2 })).toBeNull();
    f.localStorageActions.setItem(last, 'extra', 1);
    expect(f.state().getItem(last, 'extra', null)).toBeNull();
    warn.mockRestore();
  });

  it('lets storage past the quota shrink, and frees room as it goes', async () => {
    const f = await loaded({ page: { a: sized(VALUE), b: sized(VALUE), c: sized(VALUE) } });
    expect(CONTEXT).toBeLessThan(3 * VALUE);
    // No larger than before: taken, though still over the cap.
    f.localStorageActions.setItem('page', { a: 'short' });
    // The context went from 3145732 units to 4 + 8 + 2 × 1048576 = 2097164, still 12 over the cap
    // but smaller than before.
    expect(f.state().getItem('page', 'a', null)).toBe('short');
    expect(f.state().quotaError('page', { a: sized(VALUE) })).toMatch(/is full/);
    f.localStorageActions.removeItem('page', 'b');
    f.localStorageActions.setItem('page', { a: sized(VALUE) });
    expect(f.state().keys('page')).toEqual(['a', 'c']);
    f.localStorageActions.clear('page');
    f.localStorageActions.setItem('other', { k: sized(VALUE - 20) });
    // With `page` cleared, `other` would come to 5 + 2 × 1048556 = 2097117 units, within the cap
    // of 2097152.
    expect(f.state().quotaError('other', { j: sized(VALUE - 20) })).toBeNull();
    expect(TOTAL).toBeGreaterThan(2 * CONTEXT);
    await settle();
    expect(Object.keys(kept(f.kv))).toEqual(['other']);
  });
});
