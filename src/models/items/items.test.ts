/*
 * Checks the keys that every item reads, the parts an item builds from its JSON, and the rules of
 * those parts: links as references, beacon lists, distances and the scripts behind visibility and
 * access. The `ContentModel` cases go through a whole item, while the part cases construct a part
 * directly from an item id and JSON. Cases that spy on the console or on a shared prototype
 * restore it at their end, so that later cases meet the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ContentModel } from './ContentModel';
import {
  Access,
  convertMetres,
  GeoLocation,
  IBeaconLocation,
  NavigatorSettings,
  OpenActions,
  PhysicalWeb,
  Visibility,
} from './parts';

/**
 * A minimal kind of item that overrides the two getters under test. `type` returns a constant
 * because the base constructor reads it while building the cover, before any field of a subclass
 * would be set.
 */
class TestCard extends ContentModel {
  override get type() {
    return ContentModel.TYPES.CARD;
  }
  override get backgroundColor(): string {
    return this.getTruthy('backgroundColor', 'white');
  }
}

describe('ContentModel keys', () => {
  // A default given to `getValue` stands in for a missing key only: `publishState` is 'public' for
  // {} but stays null when null is stored. `backgroundColor` uses `getTruthy`, so a stored falsy
  // value gives way as well. A gradient counts only when both its start and its end are truthy.
  it.each<[keyof ContentModel, unknown, unknown]>([
    ['id', { id: 'ca1' }, 'ca1'],
    ['changedTime', { changedTime: null }, 0],
    ['type', {}, undefined],
    ['name', { name: 'Castle' }, 'Castle'],
    ['name', {}, undefined],
    ['reference', { reference: 'R1' }, 'R1'],
    ['publishState', {}, 'public'],
    ['publishState', { publishState: 'preview' }, 'preview'],
    ['publishState', { publishState: null }, null],
    ['shortId', { short_id: 'abc' }, 'abc'],
    ['hasShortId', { short_id: '' }, false],
    ['hasShortId', { short_id: 'abc' }, true],
    ['backgroundColor', {}, 'transparent'],
    ['backgroundColor', { backgroundColor: '' }, 'transparent'],
    ['backgroundColor', { backgroundColor: 'red' }, 'red'],
    ['backgroundGradient', { backgroundGradient: { start: 'a' } }, { start: 'a' }],
    ['hasBackgroundGradient', {}, false],
    ['hasBackgroundGradient', { backgroundGradient: { start: 'a' } }, false],
    ['hasBackgroundGradient', { backgroundGradient: { start: 'a', end: '' } }, false],
    ['hasBackgroundGradient', { backgroundGradient: { start: 'a', end: 'b' } }, true],
    ['hasNavigationTitle', {}, true],
    ['hasNavigationTitle', { hasNavigationTitle: false }, false],
    ['hasNavigationLogo', {}, false],
    ['hasNavigationLogo', { hasNavigationLogo: true }, true],
  ])('%s of %j is %j', (key, json, expected) => {
    expect(new ContentModel(json)[key]).toEqual(expected);
  });

  it('lets a subclass change a default and hands its kind and name to the cover', () => {
    // The cover JSON carries a name of its own to show that it is ignored: the cover takes the
    // item's name from its constructor argument.
    const card = new TestCard({ id: 'ca1', name: 'Castle', backgroundColor: '', cover: { name: 'x' } });
    expect(card.backgroundColor).toBe('white');
    // The kind arrives as 'card' although the cover is built inside the base constructor, because
    // an overridden getter is already in force on the prototype at that point.
    expect([card.cover.itemId, card.cover.itemType, card.cover.name]).toEqual(['ca1', 'card', 'Castle']);
  });

  it('builds every part from an empty object when its key is missing or falsy', () => {
    // 'x' and [] are truthy, so testing the stored values for falsiness alone would not be enough
    // to give these parts an empty object.
    const item = new ContentModel({ id: 'i', cover: null, ibeacon: 0, geo: 'x', navigator: [] });
    for (const part of [
      item.cover,
      item.ibeacon,
      item.navigator,
      item.visibility,
      item.access,
      item.geo,
      item.physicalWeb,
      item.openActions,
    ]) {
      expect(part.json).toEqual({});
      // Parts carry the id of their item, which they cannot learn from their own JSON.
      expect(part.itemId).toBe('i');
    }
    expect(item.cover.type).toBe('fullbleed');
  });

  it('collects the cover assets without missing entries, the navigator references and the cover fonts', () => {
    const item = new ContentModel({
      id: 'i',
      cover: { image: '/a.jpg', styles: { t: { fontFamily: 'F' } } },
      navigator: { rightMenuItem: { link: { card: 'ca1' } } },
    });
    // The cover lists its image and its icon image, here ['/a.jpg', undefined]; the item drops the
    // undefined entry.
    expect(item.assets).toEqual(['/a.jpg']);
    // The filter removes undefined and nothing else, so a stored path is kept even when it is
    // falsy.
    expect(new ContentModel({ cover: { image: '' } }).assets).toEqual(['']);
    expect(item.references).toEqual({ cards: ['ca1'], collections: [] });
    expect(item.fontInfo.families).toEqual(['F']);
  });

  it('hands the injected resolver to its cover', () => {
    const item = new ContentModel({ cover: { image: '/a.jpg' } });
    const resolver = { url: (path: string) => `L${path}` };
    // The cover exists before any resolver is injected, so the item has to pass the resolver on
    // through `assetResolverHolders`.
    item.injectAssetResolver(resolver);
    expect(item.assetResolver).toBe(resolver);
    expect(item.cover.imageURL).toBe('L/a.jpg');
  });
});

