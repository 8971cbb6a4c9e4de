/*
 * Checks how beacon and geofence rules turn loosely shaped JSON into typed values and into the
 * record for the native engine. Tables of key, JSON and expected value cover the getters, first
 * those shared by both kinds and then those of each kind. Later tests cover per-language lookups,
 * the references gathered from links, the filtering and field order of `sanitisedRecord`, and the
 * JSON that the factories make.
 */
import { describe, expect, it } from 'vitest';
import { GeoNotification, IBeaconNotification, Notification } from './Notification';

describe('notification rule keys', () => {
  // The key type is the intersection of both classes' keys, so one row can index either rule.
  // `type` falls back to "ibeacon" even on a geofence rule, because the getter sits in the shared
  // base class; the record takes its type from elsewhere.
  it.each<[keyof IBeaconNotification & keyof GeoNotification, unknown, unknown]>([
    ['id', { id: 'n1' }, 'n1'],
    ['changedTime', {}, 0],
    ['type', {}, 'ibeacon'],
    ['type', { type: '' }, ''],
    ['androidNumericId', { androidNumericId: 12 }, 12],
    ['sound', {}, true],
    ['sound', { sound: false }, false],
    ['languages', { languages: ['en'] }, ['en']],
    ['event', {}, undefined],
  ])('%s of %j is %j on both kinds', (key, json, expected) => {
    expect(new GeoNotification(json)[key]).toEqual(expected);
    expect(new IBeaconNotification(json)[key]).toEqual(expected);
  });

  // Defaults stand in for missing keys only: a stored 0, false or null comes back as it is. A
  // range event overrides a stored `notifyWhenInactive` of true. `logic` returns the raw value,
  // while `validLogic` always gives a list.
  it.each<[keyof IBeaconNotification, unknown, unknown]>([
    ['uuid', { uuid: 'U' }, 'U'],
    ['major', {}, undefined],
    ['minor', { minor: 0 }, 0],
    ['notifyWhenActive', {}, true],
    ['notifyWhenActive', { notifyWhenActive: false }, false],
    ['notifyWhenInactive', {}, true],
    ['notifyWhenInactive', { notifyWhenInactive: false }, false],
    ['notifyWhenInactive', { event: 'range', notifyWhenInactive: true }, false],
    ['autoCloseSecs', {}, 10],
    ['autoCloseSecs', { autoCloseSecs: 0 }, 0],
    ['limitSecs', {}, 60],
    ['autoNavigateSecs', {}, 0],
    ['afterSecs', { afterSecs: 5 }, 5],
    ['closerThanMeters', {}, 10],
    ['logic', {}, []],
    ['logic', { logic: null }, null],
    ['validLogic', { logic: 'x' }, []],
  ])('beacon rule %s of %j is %j', (key, json, expected) => {
    expect(new IBeaconNotification(json)[key]).toEqual(expected);
  });

  // `radius` falls back in two steps: "far" is not a number, so `radiusAndroid` gives 50, and with
  // neither stored the default of 300 applies.
  it.each<[keyof GeoNotification, unknown, unknown]>([
    ['latitude', { latitude: 53.2 }, 53.2],
    ['longitude', {}, undefined],
    ['radiusIOS', {}, 300],
    ['radiusAndroid', { radiusAndroid: 0 }, 0],
    ['radius', {}, 300],
    ['radius', { radius: 1000 }, 1000],
    ['radius', { radius: 'far', radiusAndroid: 50 }, 50],
  ])('geofence rule %s of %j is %j', (key, json, expected) => {
    expect(new GeoNotification(json)[key]).toEqual(expected);
  });

  it('reads per-language texts and links, and none from a single text', () => {
    const rule = new IBeaconNotification({
      title: { en: 'Hello', cy: 'Helo' },
      body: 'One text',
      link: { en: 'card/ca00' },
    });
    // The lookup reads own keys only; otherwise "constructor" would return the function that plain
    // objects inherit.
    expect([rule.title('cy'), rule.title('fr'), rule.title('constructor')]).toEqual([
      'Helo',
      undefined,
      undefined,
    ]);
    // A single text belongs to no language, so even "en" finds nothing.
    expect(rule.body('en')).toBeUndefined();
    expect(rule.link('en')).toBe('card/ca00');
  });

  it.each<[unknown, { cards: string[]; collections: string[] }]>([
    [
      { en: 'card/ca00', cy: { collection: 'co1' }, fr: 'nonsense', de: null },
      { cards: ['ca00'], collections: ['co1'] },
    ],
    ['card/ca00', { cards: [], collections: [] }],
    [undefined, { cards: [], collections: [] }],
  ])('references of link %j', (link, references) => {
    // Links are parsed one by one, and the unreadable "nonsense" and null are skipped without
    // losing the others. A link that is one text returns empty lists before any parsing.
    expect(new GeoNotification({ link }).references).toEqual(references);
  });
});

