/*
 * Pins the defaults and fallbacks of the setup and tour models by building them from small JSON
 * objects and reading their getters. Simple values are table rows of key, JSON and expected
 * result, so covering another default takes one more row. The other tests follow whole objects:
 * how a scene is found by language, what stands in when none is given, in which order asset paths
 * are listed, and how a resolver handed to the top object reaches the scenes or pages below it.
 */
import { describe, expect, it } from 'vitest';
import { Setup } from './Setup';
import { SetupSceneModel } from './SetupSceneModel';
import { Tour, TourSceneModel } from './Tour';

/**
 * The `L` prefix tells a resolved URL from a raw path: `/n.jpg` must come back as `L/n.jpg`.
 */
const resolver = { url: (path: string) => `L${path}` };

describe('SetupSceneModel keys', () => {
  // Defaults replace only what is absent: an empty `nextText` or `description` stays empty, while
  // an empty `backgroundImage` counts as no image. The last row gives the icon first in the JSON
  // and still expects the background first, so the asset order does not follow the JSON.
  it.each<[keyof SetupSceneModel, unknown, unknown]>([
    ['type', {}, 'privacy'],
    ['backgroundImage', { backgroundImage: '/b.jpg' }, '/b.jpg'],
    ['hasBackgroundImage', { backgroundImage: '' }, false],
    ['hasBackgroundImage', { backgroundImage: '/b.jpg' }, true],
    ['predefinedBackgroundImage', {}, undefined],
    ['hasPredefinedBackgroundImage', { predefinedBackgroundImage: 'setup_girl' }, true],
    ['iconImage', {}, undefined],
    ['hasIconImage', { iconImage: '/i.png' }, true],
    ['showIcon', {}, true],
    ['showIcon', { showIcon: false }, false],
    ['title', { title: 'T' }, 'T'],
    ['subtitle', {}, undefined],
    ['description', { description: '' }, ''],
    ['nextText', {}, 'Next'],
    ['nextText', { nextText: '' }, ''],
    ['showCancelButton', {}, true],
    ['languageAutosetBasedOnDeviceLanguage', {}, false],
    ['viewPrivacyPolicyText', {}, 'View Privacy Policy'],
    ['bluetoothEnableText', {}, 'Enable'],
    ['bluetoothEnableSkipText', {}, "Don't Enable"],
    ['iosBluetoothEnableHintText', {}, 'When prompted, tap settings and turn Bluetooth on'],
    ['iosBluetoothShowActionCenter', {}, false],
    ['locationAuthorizeText', {}, 'Authorize'],
    ['locationDontAuthorizeText', {}, "Don't Authorize"],
    ['locationModeText', {}, 'Turn On'],
    ['locationModeSkipText', { locationModeSkipText: 'Later' }, 'Later'],
    ['notificationAuthorizeText', {}, 'Authorize'],
    ['notificationDontAuthorizeText', {}, "Don't Authorize"],
    ['assets', {}, []],
    ['assets', { iconImage: '/i.png', backgroundImage: '/b.jpg' }, ['/b.jpg', '/i.png']],
  ])('%s of %j is %j', (key, json, expected) => {
    expect(new SetupSceneModel(json, 'privacy')[key]).toEqual(expected);
  });
});