describe('NavigatorSettings', () => {
  // The columns after the JSON are `hasRightMenuItem`, the icon, `showBookmarkTool` and the
  // references. The presence of the key makes a menu item, even with null stored. Only a link
  // object with a card or collection id yields a reference; a link given as a string yields none.
  // A stored 0 for the bookmark tool is returned as 0, not turned into false.
  it.each<[unknown, boolean, unknown, unknown, { cards: string[]; collections: string[] }]>([
    [{}, false, undefined, false, { cards: [], collections: [] }],
    [{ showBookmarkTool: 0 }, false, undefined, 0, { cards: [], collections: [] }],
    [{ rightMenuItem: null }, true, undefined, false, { cards: [], collections: [] }],
    [{ rightMenuItem: { icon: 'map' } }, true, 'map', false, { cards: [], collections: [] }],
    [{ rightMenuItem: { link: 'zefra://card/ca1' } }, true, undefined, false, { cards: [], collections: [] }],
    [
      { rightMenuItem: { link: { card: 'ca1' } }, showBookmarkTool: true },
      true,
      undefined,
      true,
      { cards: ['ca1'], collections: [] },
    ],
    [
      { rightMenuItem: { link: { collection: 'co1' } } },
      true,
      undefined,
      false,
      { cards: [], collections: ['co1'] },
    ],
    [
      { rightMenuItem: { link: { card: '', collection: 'co1' } } },
      true,
      undefined,
      false,
      { cards: [], collections: ['co1'] },
    ],
  ])('%j', (json, hasItem, icon, bookmark, references) => {
    const nav = new NavigatorSettings('i', json);
    expect(nav.hasRightMenuItem).toBe(hasItem);
    expect(nav.rightMenuItemIcon).toBe(icon);
    expect(nav.showBookmarkTool).toBe(bookmark);
    expect(nav.references).toEqual(references);
  });

  it('gives the link as stored', () => {
    expect(new NavigatorSettings('i', { rightMenuItem: { link: { card: 'c' } } }).rightMenuItemLink).toEqual({
      card: 'c',
    });
  });
});

describe('IBeaconLocation, PhysicalWeb and OpenActions', () => {
  const id = 'B9407F30F5F8466EAFF925556B57FE6D:1:2';
  // Repeated ids collapse into one and the order of first appearance is kept. A string in place of
  // the list gives no beacons; iterating over it would have produced its letters.
  it.each<[unknown, string[]]>([
    [{}, []],
    [{ beacons: 'nonsense' }, []],
    [{ beacons: [id, id, 'X:1:3'] }, [id, 'X:1:3']],
  ])('beacons of %j are %j', (json, beacons) => {
    const location = new IBeaconLocation('i', json);
    // Spreading compares content and order without tying the test to the kind of iterable that
    // `beacons` is.
    expect([...location.beacons]).toEqual(beacons);
    expect(location.hasBeacons).toBe(beacons.length > 0);
  });

  it('reads physical-web settings as stored', () => {
    // `enabled` has no default, so an unset value is undefined and differs from a stored false; a
    // caller comparing with false would miss it.
    expect(new PhysicalWeb('i', {}).enabled).toBeUndefined();
    const web = new PhysicalWeb('i', { enabled: false, physicalUrl: 'https://x.test/' });
    expect([web.enabled, web.physicalUrl]).toEqual([false, 'https://x.test/']);
  });

  // Anything but a list reads as an empty list, so callers can iterate without checking first.
  // Entries pass through unchanged.
  it.each<[unknown, unknown[]]>([
    [{}, []],
    [{ notificationLogic: null }, []],
    [{ notificationLogic: 'x' }, []],
    [
      { notificationLogic: [{ key: 'k', value: 1, timestamp: true }] },
      [{ key: 'k', value: 1, timestamp: true }],
    ],
  ])('notification logic of %j is %j', (json, entries) => {
    const actions = new OpenActions('i', json);
    expect(actions.notificationLogic).toEqual(entries);
    expect(actions.hasNotificationLogic).toBe(entries.length > 0);
  });
});

