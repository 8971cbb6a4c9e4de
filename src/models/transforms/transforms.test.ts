/*
 * Checks the item transforms one by one, then chained in a `Transformer`. Real cards carry the
 * beacons, coordinates and names, while `scripted` makes bare items with a fixed script answer, so
 * the filter can be tried on any value. Most results are compared as id lists, which show both
 * what was kept and in which order. Beacons and position reach the nearby sort through functions,
 * so a test sets the sensors by what these return.
 */
import { computeDestinationPoint } from 'geolib';
import { describe, expect, it, vi } from 'vitest';
import { Card } from '../cards';
import {
  ContentList,
  FilterVisibilityTransform,
  SortAlphabeticalTransform,
  SortNearbyTransform,
  Transform,
  Transformer,
  type TransformItem,
} from '.';

/**
 * Serves as the device position and as the origin of `away`, so the metres given there are the
 * distances the sort compares.
 */
const HERE = { latitude: 53.34, longitude: -6.26 };
/**
 * The two ids differ only at the end, so a match has to compare the whole string.
 */
const BEACON_A = 'B9407F30F5F8466EAFF925556B57FE6D:1:1';
const BEACON_B = 'B9407F30F5F8466EAFF925556B57FE6D:1:2';

/** A point `metres` north-east of here. */
function away(metres: number): { latitude: number; longitude: number } {
  return computeDestinationPoint(HERE, metres, 45);
}

function card(id: string, extra: Record<string, unknown> = {}): Card {
  // `extra` is spread last so that a test can override the defaults, as the nameless card does
  // with `name: null`.
  return new Card({ id, name: id, contentType: 'image', content: {}, ...extra });
}

const ids = (items: readonly TransformItem[]) => items.map((item) => item.id);

