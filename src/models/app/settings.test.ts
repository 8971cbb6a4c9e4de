/*
 * Pins what the settings models answer for complete, partial and malformed JSON, and how the
 * beacon id and unit name helpers behave beneath them. Table rows pass a small JSON literal to a
 * model and compare one getter with the expected value, so the defaults and fallbacks are written
 * out here as plain numbers and text. The beacon tests go further and follow a lookup from a
 * beacon's own entry to the global setting and then to the built-in default. No test changes a
 * model after building it, so cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Humanize } from './Humanize';
import { IBeacon } from './IBeacon';
import {
  Bookmarks,
  GeolocationConfig,
  HumanizeConfig,
  IBeaconConfig,
  PhysicalWebConfig,
  Types,
} from './settings';

/**
 * Equals the default region in the settings module, which does not export it, so the two literals
 * have to change together.
 */
const REGION = 'ACAC0102-03AA-47C8-9437-43030201ACAC';
/**
 * The packed id of REGION with major 100 and minor 7. Spelling it out instead of calling
 * packBeaconId keeps the expected values independent of the code under test.
 */
const B = 'ACAC010203AA47C8943743030201ACAC:100:7';

describe('IBeaconConfig keys', () => {
  // Rows are key, JSON and expected value. A null region list falls back to the default, but an
  // empty list is truthy and stays, which lets an app range no region. Scan pauses are stored in
  // seconds and answered in milliseconds: 2 becomes 2000 and is raised to 10000, 60 becomes 60000,
  // and null, text or NaN gives 300000. A bound of 0 is kept, because bounds fall back only when
  // their key is missing.
  it.each<[string, unknown, unknown]>([
    ['use', {}, true],
    ['use', { use: false }, false],
    ['regions', {}, [REGION]],
    ['regions', { regions: null }, [REGION]],
    ['regions', { regions: [] }, []],
    ['regions', { regions: ['X'] }, ['X']],
    ['transmissionPower', {}, {}],
    ['transmissionPower', { transmissionPower: { [B]: -59 } }, { [B]: -59 }],
    ['androidBackgroundBetweenScanPeriod', {}, 300000],
    ['androidBackgroundBetweenScanPeriod', { androidBackgroundBetweenScanPeriodSecs: 10 }, 10000],
    ['androidBackgroundBetweenScanPeriod', { androidBackgroundBetweenScanPeriodSecs: 2 }, 10000],
    ['androidBackgroundBetweenScanPeriod', { androidBackgroundBetweenScanPeriodSecs: 60 }, 60000],
    ['androidBackgroundBetweenScanPeriod', { androidBackgroundBetweenScanPeriodSecs: null }, 300000],
    ['androidBackgroundBetweenScanPeriod', { androidBackgroundBetweenScanPeriodSecs: 'soon' }, 300000],
    ['androidBackgroundBetweenScanPeriod', { androidBackgroundBetweenScanPeriodSecs: Number.NaN }, 300000],
    ['proximityBounds', {}, { immediate: 0.5, near: 3, far: 100 }],
    ['proximityBounds', { proximityBound: { near: 5 } }, { immediate: 0.5, near: 5, far: 100 }],
    ['proximityBounds', { proximityBound: { far: 0 } }, { immediate: 0.5, near: 3, far: 0 }],
    ['immediateProximityTopBound', { proximityBound: { immediate: 1 } }, 1],
    ['nearProximityTopBound', {}, 3],
    ['farProximityTopBound', { proximityBound: 'x' }, 100],
    ['regionTags', {}, {}],
  ])('%s of %j is %j', (key, json, expected) => {
    expect(new IBeaconConfig(json)[key as keyof IBeaconConfig]).toEqual(expected);
  });

  it('takes a beacon its own bounds, member by member, before the global ones', () => {
    // Each bound comes from a different level for this beacon: immediate 1 from its own entry,
    // near 5 from the global setting, far 100 from the default.
    const config = new IBeaconConfig({ proximityBound: { near: 5, beacons: { [B]: { immediate: 1 } } } });
    const bounds = (...beacon: [string, number?, number?]) => [
      config.getImmediateProximityTopBoundForBeacon(...beacon),
      config.getNearProximityTopBoundForBeacon(...beacon),
      config.getFarProximityTopBoundForBeacon(...beacon),
    ];
    expect(bounds(B)).toEqual([1, 5, 100]);
    // A lower-case dashed UUID with separate major and minor is packed to the same key as B, so it
    // finds the same entry.
    expect(bounds(REGION.toLowerCase(), 100, 7)).toEqual([1, 5, 100]);
    expect(bounds('OTHER:1:1')).toEqual([0.5, 5, 100]);
    // Without a colon the argument is packed with empty major and minor, giving "CONSTRUCTOR::",
    // which has no entry, so the global bounds answer.
    expect(bounds('constructor')).toEqual([0.5, 5, 100]);
  });

  it('tags a region by its dashed upper-case UUID, own entries only', () => {
    const config = new IBeaconConfig({ regionTags: { [REGION]: 'museum' } });
    // The dashes are put back and the text is upper-cased before the lookup, so the keys of
    // regionTags must be written in that form.
    expect(config.tagForRegion('acac010203aa47c8943743030201acac')).toBe('museum');
    expect(config.tagForRegion(REGION.toLowerCase())).toBe('museum');
    expect(config.tagForRegion('B9407F30-F5F8-466E-AFF9-25556B57FE6D')).toBeUndefined();
    expect(config.tagForRegion('__proto__')).toBeUndefined();
  });
});

