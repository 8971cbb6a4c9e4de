/*
 * Feeds raw configuration objects to the `App` model and compares what its getters make of them.
 * Tables cover the plain keys with their defaults and the choice of a root item by language;
 * single tests cover drawers, notification rules, assets, references and fonts. Many inputs are
 * deliberately missing, null or of the wrong type, since the model has to give a usable answer for
 * a configuration nobody has checked.
 */
import { describe, expect, it } from 'vitest';
import { GeoNotification, IBeaconNotification } from '../notifications/Notification';
import { App, DEFAULT_PRIVACY_POLICY_URL } from './App';

describe('App keys', () => {
  // Each row gives a getter, the raw object and the expected value. Two kinds of default show up:
  // some keys replace anything falsy, so an `analytics_id` of "" becomes null, while others
  // replace only a missing key, so `apiKeys: null` stays null. The style rows show a similar
  // split: a null phone sheet reads as `{}`, yet `hasStyles_phone` is true because the key exists.
  it.each<[keyof App, unknown, unknown]>([
    ['id', { id: 'a1' }, 'a1'],
    ['changedTime', { changedTime: '' }, 0],
    ['versionId', { id: 'a1', changedTime: 9 }, 'a1:9'],
    ['name', {}, undefined],
    ['version', {}, 0],
    ['version', { version: 0 }, 0],
    ['version', { version: 4 }, 4],
    ['googleAnalyticsId', {}, null],
    ['googleAnalyticsId', { analytics_id: '' }, null],
    ['googleAnalyticsId', { analytics_id: 'UA-1' }, 'UA-1'],
    ['reportGoogleAnalytics', { analytics_id: '' }, false],
    ['reportGoogleAnalytics', { analytics_id: 'UA-1' }, true],
    ['notifications', { notifications: null }, {}],
    ['includeAllFontsInBuild', {}, false],
    ['apiKeys', {}, []],
    ['apiKeys', { apiKeys: null }, null],
    ['predefinedBeacons', {}, []],
    ['globalAllowFontScaling', {}, true],
    ['globalAllowFontScaling', { globalAllowFontScaling: false }, false],
    ['privacyPolicyUrl', {}, DEFAULT_PRIVACY_POLICY_URL],
    ['privacyPolicyUrl', { privacy_policy_url: 'https://p.test/x' }, 'https://p.test/x'],
    ['requiresExplicitPrivacyAgreement', {}, true],
    ['privacyAgreementEnablesAnalytics', { privacy_agreement_enables_analytics: false }, false],
    ['defaultAnalyticsEnabledSetting', {}, false],
    ['canCacheForOfflineUse', {}, false],
    ['icon', { icon: '/zefraimage/i.png' }, '/zefraimage/i.png'],
    ['iconURL', {}, undefined],
    ['cacheLevel', {}, 0],
    ['releases', { releases: null }, []],
    ['lastRelease', { releases: [{}, {}, {}] }, 3],
    ['lastRelease', {}, 0],
    ['languages', {}, []],
    ['hasLanguages', { languages: ['en'] }, false],
    ['hasLanguages', { languages: ['en', 'cy'] }, true],
    ['supportsAllRootContentTypes', {}, false],
    ['allAppDrawers', { app_drawer: 0 }, {}],
    ['toolbarTheme', {}, {}],
    ['toolbarTheme', { toolbar_theme: { tint: 'red' } }, { tint: 'red' }],
    ['appTheme', { app_theme: null }, {}],
    ['statusbarIOS', {}, {}],
    ['preferencesLanguage', {}, {}],
    ['bundleLanguage', { bundleLanguage: { en: {} } }, { en: {} }],
    ['styles', { global_styles: { styles_phone: null } }, {}],
    ['styles_phone', { global_styles: { styles_phone: null } }, {}],
    ['styles_tablet', { global_styles: { styles_tablet: { a: {} } } }, { a: {} }],
    ['hasStyles', { global_styles: { styles_phone: null } }, false],
    ['hasStyles_phone', { global_styles: { styles_phone: null } }, true],
    ['hasStyles_tablet', {}, false],
  ])('%s of %j is %j', (key, json, expected) => {
    // The value is read straight off a new model, so only getters and fields fit in this table;
    // methods with arguments have their own tests.
    expect(new App(json)[key]).toEqual(expected);
  });

  // Null, 0 and "" all stand for a missing part here, while `geolocation` is a real object whose
  // false must survive. The expectations then read one value from each part to show that it was
  // built.
  it('builds every settings part, from an empty object when its key is falsy', () => {
    const app = new App({ ibeacon: null, geolocation: { use: false }, tour: 0, humanize: '' });
    expect(app.ibeaconConfig.use).toBe(true);
    expect(app.geolocationConfig.use).toBe(false);
    expect(app.physicalWebConfig.json).toEqual({});
    expect(app.tour.hasScenes).toBe(false);
    expect(app.setup.languageScene.title).toBe('Select your language');
    expect(app.bookmarks.bookmarkIconType).toBe('STAR');
    expect(app.humanize.distanceUnit('en', 'km')).toBe('kilometers');
  });
});

