/*
 * Tests the decisions behind loading and updating a content store: which copy of an item is kept,
 * which member list becomes the filter, and how bucket entries are split, plus the hand-over of
 * open actions. The delta and split tests only compare returned values. The table of filter tests
 * also reads the bucket back, because a change of filter has to reach storage too. The open-action
 * tests go through one module-wide target, so they install their own mocks and clear them at the
 * end.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageBucket } from '@/data/flux';
import { installKeyValueStore } from '@/platform/kv';
import { MemoryKeyValueStore } from '@/platform/kv/memory';
import { settle } from '../testKit';
import {
  emptyFilter,
  generateLoadDelta,
  installNotificationLogicTarget,
  runOpenActions,
  type StoreFilter,
  splitStored,
  updateFilter,
} from './ContentStoreUtils';

const item = (id: string, changedTime?: number) => ({ id, changedTime });

describe('generateLoadDelta', () => {
  // A stored copy that wins is not listed as removed, since the bucket must go on holding it: with
  // times 1 and 2, a@2 is kept and nothing is dropped. Under force the times are not compared, so
  // even a stored 9 loses to a given 1.
  it.each([
    // label, given, stored, force, kept (id@time), removed
    ['only given', { a: item('a', 1) }, {}, false, ['a@1'], []],
    ['only stored', {}, { a: item('a', 1) }, false, ['a@1'], []],
    ['stored newer', { a: item('a', 1) }, { a: item('a', 2) }, false, ['a@2'], []],
    ['equal times keep the given copy', { a: item('a', 2) }, { a: item('a', 2) }, false, ['a@2'], ['a']],
    ['given newer', { a: item('a', 3) }, { a: item('a', 2) }, false, ['a@3'], ['a']],
    ['absent times count as 0', { a: item('a') }, { a: item('a') }, false, ['a@-'], ['a']],
    ['stored 1 beats an absent given time', { a: item('a') }, { a: item('a', 1) }, false, ['a@1'], []],
    ['forced: given kept, stored dropped', { a: item('a', 1) }, { a: item('a', 9) }, true, ['a@1'], ['a']],
    ['forced: stored-only id dropped, not kept', {}, { b: item('b', 9) }, true, [], ['b']],
  ])('%s', (_label, given, stored, force, kept, removed) => {
    const delta = generateLoadDelta(given, stored, force);
    // Both copies share an id, so the time shows which one was kept. With equal times both print
    // as a@2, and only the removed list tells that the given copy won.
    const label = (raw: unknown) => {
      const { id, changedTime } = raw as ReturnType<typeof item>;
      return `${id}@${changedTime ?? '-'}`;
    };
    expect(delta.keep.map(([, raw]) => label(raw))).toEqual(kept);
    expect(delta.remove).toEqual(removed);
  });

  it('orders the given ids first, then the ids only the bucket has', () => {
    const delta = generateLoadDelta({ b: item('b'), a: item('a') }, { c: item('c'), a: item('a') }, false);
    expect(delta.keep.map(([key]) => key)).toEqual(['b', 'a', 'c']);
  });
});

describe('updateFilter', () => {
  // Tells a missing keyset, which lets every id through, from an empty one, which lets none
  // through.
  const ids = (filter: StoreFilter) => (filter.keyset ? [...filter.keyset] : 'all');
  // Time 10 lets the rows probe 9, 10 and 11. The null row uses 99 to show that "no update" wins
  // even over a newer time.
  const current: StoreFilter = { keyset: new Set(['x']), ts: 10 };

  it.each([
    // label, keyset, ts, resulting ids, resulting ts, bucket afterwards
    ['no update (null) leaves it', null, 99, ['x'], 10, { __FILTER__: ['old'], __FILTERTS__: 5 }],
    ['an older list is ignored', ['a'], 9, ['x'], 10, { __FILTER__: ['old'], __FILTERTS__: 5 }],
    ['a list as old is ignored', ['a'], 10, ['x'], 10, { __FILTER__: ['old'], __FILTERTS__: 5 }],
    [
      'a newer list replaces and persists',
      ['a', 'b'],
      11,
      ['a', 'b'],
      11,
      { __FILTER__: ['a', 'b'], __FILTERTS__: 11 },
    ],
    ['a newer "none" removes it', undefined, 11, 'all', 11, {}],
    ['a list of another shape is ignored', 'a,b', 11, ['x'], 10, { __FILTER__: ['old'], __FILTERTS__: 5 }],
  ])('%s', async (_label, keyset, ts, expectedIds, expectedTs, bucketAfter) => {
    // The seeded list differs from the one in memory, so an untouched bucket is recognisable by
    // "old" and 5.
    const kv = new MemoryKeyValueStore({
      'zefra:card:__FILTER__': '["old"]',
      'zefra:card:__FILTERTS__': '5',
    });
    installKeyValueStore(kv);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bucket = new StorageBucket('card');
    const next = updateFilter(current, { keyset, ts }, bucket);
    expect(ids(next)).toEqual(expectedIds);
    expect(next.ts).toBe(expectedTs);
    // updateFilter returns without waiting for its bucket write, so that write must finish before
    // the bucket is read.
    await settle();
    expect(await bucket.all()).toEqual(bucketAfter);
    warn.mockRestore();
  });

  it('applies a list with time 0 over the reset filter, writing nothing without a bucket', () => {
    // The reset filter has time minus infinity, so 0 still counts as newer.
    const next = updateFilter(emptyFilter(), { keyset: ['a'], ts: 0 });
    expect(ids(next)).toEqual(['a']);
  });
});

describe('splitStored', () => {
  it('takes the two filter keys out and counts an absent filter time as older than any', () => {
    expect(splitStored({ a: 1, __FILTER__: ['a'], __FILTERTS__: 7 })).toEqual({
      items: { a: 1 },
      filter: { keyset: ['a'], ts: 7 },
    });
    // A null keyset means "no update", so an empty bucket never sets a filter.
    expect(splitStored({ a: 1 }).filter).toEqual({ keyset: null, ts: Number.NEGATIVE_INFINITY });
  });
});

describe('runOpenActions', () => {
  it('hands values (false and empty text included) and timestamps over for text keys only', () => {
    const target = { setGeoNotificationLogicValue: vi.fn(), setGeoNotificationTimestamp: vi.fn() };
    installNotificationLogicTarget(target);
    runOpenActions({
      hasNotificationLogic: true,
      notificationLogic: [
        { key: 'seen', value: false },
        { key: 'name', value: '' },
        { key: 'visit', timestamp: true },
        { key: 'both', value: 3, timestamp: 1 },
        { key: '', value: 'x', timestamp: true },
        { key: 7, value: 'x' },
        { key: 'none' },
        null,
      ],
    });
    // Values are tested for presence, not truthiness, which is why false and the empty text
    // arrive.
    expect(target.setGeoNotificationLogicValue.mock.calls).toEqual([
      ['seen', false],
      ['name', ''],
      ['both', 3],
    ]);
    expect(target.setGeoNotificationTimestamp.mock.calls).toEqual([['visit'], ['both']]);
    installNotificationLogicTarget(undefined);
  });

  it('does nothing without notification logic', () => {
    const target = { setGeoNotificationLogicValue: vi.fn(), setGeoNotificationTimestamp: vi.fn() };
    installNotificationLogicTarget(target);
    // The flag decides alone: the entry is valid but is not run.
    runOpenActions({ hasNotificationLogic: false, notificationLogic: [{ key: 'a', value: 1 }] });
    runOpenActions(undefined);
    expect(target.setGeoNotificationLogicValue).not.toHaveBeenCalled();
    installNotificationLogicTarget(undefined);
  });
});
