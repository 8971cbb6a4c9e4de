/*
 * Runs one suite of cases twice, over the collection store and over the card store, to pin how
 * given configuration, stored bucket entries and later updates are merged by change time. Each
 * case builds a twin with preset key-value entries, loads a configuration through it, lets pending
 * writes settle, and then compares what the store shows with what the bucket still holds. A member
 * list with its own time acts as a filter over ids; it is kept in the same bucket under two
 * reserved keys. The filter hides items from lookups but leaves them in the store's map, so the
 * cases look at both.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Cluster } from '@/data/flux';
import { bucketContents, freshStores, settle } from '../testKit';
import type { installNotificationLogicTarget } from './ContentStoreUtils';

/** The collection and card stores are twins; every case runs against both through this face. */
interface Twin {
  kv: import('@/platform/kv/memory').MemoryKeyValueStore;
  loadCluster(): Promise<Cluster>;
  load(config: Record<string, unknown>, cluster: Cluster, force: boolean): void;
  /**
   * The optional tuple lets a case leave out list and time altogether, which keeps the filter, or
   * pass undefined with a newer time, which removes it.
   */
  update(items: unknown, ...filter: [keyset?: unknown, ts?: number]): void;
  trackOpen(id: string): void;
  get(id: string, fallback?: unknown): unknown;
  fromRefs(refs: unknown[]): unknown[];
  /**
   * The raw map behind the lookups: it also holds models that the filter hides from `get`.
   */
  items(): Map<string, { id: string; changedTime: number; getValue(key: string): unknown }>;
  listen(listener: () => void): void;
  readonly kind: 'collection' | 'card';
  readonly install: typeof installNotificationLogicTarget;
}

/**
 * Names that fit both stores; `loaded` turns them into the keys of the twin's kind, such as
 * `cardMembers` and `cardMembersTS`.
 */
type Config = { items?: Record<string, unknown>; members?: unknown; membersTS?: number };

/**
 * The imports sit inside the callback, so the modules are loaded when `freshStores` asks for them
 * and not together with this test file. `install` comes from the same round of imports as the
 * store.
 */
async function collectionTwin(stored: Record<string, unknown>): Promise<Twin> {
  const f = await freshStores(
    async () => ({
      ...(await import('../collection')),
      ...(await import('./ContentStoreUtils')),
    }),
    stored,
  );
  // Asked for on each call, so that a lookup after an update does not work on a state object
  // fetched earlier.
  const state = () => f.collectionStore.getState();
  return {
    kv: f.kv,
    loadCluster: f.loadCluster,
    load: (c, cl, force) => f.collectionActions.load(c, cl, force),
    // Spreading keeps omitted arguments omitted, which the filter cases of `update` depend on.
    update: (items, ...filter) => f.collectionActions.update(items, ...filter),
    trackOpen: (id) => f.collectionActions.trackOpen(id),
    get: (id, fallback) => state().getCollection(id, fallback),
    fromRefs: (refs) => state().getCollectionsFromItemRefs(refs),
    items: () => state().collections,
    listen: (l) => f.collectionStore.listen(l),
    kind: 'collection',
    install: f.installNotificationLogicTarget,
  };
}

/**
 * Must offer the same face as `collectionTwin`, member for member, since no case knows which of
 * the two it runs against except through `kind`.
 */
async function cardTwin(stored: Record<string, unknown>): Promise<Twin> {
  const f = await freshStores(
    async () => ({
      ...(await import('../card')),
      ...(await import('./ContentStoreUtils')),
    }),
    stored,
  );
  const state = () => f.cardStore.getState();
  return {
    kv: f.kv,
    loadCluster: f.loadCluster,
    load: (c, cl, force) => f.cardActions.load(c, cl, force),
    update: (items, ...filter) => f.cardActions.update(items, ...filter),
    trackOpen: (id) => f.cardActions.trackOpen(id),
    get: (id, fallback) => state().getCard(id, fallback),
    fromRefs: (refs) => state().getCardsFromItemRefs(refs),
    items: () => state().cards,
    listen: (l) => f.cardStore.listen(l),
    kind: 'card',
    install: f.installNotificationLogicTarget,
  };
}

/**
 * The name carries id and time, so a list of names tells which copy won: `item('a', 2)` is named
 * `a@2`, and an item without a time `c@-`. `extra` is spread last and may override the name.
 */