describe('App root items and drawers', () => {
  const welsh = { id: 'co-cy', type: 'collection' };
  // Columns are the raw object, the language asked for, the item for that language and the item
  // for any language. In the first row "en" has no entry, so the app's languages are tried in
  // order and "cy" gives the Welsh item. In the third no language is listed, so the sorted keys
  // decide and "de" comes before "fr". An empty `root_item` still rules out `root_collection`, and
  // "constructor" is treated as an unknown language.
  it.each<[unknown, string | null | undefined, unknown, unknown]>([
    [{ languages: ['en', 'cy'], root_item: { cy: welsh } }, 'en', welsh, welsh],
    [{ languages: ['en', 'cy'], root_item: { cy: welsh } }, 'cy', welsh, welsh],
    [{ languages: [], root_item: { fr: { id: 'f' }, de: { id: 'd' } } }, 'it', { id: 'd' }, { id: 'd' }],
    [{ root_item: { en: null, de: { id: 'd' } } }, 'en', { id: 'd' }, { id: 'd' }],
    [
      { root_collection: { en: 'co1' } },
      'en',
      { id: 'co1', type: 'collection' },
      { id: 'co1', type: 'collection' },
    ],
    [{ root_item: {}, root_collection: { en: 'co1' } }, 'en', undefined, undefined],
    [{}, undefined, undefined, undefined],
    [{ root_item: { en: welsh } }, 'constructor', welsh, welsh],
  ])('%j in %s', (json, language, root, any) => {
    const app = new App(json);
    expect(app.rootItemRef(language)).toEqual(root);
    expect(app.anyRootItemRef).toEqual(any);
  });

  it('takes drawers by the same rules', () => {
    const app = new App({
      languages: ['cy'],
      app_drawer: { en: { items: [] }, cy: { items: [{ text: 'x' }] } },
    });
    // "en" is not among the app's languages but has a drawer of its own, and that is looked up
    // first. "fr" has none and falls back to the drawer of "cy", the first listed language.
    expect(app.appDrawer('en')).toEqual({ items: [] });
    expect(app.appDrawer('fr')).toEqual({ items: [{ text: 'x' }] });
    expect(app.anyAppDrawer).toEqual({ items: [{ text: 'x' }] });
  });

  it('gives root collections from root_collection only when root_item is falsy', () => {
    expect(new App({ root_collection: { en: 'co1' } }).allRootItemRefs).toEqual({
      en: { id: 'co1', type: 'collection' },
    });
    // An empty object is truthy, so it counts as given and the collections are not consulted.
    expect(new App({ root_item: {}, root_collection: { en: 'co1' } }).allRootItemRefs).toEqual({});
  });

  // The second address already has a query, so the new part has to be joined with "&"; a second
  // "?" would not start another one.
  it.each([
    ['https://p.test/privacy.html', 'https://p.test/privacy.html?lang=en'],
    ['https://p.test/privacy.html?x=1', 'https://p.test/privacy.html?x=1&lang=en'],
  ])('adds the query to %s', (url, expected) => {
    expect(new App({ privacy_policy_url: url }).getPrivacyPolicyWithQuery('lang=en')).toBe(expected);
    expect(new App({}).getPrivacyPolicyWithQuery('lang=en')).toBe(`${DEFAULT_PRIVACY_POLICY_URL}?lang=en`);
  });
});