describe('GeoLocation', () => {
  // Both numbers are needed: with a latitude alone, even that latitude reads as undefined. The
  // pair 0, 0 is a real position, so presence must not be decided by truthiness.
  it.each<[unknown, boolean, unknown, unknown]>([
    [{}, false, undefined, undefined],
    [{ coordinate: null }, false, undefined, undefined],
    [{ coordinate: { latitude: 53.2 } }, false, undefined, undefined],
    [{ coordinate: { latitude: 0, longitude: 0 } }, true, 0, 0],
    [{ coordinate: { latitude: 53.2, longitude: -6.1 } }, true, 53.2, -6.1],
  ])('%j has a coordinate: %s', (json, has, latitude, longitude) => {
    const geo = new GeoLocation('i', json);
    expect(geo.hasCoordinate).toBe(has);
    expect([geo.latitude, geo.longitude]).toEqual([latitude, longitude]);
    // An item without a position is infinitely far away, so it sorts behind every located item and
    // fails any finite distance limit.
    if (!has) expect(geo.euclideanDistanceFrom(1, 1)).toBe(Number.POSITIVE_INFINITY);
  });

  it('measures the euclidean distance in degrees', () => {
    // The result is the square root of 3² + 4² = 5, in degrees. It serves for comparing positions
    // and is no length in metres.
    expect(
      new GeoLocation('i', { coordinate: { latitude: 3, longitude: 4 } }).euclideanDistanceFrom(0, 0),
    ).toBe(5);
  });

  // Conversion comes before rounding: 850 m is 0.85 km and becomes 0.9 at one decimal, and
  // 1234.5678 m becomes 1.235 km at three. A unit that is not supported gives 0 instead of an
  // error, and so does a name inherited from `Object`.
  it.each<[number, string, number, number]>([
    [850, 'km', 1, 0.9],
    [8.26, 'm', 1, 8.3],
    [1609.344, 'mi', 1, 1],
    [9.144, 'yd', 0, 10],
    [1234.5678, 'km', 3, 1.235],
    [100, 'ft', 1, 0],
    [100, 'constructor', 1, 0],
  ])('%d metres in %s at accuracy %d is %d', (metres, unit, accuracy, expected) => {
    expect(convertMetres(metres, unit, accuracy)).toBe(expected);
  });

  it('measures the geodesic distance, in metres at one decimal by default', () => {
    // One thousandth of a degree of latitude is about 111 metres.
    const geo = new GeoLocation('i', { coordinate: { latitude: 53.001, longitude: -6 } });
    const metres = geo.distanceFrom(53, -6);
    // A range is used because the exact length of a degree depends on the earth model behind the
    // calculation.
    expect(metres).toBeGreaterThan(110);
    expect(metres).toBeLessThan(112);
    // Rounded to one decimal, ten times the distance must be a whole number; the tolerance absorbs
    // floating-point error.
    expect(Math.round(metres * 10)).toBeCloseTo(metres * 10, 6);
    // About 111 m is 0.111 km, which two decimals cut to 0.11.
    expect(geo.distanceFrom(53, -6, 'km', 2)).toBe(0.11);
    expect(geo.distanceFrom(53, -6, 'ft')).toBe(0);
  });
});

describe('Visibility and Access', () => {
  it.each([Visibility, Access])('%o says yes without a script and runs nothing', (Rule) => {
    for (const json of [{}, { processorFn: '' }, { processorFn: null }]) {
      const rule = new Rule('i', json);
      expect(rule.hasProcessorFn).toBe(false);
      // A rule without a script answers yes, so an item that configures neither rule is not held
      // back.
      expect(rule.execute({})).toBe(true);
    }
    // This script is only inspected, never executed, so its false plays no part here.
    const rule = new Rule('i', { processorFn: 'return false' });
    expect(rule.hasProcessorFn).toBe(true);
    expect(rule.processorFnString).toBe('return false');
  });

  // The fallback true replaces a script that fails, not one that returns nothing: 'return;' gives
  // undefined. Reading a property of a missing value fails at run time with one warning, while
  // text that does not parse leads to two.
  it.each<[string, unknown, number]>([
    ['return true', true, 0],
    ['return;', undefined, 0],
    ["return state.model.id === 'ca1'", true, 0],
    ['return state.nothing.inside', true, 1],
    ['return (', true, 2],
  ])('runs %j in the sandbox: %j with %d warnings', (text, expected, warnings) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    for (const Rule of [Visibility, Access]) {
      // One spy serves both classes, so its count is reset for each. Otherwise 'return (' would
      // show four warnings on the second pass instead of two.
      warn.mockClear();
      expect(new Rule('ca1', { processorFn: text }).execute({ model: { id: 'ca1' } })).toBe(expected);
      expect(warn).toHaveBeenCalledTimes(warnings);
    }
    warn.mockRestore();
  });

  it('hands the state to the script with true as fallback', async () => {
    const { ProcessorFunction } = await import('../scripts/ProcessorFunction');
    // Spying on the prototype reaches the instance that the rule creates for itself, which the
    // test cannot get hold of.
    const execute = vi.spyOn(ProcessorFunction.prototype, 'execute').mockReturnValue(undefined);
    const state = { model: 'm' };
    // The mocked undefined must come back as it is: the rule leaves the fallback to
    // `ProcessorFunction` and does not turn the answer into a boolean.
    expect(new Visibility('i', { processorFn: 'return;' }).execute(state)).toBeUndefined();
    expect(execute).toHaveBeenCalledWith(state, true);
    execute.mockRestore();
  });
});