describe('SortNearbyTransform', () => {
  const beaconA1 = card('a1', { ibeacon: { beacons: [BEACON_A] } });
  const beaconA2 = card('a2', { ibeacon: { beacons: [BEACON_A] } });
  const beaconB = card('b', { ibeacon: { beacons: [BEACON_B] } });
  // At 10 metres this is the closest card, and it also has a beacon. With beacon A ranged it leads
  // through the beacon group; with only B ranged it leads by distance, ahead of 35 and 120 metres.
  const both = card('both', { ibeacon: { beacons: [BEACON_A] }, geo: { coordinate: away(10) } });
  const far = card('far', { geo: { coordinate: away(120) } });
  const near = card('near', { geo: { coordinate: away(35) } });
  const plain = card('plain');

  // In the second case the pass for beacon B takes `b` out of a1, plain, b, a2; the pass for A
  // then takes a1 and a2 in their incoming order, and plain is left for the end.
  it.each([
    [
      'neither beacons nor position',
      [],
      undefined,
      [beaconA1, plain, far, beaconB, near],
      ['a1', 'plain', 'far', 'b', 'near'],
    ],
    [
      'beacons only, nearest first',
      [BEACON_B, BEACON_A],
      undefined,
      [beaconA1, plain, beaconB, beaconA2],
      ['b', 'a1', 'a2', 'plain'],
    ],
    ['position only', [], HERE, [far, plain, near], ['near', 'far', 'plain']],
    [
      'both: a ranged beacon wins over a coordinate',
      [BEACON_A],
      HERE,
      [far, plain, both, near],
      ['both', 'near', 'far', 'plain'],
    ],
    [
      'both, beacon not ranged: the coordinate counts',
      [BEACON_B],
      HERE,
      [far, both, near],
      ['both', 'near', 'far'],
    ],
    ['an unknown beacon changes nothing', ['UNKNOWN:0:0'], undefined, [beaconB, beaconA1], ['b', 'a1']],
  ])('%s', (_name, beacons, position, items, expected) => {
    const transform = new SortNearbyTransform(
      () => beacons,
      () => position,
    );
    // The copy is what `run` receives, so comparing it with `items` afterwards shows that this
    // sort does not reorder its argument.
    const input = items.slice();
    expect(ids(transform.run(input))).toEqual(expected);
    expect(input).toEqual(items);
  });

  it('places an item with several ranged beacons under the nearest of them', () => {
    // The card lists A first, but the ranging order decides. The pass for B takes `two` and `b`
    // out of the remaining items, so the pass for A finds only `a1` and no item appears twice.
    const twoBeacons = card('two', { ibeacon: { beacons: [BEACON_A, BEACON_B] } });
    const transform = new SortNearbyTransform(
      () => [BEACON_B, BEACON_A],
      () => undefined,
    );
    expect(ids(transform.run([beaconA1, twoBeacons, beaconB]))).toEqual(['two', 'b', 'a1']);
  });

  it('computes each distance once and keeps the incoming order of equal distances', () => {
    const twin1 = card('twin1', { geo: { coordinate: away(50) } });
    // One centimetre more than `twin1`. The test relies on distances being rounded, so the two tie
    // and `twin2` stays ahead as in the input.
    const twin2 = card('twin2', { geo: { coordinate: away(50.01) } });
    const spy = vi.spyOn(twin1.geo, 'distanceFrom');
    const transform = new SortNearbyTransform(
      () => null,
      () => HERE,
    );
    expect(ids(transform.run([far, twin2, twin1, near]))).toEqual(['near', 'twin2', 'twin1', 'far']);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('sorts a coordinate that gives no distance after the measurable ones', () => {
    // Distances are compared by subtraction, and a NaN result counts as a tie, which would make
    // the order inconsistent. `run` replaces NaN with infinity, so any measured distance minus it
    // is negative.
    const unreadable = card('unreadable', { geo: { coordinate: { latitude: 'north', longitude: 1 } } });
    const middle = card('middle', { geo: { coordinate: away(60) } });
    const transform = new SortNearbyTransform(
      () => null,
      () => HERE,
    );
    expect(ids(transform.run([far, unreadable, middle, near]))).toEqual([
      'near',
      'middle',
      'far',
      'unreadable',
    ]);
  });

  it('answers which sensors matter and whether it can change anything', () => {
    // Both accessors give nothing, yet the answers below still name sensors: they depend on the
    // items alone, as a later reading may change the order.
    const transform = new SortNearbyTransform(
      () => [],
      () => undefined,
    );
    expect(transform.listeners([plain, undefined, null])).toEqual([]);
    expect(transform.couldMutateData([plain])).toBe(false);
    // The order is fixed, beacons before position, even though the card with the coordinate comes
    // first.
    expect(transform.listeners([far, beaconA1])).toEqual(['ibeacon', 'geolocation']);
    expect(transform.listeners([far])).toEqual(['geolocation']);
    expect(transform.couldMutateData([null, beaconB])).toBe(true);
  });
});

/** An item whose visibility script gives `result`, or throws it when it is an error. */
function scripted(id: string, result?: unknown): TransformItem {
  // Without a `result` the item has no script at all, so a script that returns undefined cannot be
  // expressed with this helper.
  return {
    id,
    name: id,
    visibility: {
      hasProcessorFn: result !== undefined,
      execute: () => {
        // The model turns a failing script into its fallback, true.
        if (result instanceof Error) return true;
        return result;
      },
    },
    ibeacon: { beacons: new Set(), hasBeacons: false },
    geo: { hasCoordinate: false, distanceFrom: () => Number.POSITIVE_INFINITY },
  };
}

describe('FilterVisibilityTransform', () => {
  // The filter tests the answer for truthiness, so 0, an empty string and null hide the item just
  // as false does, while an empty object keeps it.
  it.each([
    [0, false],
    ['', false],
    [null, false],
    [false, false],
    [new Error('script failed'), true],
    [1, true],
    ['yes', true],
    [{}, true],
  ])('a script giving %j keeps the item: %s', (result, kept) => {
    const items = [scripted('x', result), scripted('plain')];
    const transform = new FilterVisibilityTransform(() => ({}));
    expect(ids(transform.run(items))).toEqual(kept ? ['x', 'plain'] : ['plain']);
  });

  it('builds the state once per scripted item, for that item', () => {
    const withScript = scripted('x', true);
    const builder = vi.fn((item: TransformItem) => ({ model: item }));
    const execute = vi.spyOn(withScript.visibility, 'execute');
    new FilterVisibilityTransform(builder).run([scripted('plain'), withScript]);
    expect(builder).toHaveBeenCalledTimes(1);
    // This also fails if further arguments, such as the index from `map`, reach the builder.
    expect(builder).toHaveBeenCalledWith(withScript);
    expect(execute).toHaveBeenCalledWith({ model: withScript });
  });

  it('listens to beacons only, and only when some item has a script', () => {
    const transform = new FilterVisibilityTransform(() => ({}));
    expect(transform.listeners([scripted('plain'), null])).toEqual([]);
    expect(transform.couldMutateData([scripted('plain')])).toBe(false);
    expect(transform.listeners([scripted('x', true), undefined])).toEqual(['ibeacon']);
  });

  it('reads the scripts of real items', () => {
    const hidden = card('hidden', { visibility: { processorFn: 'return false' } });
    const shown = card('shown');
    const transform = new FilterVisibilityTransform(() => ({}));
    expect(transform.couldMutateData([shown])).toBe(false);
    expect(transform.couldMutateData([shown, hidden])).toBe(true);
    expect(ids(transform.run([shown]))).toEqual(['shown']);
  });
});

describe('SortAlphabeticalTransform', () => {
  it('orders by lower-cased name, code unit by code unit, missing names first', () => {
    const items = [
      card('Zoo'),
      card('Banana'),
      card('apple'),
      card('nameless', { name: null }),
      card('Äpfel'),
      card('_x'),
    ];
    const sorted = new SortAlphabeticalTransform().run(items);
    // After lower-casing, `_` (0x5F) sorts before `a` (0x61), and `ä` (0xE4) after `z` (0x7A).
    // Without lower-casing, `Zoo` (0x5A) would come before `_x`.
    expect(sorted.map((item) => item.name)).toEqual([null, '_x', 'apple', 'Banana', 'Zoo', 'Äpfel']);
    // The sort works in place on what it is given.
    expect(sorted).toBe(items);
  });
});

describe('Transformer', () => {
  // Shared by several tests, so none may sort it directly; `Transformer.run` works on a copy.
  const items = [card('b'), card('a'), card('c', { visibility: { processorFn: 'return 1' } })];

  it('runs the chain on a copy, leaving the caller’s list as it was', () => {
    const input = items.slice();
    const transformer = new Transformer([new Transform(), new SortAlphabeticalTransform()]);
    const result = transformer.run(input);
    expect(ids(result)).toEqual(['a', 'b', 'c']);
    expect(input).toEqual(items);
    expect(result).not.toBe(input);
  });

  it('hands each transform the result of the one before', () => {
    const first = new SortAlphabeticalTransform();
    const second = new Transform();
    // The spy keeps a reference to the array, not a snapshot. That is enough here because nothing
    // reorders the array after the first sort.
    const run = vi.spyOn(second, 'run');
    new Transformer([first, second]).run(items);
    expect(ids(run.mock.calls[0]?.[0] ?? [])).toEqual(['a', 'b', 'c']);
  });

  it('reduces the chain to the transforms that can change the items, and gathers their listeners', () => {
    const filter = new FilterVisibilityTransform(() => ({}));
    const nearby = new SortNearbyTransform(
      () => [],
      () => undefined,
    );
    const alpha = new SortAlphabeticalTransform();
    const transformer = new Transformer([filter, nearby, alpha]);
    const plain = [card('x'), card('y')];
    // Only the alphabetical sort is left: it inherits `couldMutateData` from the base class, which
    // answers true for any list.
    expect(transformer.reduceTransforms(plain)).toEqual([alpha]);
    expect(transformer.reduceTransforms(items)).toEqual([filter, alpha]);
    expect(transformer.listeners(plain).size).toBe(0);
    transformer.transforms = transformer.reduceTransforms(items);
    expect([...transformer.listeners(items)]).toEqual(['ibeacon']);
    const located = [card('g', { geo: { coordinate: HERE } })];
    expect([...new Transformer([nearby]).listeners(located)]).toEqual(['geolocation']);
  });

  it.each([
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [[1], [1, 2], false],
    [[], [], true],
    [undefined, [], false],
    [[], null, false],
  ])('areSame(%j, %j) is %s', (a, b, same) => {
    const pool = [card('one'), card('two')];
    // The numbers are 1-based positions in `pool`, so equal numbers give the same object, which is
    // what `areSame` compares. A missing list stays undefined and equals nothing, not even an
    // empty list.
    const pick = (list: number[] | null | undefined) => list?.map((n) => pool[n - 1] as Card);
    expect(Transformer.areSame(pick(a), pick(b))).toBe(same);
    expect(new Transformer().areSame(pick(a), pick(b))).toBe(same);
  });

  it('is exported with the transforms and their identifiers', () => {
    // `Object.keys` follows the order of definition, so reordering `ContentList` breaks this
    // check.
    expect(Object.keys(ContentList)).toEqual([
      'Transformer',
      'FilterVisibilityTransform',
      'SortAlphabeticalTransform',
      'SortNearbyTransform',
      'Transform',
    ]);
    expect(
      [Transform, FilterVisibilityTransform, SortAlphabeticalTransform, SortNearbyTransform].map(
        (cls) => cls.IDENTIFIER,
      ),
    ).toEqual(['transform', 'filterVisibilityTransform', 'sortAlphabeticalTransform', 'sortNearbyTransform']);
    expect(SortNearbyTransform.LISTENERS).toEqual({ IBEACON: 'ibeacon', GEOLOCATION: 'geolocation' });
  });
});