describe('Setup', () => {
  // A null `styles` or `bluetooth` reads as an empty object, so callers can look up a key without
  // a null check. The phone and tablet styles come from the snake-case keys `styles_phone` and
  // `styles_tablet`.
  it.each<[keyof Setup, unknown, unknown]>([
    ['alwaysShowBluetoothScene', {}, false],
    ['alwaysShowBluetoothScene', { alwaysShowBluetoothScene: true }, true],
    ['styles', {}, {}],
    ['styles', { styles: null }, {}],
    ['stylesPhone', { styles_phone: { a: {} } }, { a: {} }],
    ['stylesTablet', {}, {}],
    ['allPrivacyScenes', {}, {}],
    ['allBluetoothScenes', { bluetooth: null }, {}],
  ])('%s of %j is %j', (key, json, expected) => {
    expect(new Setup(json)[key]).toEqual(expected);
  });

  it('falls back to the built-in language scene', () => {
    const scene = new Setup({}).languageScene;
    expect([scene.type, scene.title, scene.nextText, scene.predefinedBackgroundImage]).toEqual([
      'language',
      'Select your language',
      'Next',
      'setup_girl',
    ]);
    expect(new Setup({ language: { title: 'Iaith' } }).languageScene.title).toBe('Iaith');
  });

  it('ignores scenes that are not objects, so the built-in scene shows instead of a blank one', () => {
    expect(new Setup({ language: 'Iaith' }).languageScene.title).toBe('Select your language');
    // An array also has `typeof` 'object', so a plain type test would let it through and give a
    // scene without a title.
    expect(new Setup({ language: [] }).languageScene.title).toBe('Select your language');
    const setup = new Setup({ privacy: { en: null, cy: 'Preifatrwydd', fr: { title: 'Confidentialité' } } });
    expect(setup.getPrivacyScene('en')).toBeUndefined();
    expect(setup.getPrivacyScene('cy')).toBeUndefined();
    // Rejected entries are left out of the map altogether, not kept with an undefined value.
    expect(Object.keys(setup.allPrivacyScenes)).toEqual(['fr']);
    // No language is given, yet `fr` is found: the null and the string do not count, which leaves
    // one scene.
    expect(setup.getPrivacyScene()?.title).toBe('Confidentialité');
  });

  it('finds a scene by language, or the only one when no language is given', () => {
    const one = new Setup({ privacy: { en: { title: 'Privacy EN' } } });
    expect(one.getPrivacyScene('en')?.title).toBe('Privacy EN');
    expect(one.getPrivacyScene('en')?.type).toBe('privacy');
    expect(one.getPrivacyScene('cy')).toBeUndefined();
    // Plain objects inherit `constructor`, so a lookup that did not check for own keys would
    // return a function here.
    expect(one.getPrivacyScene('constructor')).toBeUndefined();
    // Both calls must give the very same scene object, not two equal ones.
    expect(one.getPrivacyScene()).toBe(one.getPrivacyScene('en'));
    expect(one.getPrivacyScene(null)?.title).toBe('Privacy EN');
    const two = new Setup({ bluetooth: { en: {}, cy: { title: 'Bluetooth CY' } } });
    // With two scenes and no language there is no single candidate, so nothing is picked.
    expect(two.getBluetoothScene()).toBeUndefined();
    expect(two.getBluetoothScene('cy')?.title).toBe('Bluetooth CY');
    // Three different titles show that no getter reads the JSON key of another.
    const all = new Setup({
      location_auth: { en: { title: 'LA' } },
      location_mode: { en: { title: 'LM' } },
      notification_auth: { en: { title: 'NA' } },
    });
    expect([
      all.getLocationAuthScene('en')?.title,
      all.getLocationModeScene('en')?.title,
      all.getNotificationAuthScene('en')?.title,
    ]).toEqual(['LA', 'LM', 'NA']);
  });

  // The columns are getter, title, next text, cancel button and subtitle. Privacy is the one scene
  // with 'Agree' and no cancel button; location mode is the one with a subtitle.
  it.each<[keyof Setup, string, string, boolean, string | undefined]>([
    ['defaultPrivacyScene', 'Privacy', 'Agree', false, undefined],
    ['defaultBluetoothScene', 'Bluetooth Low Energy', 'Next', true, undefined],
    ['defaultLocationAuthScene', 'Location Services', 'Next', true, undefined],
    [
      'defaultLocationModeScene',
      'Location Mode',
      'Next',
      true,
      'Switch on High Accuracy location to discover nearby content',
    ],
    ['defaultNotificationAuthScene', 'Notifications', 'Next', true, undefined],
  ])('%s is titled %s', (key, title, nextText, cancel, subtitle) => {
    const setup = new Setup({});
    const scene = setup[key] as SetupSceneModel;
    expect([scene.title, scene.nextText, scene.showCancelButton, scene.subtitle]).toEqual([
      title,
      nextText,
      cancel,
      subtitle,
    ]);
    expect(scene.predefinedBackgroundImage).toBe('setup_girl');
    // Only the presence of a description is checked, so its wording can change without touching
    // this test.
    expect(scene.description).toBeTruthy();
    // Reading the getter again gives another object, so code that needs one particular scene must
    // keep its reference.
    expect(setup[key]).not.toBe(scene);
  });

  it('lists scene assets in type order and hands the resolver to every scene', () => {
    const setup = new Setup({
      language: { iconImage: '/lang.png' },
      notification_auth: { en: { backgroundImage: '/n.jpg' } },
      privacy: { en: { backgroundImage: '/p-en.jpg' }, cy: { iconImage: '/p-cy.png' } },
      styles: { t: { fontFamily: 'F', fontWeight: 300 } },
    });
    // The JSON names `notification_auth` before `privacy`, but the privacy assets come first: the
    // scene type sets the order. Within privacy, `en` and `cy` keep their JSON order.
    expect(setup.assets).toEqual(['/lang.png', '/p-en.jpg', '/p-cy.png', '/n.jpg']);
    // The resolver has to be injected before the URL getters below are read.
    setup.injectAssetResolver(resolver);
    expect(setup.languageScene.iconImageURL).toBe('L/lang.png');
    expect(setup.getPrivacyScene('cy')?.iconImageURL).toBe('L/p-cy.png');
    expect(setup.getNotificationAuthScene('en')?.backgroundImageURL).toBe('L/n.jpg');
    // The numeric weight 300 is reported by name, as 'light'.
    expect(setup.fontInfo).toEqual({ families: ['F'], weights: ['light'], styles: [] });
  });
});

