/*
 * Exercises the list that turns a collection's item references into cards and collections and
 * passes them through its transforms. The helper loads the given cards and a root collection into
 * fresh stores and returns the list together with those stores, so a test can change a store and
 * run the list again. The outcome appears in items after run, and lastChanged moves when that
 * outcome differs from the one before. The tests follow this through resolving, repeated runs, the
 * choice of transforms, sorting by beacons and filtering by scripts.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshContent } from './processorContext.testKit';

const UUID = 'ACAC0102-03AA-47C8-9437-43030201ACAC';
/**
 * The same identifier as UUID without its dashes, then major 1 and the minor: beaconId(2) matches
 * a detected beacon with major 1 and minor 2.
 */
const beaconId = (minor: number) => `ACAC010203AA47C8943743030201ACAC:1:${minor}`;

function card(id: string, extra: Record<string, unknown> = {}) {
  return { id, name: id, contentType: 'image', content: {}, changedTime: 1, ...extra };
}

const cardRef = (id: string) => ({ type: 'card', id });

async function listOf(cards: Record<string, unknown>[], collection: Record<string, unknown>) {
  const f = await freshContent();
  // The extra fields come last, so a test can override the defaults as well as add items and
  // transforms.
  const root = { id: 'root', name: 'Root', changedTime: 1, ...collection };
  f.loadContent(Object.fromEntries(cards.map((c) => [c.id as string, c])), {
    root,
    sub: { id: 'sub', name: 'Sub', changedTime: 1, items: [] },
  });
  const collection_ = f.collectionStore.getState().getCollection('root');
  if (!collection_) throw new Error('The collection did not load');
  return { ...f, list: new f.CollectionItemList(collection_) };
}

const ids = (items: readonly { id: unknown }[] | null) => items?.map((item) => item.id);