const item = (id: string, changedTime?: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `${id}@${changedTime ?? '-'}`,
  changedTime,
  ...extra,
});

describe.each([
  ['collection store', collectionTwin],
  ['card store', cardTwin],
])('%s', (_name, makeTwin) => {
  /** A twin with these bucket entries (keys without prefix), loaded with the given configuration. */
  async function loaded(config: Config, stored: Record<string, unknown> = {}, force = false) {
    // This twin serves only to tell its kind: the stored entries need their prefix before the twin
    // under test is created with them.
    const probe = await makeTwin({});
    // For the card store the key `a` becomes `zefra:card:a`.
    const prefixed = Object.fromEntries(
      Object.entries(stored).map(([k, v]) => [`zefra:${probe.kind}:${k}`, v]),
    );
    const twin = await makeTwin(prefixed);
    const plural = twin.kind === 'collection' ? 'collections' : 'cards';
    const conf: Record<string, unknown> = { [plural]: config.items ?? {} };
    // Tests for the key and not its value, so a case can leave the member list out of the
    // configuration entirely.
    if ('members' in config) conf[`${twin.kind}Members`] = config.members;
    if (config.membersTS !== undefined) conf[`${twin.kind}MembersTS`] = config.membersTS;
    // Bucket changes are not awaited by `load`; without the `settle` that follows, a case could
    // read the bucket too early.
    twin.load(conf, await twin.loadCluster(), force);
    await settle();
    return twin;
  }
  // Reads the raw map, so hidden items are listed too, in the order in which the map holds them.
  const names = (twin: Twin) => [...twin.items().values()].map((m) => m.getValue('name'));
  const bucket = (twin: Twin) => bucketContents(twin.kv, twin.kind);

  describe('load', () => {
    it('keeps a newer stored copy in the bucket and drops one that the given copy equals or beats', async () => {
      // For `a` the stored time 2 beats the given 1. For `b` both are 5 and for `c` the given 6
      // beats 4, so their stored copies go. `d` exists in the bucket alone and is loaded from
      // there.
      const twin = await loaded(
        { items: { a: item('a', 1), b: item('b', 5), c: item('c', 6) } },
        { a: item('a', 2), b: item('b', 5), c: item('c', 4), d: item('d', 1) },
      );
      expect(names(twin)).toEqual(['a@2', 'b@5', 'c@6', 'd@1']);
      expect(Object.keys(bucket(twin)).sort()).toEqual(['a', 'd']);
    });

    it('forced: shows every given copy and removes every stored one, bucket-only ids unloaded', async () => {
      // Force disregards times: `a@1` wins over the stored `a@9`, and the stored filter goes
      // although its time 50 is far above the given 1.
      const twin = await loaded(
        { items: { a: item('a', 1) }, members: ['a'], membersTS: 1 },
        { a: item('a', 9), d: item('d', 1), __FILTER__: ['d'], __FILTERTS__: 50 },
        true,
      );
      expect(names(twin)).toEqual(['a@1']);
      expect(bucket(twin)).toEqual({});
      expect(twin.get('a')).not.toBeNull();
    });

    it('drops drafts of the configuration without touching the bucket', async () => {
      const twin = await loaded(
        {
          items: { a: item('a', 1, { publishState: 'draft' }), b: item('b', 1, { publishState: 'preview' }) },
        },
        { a: item('a', 1, { publishState: 'draft' }) },
      );
      // Only `draft` keeps an item out; `b` with the state `preview` is loaded like a published
      // one.
      expect(names(twin)).toEqual(['b@1']);
      expect(twin.get('a')).toBeNull();
      expect(Object.keys(bucket(twin))).toEqual([]);
    });

    it('skips empty entries and items keyed like the filter, with a warning', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The bucket keeps the filter's time under `__FILTERTS__`, so an item with that id would
      // share its key.
      const twin = await loaded({
        items: { a: null, __FILTERTS__: item('__FILTERTS__', 1), b: item('b', 1) },
      });
      expect([...twin.items().keys()]).toEqual(['b']);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('__FILTERTS__'));
      warn.mockRestore();
    });

    it('keeps models of an earlier load, hidden by the new filter', async () => {
      const twin = await loaded({ items: { old: item('old', 1) } });
      // A second load on the same twin, whose configuration no longer mentions `old`.
      twin.load(
        {
          [twin.kind === 'collection' ? 'collections' : 'cards']: { a: item('a', 1) },
          [`${twin.kind}Members`]: ['a'],
          [`${twin.kind}MembersTS`]: 2,
        },
        await twin.loadCluster(),
        true,
      );
      expect(twin.items().has('old')).toBe(true);
      // The model is still in the map, but the new list allows only `a`, so the lookup answers
      // with the fallback.
      expect(twin.get('old', 'fallback')).toBe('fallback');
      expect(twin.get('a')).not.toBeNull();
    });

    // Against a stored time of 10, a given list loses at 5 and at 10 and wins at 20; force lets it
    // win even at 1. Wherever the given list wins, the bucket ends up without filter entries,
    // because a list from the configuration is not written there.
    it.each([
      // label, given members/ts, stored filter entries, force, allowed ids (or 'all'), bucket filter after
      ['given list applies over no stored one, even at ts 0', ['a'], 0, {}, false, ['a'], {}],
      ['no given list and none stored: everything allowed', undefined, 0, {}, false, 'all', {}],
      [
        'stored list newer than the given one stays and is kept',
        ['a'],
        5,
        { f: ['b'], t: 10 },
        false,
        ['b'],
        { f: ['b'], t: 10 },
      ],
      [
        'given list newer than the stored one wins; stored removed',
        ['a'],
        20,
        { f: ['b'], t: 10 },
        false,
        ['a'],
        {},
      ],
      [
        'equal times: the stored list stays',
        ['a'],
        10,
        { f: ['b'], t: 10 },
        false,
        ['b'],
        { f: ['b'], t: 10 },
      ],
      ['forced: given list wins over a newer stored one', ['a'], 1, { f: ['b'], t: 10 }, true, ['a'], {}],
      [
        'given list without members removes the filter when newer',
        undefined,
        20,
        { f: ['b'], t: 10 },
        false,
        'all',
        {},
      ],
    ])('filter: %s', async (_label, members, membersTS, storedFilter, force, allowed, after) => {
      const stored: Record<string, unknown> = {};
      // Set only when the row has them, so `{}` stands for a bucket without filter entries.
      if ('f' in storedFilter) stored.__FILTER__ = storedFilter.f;
      if ('t' in storedFilter) stored.__FILTERTS__ = storedFilter.t;
      const config: Config = { items: { a: item('a', 1), b: item('b', 1) }, membersTS };
      if (members !== undefined) config.members = members;
      const twin = await loaded(config, stored, force);
      // Both items are loaded in each row, so a null from `get` can only come from the filter.
      const visible = ['a', 'b'].filter((id) => twin.get(id) !== null);
      expect(visible).toEqual(allowed === 'all' ? ['a', 'b'] : allowed);
      const entries = bucket(twin);
      // Picks out the two filter entries, so that item entries in the bucket do not affect the
      // comparison.
      const filterAfter: Record<string, unknown> = {};
      if ('__FILTER__' in entries) filterAfter.f = entries.__FILTER__;
      if ('__FILTERTS__' in entries) filterAfter.t = entries.__FILTERTS__;
      expect(filterAfter).toEqual(after);
    });
  });

  describe('update', () => {
    it('replaces only with newer copies and persists them', async () => {
      const twin = await loaded({ items: { a: item('a', 5), b: item('b', 5) } });
      const listener = vi.fn();
      twin.listen(listener);
      // `a` has the held time 5 and is refused despite its different name, `b` rises from 5 to 6,
      // and `c` is accepted without a time because no copy is held.
      twin.update({ a: item('a', 5, { name: 'same time' }), b: item('b', 6), c: item('c') });
      await settle();
      expect(names(twin)).toEqual(['a@5', 'b@6', 'c@-']);
      // `a` is missing because its copy came from the configuration, which is not persisted.
      expect(Object.keys(bucket(twin)).sort()).toEqual(['b', 'c']);
      // Three items in one update still notify listeners once.
      expect(listener).toHaveBeenCalledTimes(1);
    });

    it('a newer draft removes the held item from the store and the bucket', async () => {
      // The held copy comes from the bucket alone, so the draft has to clear it in both places.
      const twin = await loaded({ items: {} }, { a: item('a', 5) });
      expect(twin.get('a')).not.toBeNull();
      twin.update({ a: item('a', 6, { publishState: 'draft' }) });
      await settle();
      expect(twin.get('a')).toBeNull();
      expect(bucket(twin)).toEqual({});
    });

    it('an older draft changes nothing', async () => {
      const twin = await loaded({ items: {} }, { a: item('a', 5) });
      // Time 4 is below the held 5, so the draft state has no effect.
      twin.update({ a: item('a', 4, { publishState: 'draft' }) });
      await settle();
      expect(twin.get('a')).not.toBeNull();
      expect(Object.keys(bucket(twin))).toEqual(['a']);
    });

    // Times are measured against the loaded 10: a list at 10 is ignored, one at 11 wins. Null and
    // undefined differ: null leaves the filter even at 99, while undefined at 11 removes it and
    // shows both items.
    it.each<[string, [keyset?: unknown, ts?: number], string[]]>([
      ['without member list the filter stays', [], ['a']],
      ['an explicit null leaves it', [null, 99], ['a']],
      ['a list as old is ignored', [['b'], 10], ['a']],
      ['a newer list replaces it and is persisted', [['b'], 11], ['b']],
      ['a newer "none" removes it', [undefined, 11], ['a', 'b']],
    ])('filter: %s', async (_label, filter, visible) => {
      const twin = await loaded({
        items: { a: item('a', 1), b: item('b', 1) },
        members: ['a'],
        membersTS: 10,
      });
      // No items are passed, so any change in visibility is due to the filter arguments.
      twin.update({}, ...filter);
      await settle();
      expect(['a', 'b'].filter((id) => twin.get(id) !== null)).toEqual(visible);
      const entries = bucket(twin);
      // True just for the row whose newer list `['b']` took over. In the others no filter entry
      // may exist, as the list in force came from the configuration or was removed.
      if (visible.includes('b') && !visible.includes('a')) {
        expect(entries).toMatchObject({ __FILTER__: ['b'], __FILTERTS__: 11 });
      } else {
        expect('__FILTER__' in entries).toBe(false);
      }
    });

    it('refuses items keyed like the filter', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const twin = await loaded({ items: {}, members: ['a'], membersTS: 3 });
      // The time 9 is newer than the filter's 3, yet the item reaches neither the map nor the
      // bucket, where it would occupy the key of the member list.
      twin.update({ __FILTER__: item('__FILTER__', 9) });
      await settle();
      expect(twin.items().size).toBe(0);
      expect(bucket(twin)).toEqual({});
      warn.mockRestore();
    });
  });

  describe('queries and open actions', () => {
    it('resolves item references of its own type that are marked as references', async () => {
      const twin = await loaded({
        items: { a: item('a', 1), hidden: item('hidden', 1) },
        members: ['a'],
        membersTS: 1,
      });
      const other = twin.kind === 'collection' ? 'card' : 'collection';
      // In order: a visible item, one hidden by the filter, a reference to the other store's type,
      // and an object without the `ref` mark.
      const refs = [
        { ref: true, type: twin.kind, id: 'a' },
        { ref: true, type: twin.kind, id: 'hidden' },
        { ref: true, type: other, id: 'a' },
        { type: twin.kind, id: 'a' },
      ];
      const resolved = twin.fromRefs(refs);
      expect((resolved[0] as { id: string }).id).toBe('a');
      // A hidden item resolves to null, while entries that are not this store's references pass
      // through unchanged, so positions in the list are kept.
      expect(resolved[1]).toBeNull();
      expect(resolved.slice(2)).toEqual(refs.slice(2));
    });

    it('runs the open actions of an item outside the filter, found without the filter', async () => {
      const target = { setGeoNotificationLogicValue: vi.fn(), setGeoNotificationTimestamp: vi.fn() };
      const openActions = { notificationLogic: [{ key: 'visited', value: true, timestamp: true }] };
      // An empty member list is a filter that allows nothing, unlike a missing one, which allows
      // everything.
      const twin = await loaded({ items: { x: item('x', 1, { openActions }) }, members: [], membersTS: 1 });
      twin.install(target);
      expect(twin.get('x')).toBeNull();
      twin.trackOpen('x');
      // An id the store does not hold must pass without an exception.
      twin.trackOpen('unknown');
      expect(target.setGeoNotificationLogicValue).toHaveBeenCalledWith('visited', true);
      expect(target.setGeoNotificationTimestamp).toHaveBeenCalledWith('visited');
    });
  });
});