describe('IBeacon ids', () => {
  // Dashes and letter case must not matter, since packed ids serve as lookup keys and two
  // spellings of one beacon would otherwise miss each other.
  it.each([REGION, REGION.toLowerCase(), 'ACAC010203AA47C8943743030201ACAC'])('packs %s', (uuid) => {
    expect(IBeacon.packBeaconId(uuid, 100, 7)).toBe(B);
    expect(IBeacon.optionallyPackedBeaconId(uuid, 100, 7)).toBe(B);
  });

  it('keeps an already packed id and splits one', () => {
    // The colon marks the first argument as packed, so major 1 and minor 2 are ignored.
    expect(IBeacon.optionallyPackedBeaconId(B, 1, 2)).toBe(B);
    // Major and minor come back as numbers, while the UUID stays dashless and is not restored to
    // its dashed form.
    expect(IBeacon.unpackBeaconId(B)).toEqual({
      uuid: 'ACAC010203AA47C8943743030201ACAC',
      major: 100,
      minor: 7,
    });
    expect(IBeacon.unpackBeaconId('')).toEqual({ uuid: undefined, major: undefined, minor: undefined });
    // A missing id returns before the split, which would throw on undefined.
    expect(IBeacon.unpackBeaconId(undefined)).toEqual({
      uuid: undefined,
      major: undefined,
      minor: undefined,
    });
  });
});

describe('other settings parts', () => {
  // Rows hold functions, so each model is built and read inside its own test. Plain getters use
  // the absent rule and do not convert: a stored 0 for use stays 0, and a null icon stays null
  // instead of becoming STAR.
  it.each<[() => unknown, unknown]>([
    [() => new GeolocationConfig({}).use, true],
    [() => new GeolocationConfig({ use: 0 }).use, 0],
    [() => new PhysicalWebConfig({}).iosAppStoreUrl, undefined],
    [
      () => new PhysicalWebConfig({ androidPlayStoreUrl: 'https://p.test/' }).androidPlayStoreUrl,
      'https://p.test/',
    ],
    [() => new Bookmarks({}).bookmarkIconType, 'STAR'],
    [() => new Bookmarks({ bookmarkIcon: 'HEART' }).bookmarkIconType, Types.BOOKMARK_ICONS.HEART],
    [() => new Bookmarks({ bookmarkIcon: null }).bookmarkIconType, null],
    [() => new Bookmarks({}).hasItemCoverOverwrite, false],
    [() => new Bookmarks({ itemCoverOverwrite: { type: 'avatar' } }).itemCoverOverwrite, { type: 'avatar' }],
    [() => new Bookmarks({ itemCoverOverwrite: { type: 'avatar' } }).hasItemCoverOverwrite, true],
    [() => new HumanizeConfig({}).distanceUnitLang, {}],
  ])('%s', (read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('distance unit names', () => {
  // The "cy" entry names only metres and "de" is present but null, which separates a language
  // lacking one unit from a language with no usable entry.
  const config = new HumanizeConfig({ distanceUnit: { cy: { m: ['m', 'medr'] }, de: null } });
  // A language with an entry never borrows built-in names, so "cy" with "km" is undefined. A
  // missing or null entry does fall back, so "de" with "mi" gives "miles". An undefined short flag
  // takes the parameter's default and selects the long name.
  it.each<[string, string, boolean | undefined, string | undefined]>([
    ['cy', 'm', undefined, 'medr'],
    ['cy', 'm', true, 'm'],
    ['cy', 'km', false, undefined],
    ['en', 'km', false, 'kilometers'],
    ['en', 'yd', true, 'yd'],
    ['de', 'mi', false, 'miles'],
    ['en', 'ft', false, undefined],
    ['constructor', 'm', false, 'meters'],
    ['cy', 'constructor', false, undefined],
  ])('%s %s (short %s) is %j', (language, unit, short, name) => {
    expect(config.distanceUnit(language, unit, short)).toBe(name);
  });

  // The built-in names sit in a Map, so an inherited object name such as "toString" finds nothing.
  it.each<[string, boolean, string | undefined]>([
    ['m', false, 'meters'],
    ['km', true, 'km'],
    ['mi', false, 'miles'],
    ['yd', false, 'yards'],
    ['toString', false, undefined],
  ])('built-in %s (short %s) is %j', (unit, short, name) => {
    expect(Humanize.distanceUnit(unit, short)).toBe(name);
  });
});