describe('collection item list', () => {
  it('resolves cards and collections in reference order, dropping what cannot be resolved', async () => {
    // Three references must drop out: no card is called "missing", "page" is not a resolvable type
    // even though a card "a" exists, and "junk" is no reference object.
    const { list } = await listOf([card('a'), card('b')], {
      itemTransforms: [],
      items: [
        cardRef('b'),
        cardRef('missing'),
        { type: 'page', id: 'a' },
        { type: 'collection', id: 'sub' },
        'junk',
        cardRef('a'),
      ],
    });
    expect(ids(list.untransformedItems)).toEqual(['b', 'sub', 'a']);
    // The references are resolved as soon as the list is made, but items stays null until the
    // first run.
    expect(list.items).toBeNull();
    list.run();
    expect(ids(list.items)).toEqual(['b', 'sub', 'a']);
    expect(list.listeners.size).toBe(0);
    expect(list.rootCollection.id).toBe('root');
  });

  it('changes neither items nor lastChanged on a second run without a store change', async () => {
    // The references start as b, a so that the sort has a visible effect.
    const { list } = await listOf([card('b'), card('a')], {
      itemTransforms: ['sortAlphabeticalTransform'],
      items: [cardRef('b'), cardRef('a')],
    });
    const items = list.run().items;
    const changed = list.lastChanged;
    expect(ids(items)).toEqual(['a', 'b']);
    list.run();
    // The very same array is kept, so a caller can compare by identity to see that nothing
    // changed.
    expect(list.items).toBe(items);
    expect(list.lastChanged).toBe(changed);
  });

  it('moves lastChanged on every real change, even within one millisecond', async () => {
    // Only Date is faked: the clock stands at 1,000,000 throughout, so lastChanged cannot grow by
    // reading the time alone.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    try {
      const f = await listOf(
        [
          card('a'),
          card('b', { visibility: { processorFn: "return state.localStorage.getItem('show') === true" } }),
        ],
        {
          itemTransforms: ['filterVisibilityTransform'],
          items: [cardRef('a'), cardRef('b')],
        },
      );
      const { list } = f;
      const created = list.lastChanged;
      list.run();
      const first = list.lastChanged;
      expect(first).toBeGreaterThan(created);
      expect(ids(list.items)).toEqual(['a']);
      // The script on b reads b's own stored item, so this makes it visible from the next run on.
      f.localStorageActions.setItem('b', 'show', true);
      list.run();
      expect(ids(list.items)).toEqual(['a', 'b']);
      expect(list.lastChanged).toBeGreaterThan(first);
      // A newer copy of a card is another object: the resolved items changed.
      const second = list.lastChanged;
      f.cardActions.update({ a: card('a', { changedTime: 2, name: 'A2' }) });
      // Taken after the update but before the run, so the check below shows that the run replaces
      // the transformer.
      const transformer = list.transformer;
      list.run();
      expect(list.lastChanged).toBeGreaterThan(second);
      expect(list.transformer).not.toBe(transformer);
      expect(list.untransformedItems[0]?.name).toBe('A2');
    } finally {
      // Restored even when a check fails, so later tests do not inherit the frozen clock.
      vi.useRealTimers();
    }
  });

  it('keeps only the transforms that can change its items, and listens to the sensors they need', async () => {
    const plain = await listOf([card('a')], { items: [cardRef('a')] });
    expect(plain.list.transformer.transforms).toEqual([]);
    expect(plain.list.listeners.size).toBe(0);
    const sensing = await listOf(
      [
        card('a', { ibeacon: { beacons: [beaconId(1)] } }),
        card('b', { geo: { coordinate: { latitude: 53, longitude: -6 } } }),
      ],
      {
        itemTransforms: ['filterVisibilityTransform', 'sortNearbyTransform', 'transform', 'unknown'],
        items: [cardRef('a'), cardRef('b')],
      },
    );
    // No card has a visibility script, so that filter is dropped. The unknown name becomes a plain
    // "transform", which is why it appears twice.
    expect(
      sensing.list.transformer.transforms.map(
        (t) => (t.constructor as unknown as { IDENTIFIER: string }).IDENTIFIER,
      ),
    ).toEqual(['sortNearbyTransform', 'transform', 'transform']);
    // Card a has a beacon and card b a coordinate, so the nearby sort needs both sensors.
    expect([...sensing.list.listeners].sort()).toEqual(['geolocation', 'ibeacon']);
  });

  it('sorts by the beacons nearest first, then by position', async () => {
    const f = await listOf(
      [
        card('plain'),
        card('far', { ibeacon: { beacons: [beaconId(1)] } }),
        card('near', { ibeacon: { beacons: [beaconId(2)] } }),
        card('placed', { geo: { coordinate: { latitude: 53, longitude: -6 } } }),
      ],
      { itemTransforms: ['sortNearbyTransform'], items: ['plain', 'far', 'near', 'placed'].map(cardRef) },
    );
    // Nothing has been detected yet, so the reference order stands.
    expect(ids(f.list.run().items)).toEqual(['plain', 'far', 'near', 'placed']);
    f.iBeaconActions.beaconsDetected([
      { uuid: UUID, major: 1, minor: 1, rssi: -80, distance: 6 },
      { uuid: UUID, major: 1, minor: 2, rssi: -55, distance: 0.7 },
    ]);
    // Distance 0.7 puts near before far at 6. The other two match no beacon and no position is
    // known, so they follow in their old order.
    expect(ids(f.list.run().items)).toEqual(['near', 'far', 'plain', 'placed']);
  });

  it('builds the script state’s common part once per run, for every item', async () => {
    // The script reads both sensors, so building the state per item would show up as three reads
    // each. Excluding c2 by its id shows that the model part still differs per item.
    const script =
      "return state.ibeacon.getBeacons().size === 0 && state.geolocation.coords === null && state.model.id !== 'c2'";
    const cards = ['c1', 'c2', 'c3'].map((id) => card(id, { visibility: { processorFn: script } }));
    const f = await listOf(cards, {
      itemTransforms: ['filterVisibilityTransform'],
      items: ['c1', 'c2', 'c3'].map(cardRef),
    });
    // The spies are set once the list exists, so only reads made by its runs are counted.
    const beaconReads = vi.spyOn(f.iBeaconStore, 'getState');
    const positionReads = vi.spyOn(f.geolocationStore, 'getState');
    expect(ids(f.list.run().items)).toEqual(['c1', 'c3']);
    expect([beaconReads.mock.calls.length, positionReads.mock.calls.length]).toEqual([1, 1]);
    f.list.run();
    // A second run reads both stores once more: the common part is shared within a run, not
    // between runs.
    expect([beaconReads.mock.calls.length, positionReads.mock.calls.length]).toEqual([2, 2]);
  });
});