describe('Tour', () => {
  // The last rows differ on null: `tapAnywhereToAdvance` passes it through, since its default
  // covers only a missing value, while `items` turns it into an empty list.
  it.each<[keyof TourSceneModel, unknown, unknown]>([
    ['backgroundImage', { backgroundImage: '/b.jpg' }, '/b.jpg'],
    ['hasBackgroundImage', {}, false],
    ['backgroundVideo', {}, undefined],
    ['hasBackgroundVideo', { backgroundVideo: '/v.mp4' }, true],
    ['styles', { styles: 0 }, {}],
    ['stylesPhone', {}, {}],
    ['stylesTablet', { styles_tablet: { a: {} } }, { a: {} }],
    ['scrollEnabled', {}, true],
    ['scrollEnabled', { scrollEnabled: false }, false],
    ['tapAnywhereToAdvance', {}, true],
    ['tapAnywhereToAdvance', { tapAnywhereToAdvance: null }, null],
    ['items', {}, []],
    ['items', { items: null }, []],
  ])('page %s of %j is %j', (key, json, expected) => {
    expect(new TourSceneModel(json)[key]).toEqual(expected);
  });

  // A missing revision is 0 but a null one stays null; the cast is there because the tuple types
  // that column as a number.
  it.each<[unknown, number, number]>([
    [{}, 0, 0],
    [{ scenes: null, revision: 3 }, 0, 3],
    [{ scenes: [{}, {}], revision: null }, 2, null as unknown as number],
  ])('tour %j has %d scenes, revision %j', (json, count, revision) => {
    const tour = new Tour(json);
    expect([tour.sceneCount, tour.hasScenes, tour.scenes.length, tour.revision]).toEqual([
      count,
      count > 0,
      count,
      revision,
    ]);
  });

  it('lists tree assets before backgrounds, page by page, and hands the resolver to every page', () => {
    const tour = new Tour({
      scenes: [
        {
          backgroundImage: '/b1.jpg',
          backgroundVideo: '/v1.mp4',
          items: [{ type: 'image', source: '/tree.jpg' }],
        },
        { backgroundImage: '/b2.jpg', styles: { t: { fontFamily: 'F' } } },
      ],
    });
    expect(tour.assets).toEqual(['/tree.jpg', '/b1.jpg', '/v1.mp4', '/b2.jpg']);
    // Two reads give two arrays, so reordering one leaves the other alone.
    expect(tour.scenes).not.toBe(tour.scenes);
    tour.injectAssetResolver(resolver);
    expect(tour.sceneAtIndex(0)?.backgroundVideoURL).toBe('L/v1.mp4');
    expect(tour.sceneAtIndex(1)?.backgroundImageURL).toBe('L/b2.jpg');
    // Two pages have the indexes 0 and 1, so 2 is past the end and gives undefined instead of
    // throwing.
    expect(tour.sceneAtIndex(2)).toBeUndefined();
    expect(tour.fontInfo.families).toEqual(['F']);
  });
});