describe('sanitisedRecord', () => {
  it('keeps only logic entries the engine can test, unchanged and in order', () => {
    const keep = { type: 'notequals', key: 'seen_card_ca4', value: 'true' };
    const keepToo = { type: 'timestamp_lt', key: 'k', value: 5 };
    // Each dropped entry fails a different check: an unknown type, an empty key, a missing key,
    // and two values that are not objects.
    const rule = new IBeaconNotification({
      logic: [
        keep,
        { type: 'greater', key: 'k' },
        { type: 'equals', key: '' },
        { type: 'timestamp_gt' },
        'x',
        null,
        keepToo,
      ],
    });
    expect(rule.sanitisedRecord.logic).toEqual([keep, keepToo]);
    // `toBe` compares identity, which `toEqual` does not: the filter passes on the entry objects
    // themselves, so the record shares them with the rule.
    expect((rule.sanitisedRecord.logic as unknown[])[0]).toBe(keep);
  });

  it('gives a beacon rule the beacon fields in order, and empty objects for missing texts', () => {
    const record = new IBeaconNotification({
      id: 'n1',
      title: 'One text',
      event: 'range',
      notifyWhenInactive: true,
    }).sanitisedRecord;
    // `Object.keys` follows insertion order, so this pins the shared fields first and the beacon
    // fields after them. Keys whose value is undefined, such as `uuid` here, are still present.
    expect(Object.keys(record)).toEqual([
      'title',
      'body',
      'link',
      'id',
      'type',
      'androidNumericId',
      'changedTime',
      'languages',
      'sound',
      'event',
      'uuid',
      'major',
      'minor',
      'notifyWhenActive',
      'notifyWhenInactive',
      'autoCloseSecs',
      'limitSecs',
      'autoNavigateSecs',
      'afterSecs',
      'closerThanMeters',
      'logic',
    ]);
    // Only falsy texts become {}, so a single text passes into the record whole although
    // `title(language)` finds nothing in it. The stored true for `notifyWhenInactive` turns false
    // because the event is "range".
    expect(record).toMatchObject({
      title: 'One text',
      body: {},
      link: {},
      id: 'n1',
      type: 'ibeacon',
      notifyWhenInactive: false,
      autoCloseSecs: 10,
      changedTime: 0,
      sound: true,
    });
    expect(record).not.toHaveProperty('latitude');
  });

  it.each([{}, { type: '' }, { type: 'ibeacon' }])(
    'a beacon rule of %j carries the type "ibeacon"',
    (json) => {
      // The record takes its type from the class constant, so the empty string that the `type`
      // getter would return never reaches it.
      expect(new IBeaconNotification(json).sanitisedRecord.type).toBe('ibeacon');
    },
  );

  it('gives a geofence rule its position and radius and no beacon fields', () => {
    const record = new GeoNotification({
      type: 'geo',
      event: 'enter',
      latitude: 1,
      longitude: 2,
      radius: 1000,
    }).sanitisedRecord;
    // The slice drops the ten fields shared by both kinds. `autoCloseSecs` would come fourth if it
    // were stored; without it the key is left out rather than set to undefined.
    expect(Object.keys(record).slice(10)).toEqual(['latitude', 'longitude', 'radius']);
    expect(record).toMatchObject({ type: 'geo', event: 'enter', latitude: 1, longitude: 2, radius: 1000 });
    expect(record).not.toHaveProperty('uuid');
  });
});

describe('rule factories', () => {
  it('makes the JSON of new rules', () => {
    const base = Notification.createDefaultJSON('ibeacon');
    // Both time fields come from one clock reading, so they can be compared exactly although the
    // value itself is unknown.
    expect(base).toEqual({
      id: expect.stringMatching(/^[0-9a-f]{32}$/),
      type: 'ibeacon',
      androidNumericId: expect.any(Number),
      changedTime: base.androidNumericId,
      title: {},
      body: {},
      link: {},
      sound: true,
    });
    // The event comes first and the id second here, unlike the base factory, which takes a type
    // first.
    expect(GeoNotification.createDefaultJSON('exit', 'g1')).toMatchObject({
      id: 'g1',
      type: 'geo',
      event: 'exit',
      radiusIOS: 300,
      radiusAndroid: 300,
    });
    // The region's UUID sits between the event and the id, so an id passed second would end up as
    // the region.
    expect(IBeaconNotification.createDefaultJSON('range', 'U', 'b1')).toMatchObject({
      id: 'b1',
      type: 'ibeacon',
      event: 'range',
      uuid: 'U',
      notifyWhenActive: true,
      notifyWhenInactive: false,
      autoCloseSecs: 10,
      limitSecs: 60,
    });
    // Only "range" starts with `notifyWhenInactive` off, matching the getter, which gives false
    // for range rules.
    expect(IBeaconNotification.createDefaultJSON('enter').notifyWhenInactive).toBe(true);
  });
});