describe('App notifications, assets, references and fonts', () => {
  // One rule for each way a type can be given: "geo", missing, empty, and "beacon", which is not a
  // type the model knows, followed by a value that is no object at all. The brackets around
  // `__proto__` make it an own key; written plainly it would set the fixture's prototype.
  const notifications = {
    g: { type: 'geo', id: 'g', link: { en: { collection: 'co9' } } },
    none: { id: 'none' },
    empty: { type: '', id: 'empty', link: { en: 'card/ca9' } },
    beacon: { type: 'beacon', id: 'beacon' },
    junk: 'not a rule',
    ['__proto__']: { type: 'geo', id: 'proto' },
  };

  it('builds geofence and beacon rules and leaves other types out', () => {
    // The trip through JSON gives the model the kind of object a parsed configuration is, in which
    // `__proto__` is still an own key.
    const app = new App(JSON.parse(JSON.stringify({ notifications })));
    expect(Object.keys(app.notificationModels)).toEqual(['g', 'none', 'empty', '__proto__']);
    expect(app.notificationModels.g).toBeInstanceOf(GeoNotification);
    expect(app.notificationModels.none).toBeInstanceOf(IBeaconNotification);
    expect(app.notificationModels.empty).toBeInstanceOf(IBeaconNotification);
    // The list shows the rules' own ids and not their keys, so the last entry is "proto" although
    // its key is `__proto__`.
    expect(app.notificationModelsList.map((model) => model.id)).toEqual(['g', 'none', 'empty', 'proto']);
    const records = app.sanitisedNotifications;
    expect(Object.keys(records)).toEqual(['g', 'none', 'empty', '__proto__']);
    expect(records.empty?.type).toBe('ibeacon');
    // The rule names no radius, so 300 is a default filled in on the way to the record.
    expect(records.g?.radius).toBe(300);
    // The raw rules keep the entry that got no model, so `notifications` can hold more keys than
    // `notificationModels`.
    expect(app.notifications).toHaveProperty('beacon');
  });

  it('lists the icon, tour and setup assets and resolves them once injected', () => {
    const app = new App({
      icon: '/zefraimage/icon.png',
      tour: { scenes: [{ backgroundImage: '/t.jpg' }] },
      setup: { privacy: { en: { iconImage: '/s.png' } } },
    });
    expect(app.assets).toEqual(['/zefraimage/icon.png', '/t.jpg', '/s.png']);
    // Without an icon the list is empty and does not hold an undefined entry.
    expect(new App({}).assets).toEqual([]);
    const resolver = { url: (path: string) => `L${path}` };
    // One call on the app has to reach the tour and the setup as well: their addresses below carry
    // the same "L" in front.
    app.injectAssetResolver(resolver);
    expect(app.assetResolver).toBe(resolver);
    expect(app.iconURL).toBe('L/zefraimage/icon.png');
    expect(app.tour.sceneAtIndex(0)?.backgroundImageURL).toBe('L/t.jpg');
    expect(app.setup.getPrivacyScene('en')?.iconImageURL).toBe('L/s.png');
  });

  it('collects references from root items, then drawers, then rules, keeping duplicates', () => {
    const app = new App({
      root_item: {
        en: { id: 'co1', type: 'collection' },
        cy: { id: 'ca1', type: 'card' },
        fr: null,
        de: { id: 'x', type: 'html' },
      },
      app_drawer: {
        en: { items: [{ collection: 'co1', text: 'A' }, { card: 'ca2' }, { app: 'bookmarks' }] },
        cy: 'junk',
      },
      notifications,
    });
    // "ca1" is the Welsh root item, "ca2" comes from the drawer and "ca9" from the link of the
    // rule with the empty type. "co1" appears twice because both the English root item and a
    // drawer entry name it, and "co9" comes from the geofence rule. The null item, the "html"
    // item, the `app` entry and the junk drawer add nothing.
    expect(app.references).toEqual({ cards: ['ca1', 'ca2', 'ca9'], collections: ['co1', 'co1', 'co9'] });
    expect(new App({ root_collection: { en: 'co1' } }).references.collections).toEqual(['co1']);
  });

  it('joins the fonts of the global sheets, the tour and the setup', () => {
    const app = new App({
      global_styles: { styles: { a: { fontFamily: 'G' } }, styles_tablet: { b: { fontWeight: 900 } } },
      tour: { scenes: [{ styles: { c: { fontFamily: 'T' } } }] },
      setup: { styles: { d: { fontFamily: 'G', fontStyle: 'italic' } } },
    });
    // "G" is listed for the global sheet and again for the setup, with "T" from the tour between
    // them, so the joined list keeps both its order and its repeats. The weight 900 is reported by
    // name.
    expect(app.fontInfo).toEqual({ families: ['G', 'T', 'G'], weights: ['black'], styles: ['italic'] });
  });

  it('round-trips through its plain data', () => {
    const app = new App({ id: 'a1', changedTime: 4, notifications });
    // The second model is built from text alone, so whatever matches afterwards must have come
    // from the plain data and not from state held by the first.
    const again = new App(JSON.parse(JSON.stringify(app.cloneData())));
    expect(again.versionId).toBe('a1:4');
    expect(again.sanitisedNotifications).toEqual(app.sanitisedNotifications);
  });
});
