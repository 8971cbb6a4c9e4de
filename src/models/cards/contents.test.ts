/*
 * Checks how the card content classes turn stored JSON into values, mostly through tables of rows
 * run by one shared test body. The first tables read getters by name, on an empty object for the
 * defaults and on chosen values for the rules about falsy or odd input. Later groups build whole
 * contents and check the order of assets and references, the gaps left by missing images, and the
 * nested parts such as gallery entries, tiles, points, tracks and steps. The last group covers the
 * JSON a new card starts with.
 */
import { describe, expect, it } from 'vitest';
import {
  Audio,
  AudioTour,
  BeforeAfter,
  Browser,
  type CardContentBase,
  DiscoveryGrid,
  HTML,
  Image,
  Loyalty,
  NativeJSON,
  Panorama,
  PDF,
  PoiImage,
  QR,
  Selfie,
  TrackSelfie,
  URL,
  Video,
  Viro,
  Widget,
  YouTube,
} from '.';

/**
 * Describes just the constructor, so classes with different static members fit into one table.
 */
type ContentClass = new (cardId: string, json: unknown) => CardContentBase;

/**
 * The getters belong to the subclasses, so the base type does not know them and the cast is needed
 * to read one by name. An unknown name reads undefined, so a row expecting undefined relies on the
 * name being spelled right.
 */
function read(content: CardContentBase, getter: string): unknown {
  return (content as unknown as Record<string, unknown>)[getter];
}

// Every getter of every content class read on an empty content object.
const DEFAULTS: [string, ContentClass, Record<string, unknown>][] = [
  ['Image', Image, { image: undefined, imageURL: undefined }],
  ['URL', URL, { URL: null, saltUserId: false }],
  [
    'NativeJSON',
    NativeJSON,
    { items: [], styles: {}, stylesPhone: {}, stylesTablet: {}, scrollEnabled: true },
  ],
  [
    'HTML',
    HTML,
    {
      hostedIndexURL: undefined,
      hasHostedIndexURL: false,
      bundle: undefined,
      bundleURL: undefined,
      hasBundle: false,
      bundleEntry: 'index.html',
      index: undefined,
      hasIndex: false,
      resources: [],
      resourceURLs: [],
      saltUserId: false,
      showCameraAsBackground: false,
      showNavigation: true,
      immersiveMode: false,
      scrollEnabledIOS: true,
    },
  ],
  ['Video', Video, { video: undefined, poster: undefined, autoplay: false }],
  [
    'Audio',
    Audio,
    {
      audio: undefined,
      autoplay: false,
      cover: undefined,
      hasCover: false,
      coverContentMode: 'cover',
      coverGallery: [],
      hasCoverGallery: false,
      coverGalleryTransitionSecs: 0.75,
    },
  ],
  ['PDF', PDF, { pdf: undefined, pdfURL: undefined }],
  ['Widget', Widget, { widget: undefined, widgetURL: undefined }],
  ['YouTube', YouTube, { videoId: undefined }],
  [
    'DiscoveryGrid',
    DiscoveryGrid,
    {
      items: [],
      gridWidth: 2,
      gridWidthPhone: 2,
      gridWidthTablet: 2,
      squareItems: true,
      randomizeItems: false,
      styles: {},
      stylesPhone: {},
      stylesTablet: {},
      startupItems: [],
      hasStartupStage: false,
      startupBackgroundImage: undefined,
      completeItems: [],
      hasCompleteStage: false,
      completeBackgroundImage: undefined,
      showRestart: true,
      restartDialogTitleText: 'Reset',
      restartDialogBodyText: 'Are you sure you want to reset this card?',
      restartDialogCancelButtonText: 'Cancel',
      restartDialogRestartButtonText: 'Reset',
      resetFnString: undefined,
      hasResetFn: false,
      showUnlock: false,
      unlockDialogTitleText: 'Unlock',
      unlockDialogBodyText: 'Are you sure you want to unlock this card?',
      unlockDialogCancelButtonText: 'Cancel',
      unlockDialogRestartButtonText: 'Unlock',
      unlockFnString: undefined,
      hasUnlockFn: false,
    },
  ],
  [
    'Panorama',
    Panorama,
    { image: undefined, poi: [], sceneHeading: 0, hasSceneHeading: false, showCameraAsBackground: false },
  ],
  [
    'BeforeAfter',
    BeforeAfter,
    {
      beforeImage: undefined,
      afterImage: undefined,
      imageResizeMode: 'cover',
      imageBackgroundColor: 'white',
      direction: 'l2r',
      barWidth: 10,
      barColor: 'black',
      startOffsetPercentage: 0,
    },
  ],
  [
    'PoiImage',
    PoiImage,
    {
      image: undefined,
      imageBounds: [1000, 1000],
      imageHeightBound: 1000,
      imageWidthBound: 1000,
      zoomRange: [-2, 6],
      minZoom: -2,
      maxZoom: 6,
      initialZoom: 0,
      poi: [],
    },
  ],
  [
    'Browser',
    Browser,
    { URL: undefined, shareEnabled: true, openBrowserEnabled: true, navigationToolbarEnabled: true },
  ],
  [
    'QR',
    QR,
    {
      showIntroAlert: false,
      introAlertTitle: '',
      introAlertMessage: '',
      introAlertButton: 'OK',
      openExternalUrls: false,
      webDomainCapture: undefined,
      hasWebDomainCapture: false,
      urlMapping: {},
      hasUrlMapping: false,
      urlWhitelist: [],
      openWhitelistUrlsOnly: false,
    },
  ],
  ['AudioTour', AudioTour, { tracks: [], continueInBackground: true }],
  ['Selfie', Selfie, { frame: undefined, frameWidth: 100, frameHeight: 100 }],
  [
    'TrackSelfie',
    TrackSelfie,
    {
      useAltLayout: false,
      frame: undefined,
      frameScale: 1,
      frameTransformX_ios: 0,
      frameTransformY_ios: 0,
      frameTransformX_android: 0,
      frameTransformY_android: 0,
      frameRotation: true,
      frameBorder: false,
      detectMultipleFaces: true,
      allowOrientation: true,
      extraButtons: undefined,
      extraButtonsAtBottom: false,
      hasBannerTopPortrait: false,
      hasBannerTopLandscape: false,
      hasBannerBottomPortrait: false,
      hasBannerBottomLandscape: false,
    },
  ],
  [
    'Loyalty',
    Loyalty,
    {
      loyaltySteps: [],
      backgroundImage: undefined,
      rewardImage: undefined,
      allowReset: true,
      rewardResetButton: 'Reset',
      collectEmail: true,
      collectEmailTitle: 'Enter your email Address to redeem',
      collectEmailButton: 'Claim',
    },
  ],
  [
    'Viro',
    Viro,
    {
      assets: [],
      references: { cards: [], collections: [] },
      precacheAssets: false,
      teardownOnHide: true,
      screenOrientation: 'UNLOCKED',
      vrModeEnabled: false,
      requiresAR: false,
      unsupportedLink: undefined,
      hasUnsupportedLink: false,
      sceneNavigatorType: 'ViroVRSceneNavigator',
      initialSceneName: undefined,
      scenes: {},
      materials: undefined,
    },
  ],
];

describe('content defaults', () => {
  it.each(DEFAULTS)('%s built from an empty object reads its defaults', (_name, cls, expected) => {
    // Each row gets an object of its own. Building a NativeJSON writes an items list into the
    // object it receives, so a shared one would no longer be empty for the rows after it.
    const content = new cls('ca1', {});
    // The getter name is compared along with the value so that a failure says which getter was
    // wrong.
    for (const [getter, value] of Object.entries(expected))
      expect([getter, read(content, getter)]).toEqual([getter, value]);
  });
});

// Stored values against the rule of each key: [class, content JSON, getter, value read].
const RULES: [string, ContentClass, Record<string, unknown>, string, unknown][] = [
  ['url without a scheme gets a secure one', URL, { url: 'example.org/x' }, 'URL', 'https://example.org/x'],
  ['url with a scheme stays', URL, { url: 'http://example.org' }, 'URL', 'http://example.org'],
  ['external_url is the last choice', URL, { external_url: 'mailto://x' }, 'URL', 'mailto://x'],
  [
    'embedded_url comes before external_url',
    URL,
    { embedded_url: 'a.org', external_url: 'b.org' },
    'URL',
    'https://a.org',
  ],
  ['an empty url with nothing else is null', URL, { url: '' }, 'URL', null],
  ['scrollEnabled false stays false', NativeJSON, { scrollEnabled: false }, 'scrollEnabled', false],
  ['styles null reads an empty object', NativeJSON, { styles: null }, 'styles', {}],
  ['items 0 reads an empty list', NativeJSON, { items: 0 }, 'items', []],
  ['bundleEntry "" stays', HTML, { bundleEntry: '' }, 'bundleEntry', ''],
  ['resources "" reads an empty list', HTML, { resources: '' }, 'resources', []],
  ['resources that are no list read an empty list', HTML, { resources: 5 }, 'resources', []],
  ['resources given as one text read an empty list', HTML, { resources: '/r1' }, 'resources', []],
  [
    'cover mode "stretch" reads "cover"',
    Audio,
    { avcover_contentmode: 'stretch' },
    'coverContentMode',
    'cover',
  ],
  ['cover mode "contain"', Audio, { avcover_contentmode: 'contain' }, 'coverContentMode', 'contain'],
  [
    'transition time 0 reads 0.75',
    Audio,
    { coverGalleryTransitionTime: 0 },
    'coverGalleryTransitionSecs',
    0.75,
  ],
  ['gridWidth 0 reads 2', DiscoveryGrid, { gridWidth: 0 }, 'gridWidthPhone', 2],
  [
    'gridWidth_phone falls back to gridWidth',
    DiscoveryGrid,
    { gridWidth: 3, gridWidth_phone: 1 },
    'gridWidthTablet',
    3,
  ],
  ['gridWidth_phone is read', DiscoveryGrid, { gridWidth: 3, gridWidth_phone: 1 }, 'gridWidthPhone', 1],
  ['startup [] has no start stage', DiscoveryGrid, { startup: [] }, 'hasStartupStage', false],
  ['complete with items has a completion stage', DiscoveryGrid, { complete: [{}] }, 'hasCompleteStage', true],
  ['dialog text "" stays', DiscoveryGrid, { restartDialogTitleText: '' }, 'restartDialogTitleText', ''],
  ['resetFn "" is no script', DiscoveryGrid, { resetFn: '' }, 'hasResetFn', false],
  ['sceneHeading 0 is present', Panorama, { sceneHeading: 0 }, 'hasSceneHeading', true],
  ['barWidth 0 reads 10', BeforeAfter, { barWidth: 0 }, 'barWidth', 10],
  ['direction "" reads l2r', BeforeAfter, { direction: '' }, 'direction', 'l2r'],
  ['imageBounds 707, 1000: height', PoiImage, { imageBounds: [707, 1000] }, 'imageHeightBound', 707],
  ['imageBounds 707, 1000: width', PoiImage, { imageBounds: [707, 1000] }, 'imageWidthBound', 1000],
  ['imageBounds [] takes the defaults', PoiImage, { imageBounds: [] }, 'imageWidthBound', 1000],
  ['zoomRange [] takes the defaults', PoiImage, { zoomRange: [] }, 'maxZoom', 6],
  ['zoomRange with one entry keeps the default maximum', PoiImage, { zoomRange: [-1] }, 'zoomRange', [-1, 6]],
  ['initialZoom -1', PoiImage, { initialZoom: -1 }, 'initialZoom', -1],
  ['browser url stays without a scheme', Browser, { url: 'example.org' }, 'URL', 'example.org'],
  ['urlMapping with a key', QR, { urlMapping: { a: 'b' } }, 'hasUrlMapping', true],
  ['urlMapping null has none', QR, { urlMapping: null }, 'hasUrlMapping', false],
  ['whitelist with an entry', QR, { urlWhitelist: ['x'] }, 'openWhitelistUrlsOnly', true],
  ['introAlertTitle "" stays', QR, { introAlertTitle: '' }, 'introAlertTitle', ''],
  ['tracks false reads none', AudioTour, { tracks: false }, 'tracks', []],
  ['frameWidth 0 reads 100', Selfie, { frameWidth: 0 }, 'frameWidth', 100],
  ['useAltLayout "true" (text) reads false', TrackSelfie, { useAltLayout: 'true' }, 'useAltLayout', false],
  ['useAltLayout true', TrackSelfie, { useAltLayout: true }, 'useAltLayout', true],
  ['frameRotation false', TrackSelfie, { frameRotation: false }, 'frameRotation', false],
  ['frameScale 0 reads 1', TrackSelfie, { frameScale: 0 }, 'frameScale', 1],
  ['banner present', TrackSelfie, { bannerTopLandscape: '/a/b.png' }, 'hasBannerTopLandscape', true],
  ['collectEmailTitle "" stays', Loyalty, { collectEmailTitle: '' }, 'collectEmailTitle', ''],
  [
    'screenOrientation outside the list stays',
    Viro,
    { screenOrientation: 'SIDEWAYS' },
    'screenOrientation',
    'SIDEWAYS',
  ],
];

describe('content rules', () => {
  it.each(RULES)('%s', (_name, cls, json, getter, expected) => {
    // The rows separate two kinds of lookup. One replaces falsy values, so frameScale 0 reads 1;
    // the other replaces only a missing key, so collectEmailTitle '' stays ''. Changing the lookup
    // behind a getter shows up here.
    expect(read(new cls('ca1', json), getter)).toEqual(expected);
  });

  it('TrackSelfie defaults of a new card read 0 for every shift', () => {
    // The default JSON has no shift keys at all, so the four zeros come from the getters.
    const content = new TrackSelfie('ca1', TrackSelfie.createDefaultJSON());
    expect([
      content.frameTransformX_ios,
      content.frameTransformY_ios,
      content.frameTransformX_android,
      content.frameTransformY_android,
    ]).toEqual([0, 0, 0, 0]);
  });
});

describe('assets and references in order', () => {
  it('HTML lists index, bundle and resources, even with a hosted page', () => {
    // There is no index key, and the hosted address is set to show that it neither joins the
    // assets nor suppresses the bundle and the resources.
    const html = new HTML('ca1', {
      hostedIndexURL: 'https://example.org',
      bundle: '/b.zip',
      resources: ['/r1', '/r2'],
      cardReferences: ['ca2'],
      collectionReferences: ['co1', 'co1'],
    });
    // The missing index keeps its place as undefined at the front, so the positions of the other
    // entries do not move.
    expect(html.assets).toEqual([undefined, '/b.zip', '/r1', '/r2']);
    // References are passed on as configured: the collection listed twice appears twice.
    expect(html.references).toEqual({ cards: ['ca2'], collections: ['co1', 'co1'] });
  });

  it('Audio lists its track, its cover and every gallery cover', () => {
    // The second gallery entry is an object without a cover, which is different from an entry that
    // is no object at all.
    const audio = new Audio('ca1', {
      audio: '/a.mp3',
      avcover: '/c.jpg',
      avcoverGallery: [{ avcover: '/g1.jpg' }, {}, { avcover: '/g3.jpg' }],
    });
    // The empty entry still takes a slot, between the covers of its neighbours. Entries that are
    // not objects take none, as a later test shows.
    expect(audio.assets).toEqual(['/a.mp3', '/c.jpg', '/g1.jpg', undefined, '/g3.jpg']);
  });

  it('NativeJSON takes assets and references from its item tree', () => {
    // Images sit one level down and one link sits inside a tappable item, so both lookups have to
    // go into the children.
    const native = new NativeJSON('ca1', {
      items: [
        {
          type: 'view',
          children: [
            { type: 'image', source: '/i.jpg' },
            { type: 'video', posterSource: '/p.jpg' },
          ],
        },
        { type: 'tappable', card: 'ca9', children: [{ type: 'link', collection: 'co2' }] },
      ],
    });
    // The result is not in tree order: the video poster comes first although the image is the
    // first child.
    expect(native.assets).toEqual(['/p.jpg', '/i.jpg']);
    // The tappable item's own card and the collection of the link nested in it are both found.
    expect(native.references).toEqual({ cards: ['ca9'], collections: ['co2'] });
  });

  it('the discovery grid lists pages, then tiles (active, shadow, inactive, visited)', () => {
    // The tile's keys are written in a different order from the expected one, so the result cannot
    // simply follow the order of the JSON.
    const grid = new DiscoveryGrid('ca1', {
      startupBackgroundImage: '/s.jpg',
      completeBackgroundImage: '/c.jpg',
      startup: [
        { type: 'image', source: '/si.jpg' },
        { type: 'link', card: 'ca2' },
      ],
      complete: [
        { type: 'image', source: '/ci.jpg' },
        { type: 'link', collection: 'co1' },
      ],
      items: [{ inactive: '/t-in.jpg', active: '/t-a.jpg', activeShadow: '/t-s.jpg', visited: '/t-v.jpg' }],
    });
    // Both page backgrounds come before the images of either page, and the tile's images come
    // last.
    expect(grid.assets).toEqual([
      '/s.jpg',
      '/c.jpg',
      '/si.jpg',
      '/ci.jpg',
      '/t-a.jpg',
      '/t-s.jpg',
      '/t-in.jpg',
      '/t-v.jpg',
    ]);
    // The tile has no link, so both references come from the link items on the two pages.
    expect(grid.references).toEqual({ cards: ['ca2'], collections: ['co1'] });
  });

  it('a tile with only a record link lists its card for the active, shadow and visited states', () => {
    // The first tile links with a record, the second with a text; the two forms are counted
    // differently in the references below.
    const grid = new DiscoveryGrid('ca1', {
      items: [{ link: { card: 'ca5' } }, { link: 'card/ca6', hintLink: { collection: 'co3' } }],
    });
    // The entries may be undefined to the type checker, hence the optional chaining below. A
    // missing tile reads undefined and fails the comparisons.
    const [first, second] = grid.items;
    // With no links of their own, the shadow and visited states take over the tile's plain link.
    expect(first?.activeShadowLink).toEqual({ card: 'ca5' });
    expect(first?.visitedLink).toEqual({ card: 'ca5' });
    // The hint does not inherit the plain link as the other states do.
    expect(first?.hasHintLink).toBe(false);
    // The first tile gives 'ca5' once each for its active, shadow and visited states. The second
    // tile's text link 'card/ca6' adds no card, while its hint record adds 'co3'.
    expect(grid.references).toEqual({ cards: ['ca5', 'ca5', 'ca5'], collections: ['co3'] });
    // The text link still works as a link, although it is not among the references.
    expect(second?.hasActiveLink).toBe(true);
  });

  it('Panorama lists its image, the points, then the six faces', () => {
    // The last point has a kind that the panorama does not know, so it becomes a plain
    // PanoramaPOI, which has no src getter.
    const panorama = new Panorama('ca1', {
      image: '/p.jpg',
      poi: [
        { type: 'image', src: '/i.png', link: 'card/ca2' },
        { type: 'text', link: { collection: 'co1' } },
        { type: 'animated', src: '/a.gif', link: 'https://example.org' },
        { type: 'video', src: '/v.mp4' },
      ],
      northImage: '/n',
      southImage: '/s',
      eastImage: '/e',
      westImage: '/w',
      upImage: '/u',
      downImage: '/d',
    });
    // The text point and the unknown point leave no gap, so '/v.mp4' does not appear. The faces
    // follow in the order north, south, east, west, up, down.
    expect(panorama.assets).toEqual(['/p.jpg', '/i.png', '/a.gif', '/n', '/s', '/e', '/w', '/u', '/d']);
    // A text link to a card counts here, as does a record naming a collection; the web address
    // adds nothing.
    expect(panorama.references).toEqual({ cards: ['ca2'], collections: ['co1'] });
  });

  it('PoiImage references the cards and collections of its markers', () => {
    // Mixes usable markers with an empty one, a null link and a plain text, none of which may stop
    // the others from being read.
    const image = new PoiImage('ca1', {
      image: '/m.jpg',
      poi: [{ link: 'card/ca2' }, {}, { link: null }, { link: { collection: 'co1' } }, 'not a marker'],
    });
    // Markers add references but no assets; the list holds the card's own image alone.
    expect(image.assets).toEqual(['/m.jpg']);
    expect(image.references).toEqual({ cards: ['ca2'], collections: ['co1'] });
  });

  // The contents are built while the table is set up, before its tests run, so a constructor that
  // throws breaks the collection of the tests instead of failing a single row.
  it.each([
    ['BeforeAfter', new BeforeAfter('ca1', { before: '/b', after: '/a' }).assets, ['/b', '/a']],
    [
      'AudioTour',
      new AudioTour('ca1', {
        tracks: [{ audioTrack: '/t', backgroundTrack: '/bg', trackImage: '/i' }, { audioTrack: '/t2' }],
      }).assets,
      ['/t', '/bg', '/i', '/t2', undefined, undefined],
    ],
    [
      'TrackSelfie',
      new TrackSelfie('ca1', {
        frame: '/f',
        bannerTopPortrait: '/tp',
        bannerTopLandscape: '/tl',
        bannerBottomPortrait: '/bp',
        bannerBottomLandscape: '/bl',
      }).assets,
      ['/f', '/bp', '/bl', '/tp', '/tl'],
    ],
    [
      'Loyalty',
      new Loyalty('ca1', {
        backgroundImage: '/bg',
        rewardImage: '/r',
        loyaltySteps: [{ image: '/s0' }, { image: '/s1' }],
      }).assets,
      ['/bg', '/r', '/s0', '/s1'],
    ],
    ['Video', new Video('ca1', { video: '/v', poster: '/p' }).assets, ['/v', '/p']],
    ['Selfie without frame', new Selfie('ca1', {}).assets, [undefined]],
  ])('%s assets', (_name, assets, expected) => {
    // The length counts as well, so an undefined entry must really be there: the second audio
    // track has one file and still fills three places, and a selfie without a frame gives
    // [undefined], not an empty list.
    expect(assets).toEqual(expected);
  });

  it('Viro lists its configured assets and references', () => {
    // Viro does not gather these from its scenes; the three lists are read straight from the
    // configuration.
    const viro = new Viro('ca1', {
      assets: ['/m.obj', '/t.png'],
      cardReferences: ['ca2'],
      collectionReferences: ['co1'],
    });
    expect(viro.assets).toEqual(['/m.obj', '/t.png']);
    expect(viro.references).toEqual({ cards: ['ca2'], collections: ['co1'] });
  });
});

describe('Audio cover gallery', () => {
  // Shared by the tests that follow, which only read from it. The third entry has a text as its
  // start and no end, so it covers the whole track and overlaps the other two.
  const audio = new Audio('ca1', {
    avcoverGallery: [
      { startTimeSecs: 0, endTimeSecs: 10, avcover: '/one.jpg' },
      { startTimeSecs: 10, endTimeSecs: 20, avcover: '/two.jpg' },
      { startTimeSecs: '5', avcover: '/text-start.jpg' },
    ],
  });

  // The entry earlier in the list wins an overlap. At 12 seconds both the second and third entries
  // match and the second is shown; at 10 the first is still shown, so an end time belongs to its
  // own entry. At 25 only the open-ended third entry is left.
  it.each([
    [12, '/two.jpg'],
    [10, '/one.jpg'],
    [0, '/one.jpg'],
    [25, '/text-start.jpg'],
  ])('at %s seconds shows %s', (seconds, cover) => {
    expect(audio.getCoverGalleryForTime(seconds)?.cover).toBe(cover);
  });

  it('reads a text start as 0 and a missing end as the end of the track', () => {
    const entry = audio.coverGallery[2];
    expect(entry?.startTimeSecs).toBe(0);
    // An infinite end lets a plain comparison with the current time work without a special case
    // for a missing end.
    expect(entry?.endTimeSecs).toBe(Number.POSITIVE_INFINITY);
    expect(entry?.kenBurnsEffect).toBe(false);
    // The remaining values are the defaults of an entry that configures no movement; the offsets
    // below are symmetric around 0.
    expect([entry?.kenBurnsDurationSecs, entry?.kenBurnsMinScale, entry?.kenBurnsMaxScale]).toEqual([
      5, 0.75, 2.5,
    ]);
    expect([entry?.kenBurnsMinX, entry?.kenBurnsMaxX, entry?.kenBurnsMinY, entry?.kenBurnsMaxY]).toEqual([
      -50, 50, -50, 50,
    ]);
  });

  it('shows nothing outside every entry', () => {
    // Time 2 lies before the only entry, which runs from 5 to 6.
    const short = new Audio('ca1', { avcoverGallery: [{ startTimeSecs: 5, endTimeSecs: 6 }] });
    expect(short.getCoverGalleryForTime(2)).toBeUndefined();
    // The flag says that entries exist, not that one of them applies at the moment.
    expect(short.hasCoverGallery).toBe(true);
  });

  it('ignores gallery entries that are not objects, and leaves them as they were', () => {
    // Held in a variable so that the stored list can be looked at again after the content has been
    // built from it.
    const content: Record<string, unknown> = {
      avcoverGallery: [null, 'cover', 7, [], { startTimeSecs: 0, endTimeSecs: 10, avcover: '/one.jpg' }],
    };
    const withJunk = new Audio('ca1', content);
    // Four of the five entries are dropped: null, a text, a number and an empty array, which must
    // not pass as an object.
    expect(withJunk.coverGallery.map((entry) => entry.cover)).toEqual(['/one.jpg']);
    expect(withJunk.getCoverGalleryForTime(5)?.cover).toBe('/one.jpg');
    // The last usable entry ends at 10, so nothing is shown at 15.
    expect(withJunk.getCoverGalleryForTime(15)).toBeUndefined();
    // The two undefined entries are the missing track and cover. The dropped gallery entries leave
    // no gaps of their own.
    expect(withJunk.assets).toEqual([undefined, undefined, '/one.jpg']);
    // Filtering must work on a new list: the unusable entries are still in the stored JSON, in
    // their old places.
    expect((content.avcoverGallery as unknown[]).slice(0, 4)).toEqual([null, 'cover', 7, []]);
  });
});

describe('discovery grid tiles', () => {
  // A tile without the key is identified by its position as text. A stored null counts as present
  // and stays null.
  it.each([
    [{}, 4, '4'],
    [{ trackingId: null }, 4, null],
    [{ trackingId: 't1' }, 0, 't1'],
  ])('tile %j at position %s has tracking id %j', (json, position, expected) => {
    // Fills the list with as many empty tiles as the position says, so the tile under test lands
    // on exactly that index: for 4, four fillers take 0 to 3.
    const grid = new DiscoveryGrid('ca1', { items: [...Array.from({ length: position }, () => ({})), json] });
    // The strict comparison tells a null id from a missing tile, which would read undefined.
    expect(grid.items[position]?.trackingId).toBe(expected);
  });

  // This is the reverse of a loyalty step, where a missing script means true.
  it('without scripts, every execute operation gives false', () => {
    const grid = new DiscoveryGrid('ca1', { items: [{}] });
    const tile = grid.items[0];
    // The grid's own scripts and the tile's scripts are checked together. A missing tile would
    // give undefined, which is not equal to false.
    expect([
      tile?.executeActiveFn({}),
      tile?.executeActiveShadowFn({}),
      grid.executeResetFn({}),
      grid.executeUnlockFn({}),
    ]).toEqual([false, false, false, false]);
  });
});

describe('panorama points', () => {
  // One row for each kind of point, then an unknown kind and an entry that is no object; those two
  // give the same record, with an undefined type. In the text row z is stored as null and stays
  // null, since a default replaces only a missing key.
  it.each([
    [
      { type: 'image', src: '/i.png', x: 1, link: 'card/ca1' },
      {
        type: 'image',
        x: 1,
        y: 0,
        z: 0,
        link: 'card/ca1',
        linkArgs: undefined,
        path: [],
        hasPath: false,
        pathInterval: 1000,
        src: '/i.png',
        width: 100,
        height: 100,
      },
    ],
    [
      { type: 'animated', src: '/a.gif', repaint: false, path: [{ x: 1 }] },
      {
        type: 'animated',
        x: 0,
        y: 0,
        z: 0,
        link: undefined,
        linkArgs: undefined,
        path: [{ x: 1 }],
        hasPath: true,
        pathInterval: 1000,
        src: '/a.gif',
        width: 100,
        height: 100,
        repaint: false,
      },
    ],
    [
      { type: 'text', z: null, linkArgs: 'replace' },
      {
        type: 'text',
        x: 0,
        y: 0,
        z: null,
        link: undefined,
        linkArgs: 'replace',
        path: [],
        hasPath: false,
        pathInterval: 1000,
        fontSize: 20,
        color: '#000000',
        text: '',
      },
    ],
    [
      { type: 'video', src: '/v.mp4' },
      {
        type: undefined,
        x: 0,
        y: 0,
        z: 0,
        link: undefined,
        linkArgs: undefined,
        path: [],
        hasPath: false,
        pathInterval: 1000,
      },
    ],
    [
      'not an object',
      {
        type: undefined,
        x: 0,
        y: 0,
        z: 0,
        link: undefined,
        linkArgs: undefined,
        path: [],
        hasPath: false,
        pathInterval: 1000,
      },
    ],
  ])('point %j gives its record', (json, record) => {
    // The empty filler puts the tested point at index 1, so an index stuck at 0 would be noticed.
    const point = new Panorama('ca1', { poi: [{}, json] }).poi[1];
    expect(point?.index).toBe(1);
    const sanitised = point?.generateSanitisedRecord();
    // This comparison treats a key holding undefined like a missing key, so it cannot prove that
    // link or linkArgs is present.
    expect(sanitised).toEqual(record);
    // Closes that gap by comparing the key names and their order: the common fields first, then
    // those each subclass adds, such as src, width and height, and repaint last for an animated
    // point.
    expect(Object.keys(sanitised ?? {})).toEqual(Object.keys(record));
  });
});

describe('QR scanned texts', () => {
  // The capture host is written in mixed case while the scanned addresses vary in theirs, so hosts
  // must match regardless of case. With a whitelist present, only listed results are let through,
  // and the list applies to the result: 'short' is not on it, but the address it maps to is.
  const qr = new QR('ca1', {
    webDomainCapture: 'Go.Example.org',
    urlMapping: { short: 'zefradiscover://card/ca2', 'bad-value': 5 },
    urlWhitelist: ['zefradiscover://card/ca2', 'ca3-link'],
  });

  // The first two rows are reduced to the value of their app parameter, which is on the whitelist.
  // Rows that expect undefined end in a text that is not listed, including 'bad-value', whose
  // mapping is a number and is therefore not used.
  it.each([
    ['https://go.example.org/open?app=ca3-link', 'ca3-link'],
    ['https://GO.EXAMPLE.ORG/?app=ca3-link', 'ca3-link'],
    // A host that merely contains the capture host is not it.
    ['https://go.example.org.evil.test/?app=ca3-link', undefined],
    ['https://evil-go.example.org/?app=ca3-link', undefined],
    ['short', 'zefradiscover://card/ca2'],
    // Only own text entries of the mapping count.
    ['constructor', undefined],
    ['toString', undefined],
    ['bad-value', undefined],
    ['ca3-link', 'ca3-link'],
    ['something else', undefined],
  ])('%s resolves to %j', (text, expected) => {
    expect(qr.resolveScannedText(text)).toBe(expected);
  });

  it('without settings gives every text back', () => {
    // With no capture host, mapping or whitelist, none of the steps changes or rejects the text.
    const plain = new QR('ca1', {});
    expect(plain.resolveScannedText('https://example.org/?app=x')).toBe('https://example.org/?app=x');
    // An object has an inherited member called constructor, so a lookup that is not limited to own
    // keys would give back a function here.
    expect(plain.mapUrl('constructor')).toBe('constructor');
  });

  it('a capture-host address without an app value stays', () => {
    // The host matches but there is nothing to extract, so the whole address is returned, not
    // undefined or an empty text.
    expect(qr.captureWebDomain('https://go.example.org/page')).toBe('https://go.example.org/page');
  });
});

describe('AudioTour records', () => {
  it('gives plain records of its tracks in key order, resolving through the resolver', () => {
    // Leaves most keys of the track out, because the record must list them all the same.
    const tour = new AudioTour('ca1', {
      continueInBackground: false,
      tracks: [{ id: 't1', audioTrack: '/t.mp3', nextTrack: 't2', nextTrackMinDistance: 0 }],
    });
    // Injected into the tour alone, so it has to reach the tracks, which build their own
    // addresses. It must happen before the record is read, as the record holds finished addresses.
    tour.injectAssetResolver({ url: (path) => 'local:' + path });
    const record = tour.sanitisedRecord;
    expect(record.continueInBackground).toBe(false);
    // Fixes both the set of keys and their order, including keys whose value is undefined. A
    // missing track would give an empty list and fail.
    expect(Object.keys(record.tracks[0] ?? {})).toEqual([
      'id',
      'infoLink',
      'hasInfoLink',
      'trackName',
      'trackImage',
      'trackImageURL',
      'hasTrackImage',
      'audioTrack',
      'audioTrackURL',
      'backgroundTrack',
      'backgroundTrackURL',
      'hasBackgroundTrack',
      'nextTrackId',
      'hasNextTrackId',
      'nextTrackBeaconId',
      'nextTrackBeaconMinDistance',
      'hasNextTrackBeaconId',
    ]);
    // Checks only the listed fields. The address shows the injected resolver at work, and the
    // distance reads 999 although the track stores 0 under nextTrackMinDistance.
    expect(record.tracks[0]).toMatchObject({
      audioTrackURL: 'local:/t.mp3',
      nextTrackId: 't2',
      hasNextTrackId: true,
      nextTrackBeaconMinDistance: 999,
      hasNextTrackBeaconId: false,
    });
  });
});

describe('loyalty steps', () => {
  it('a step without a script is complete at once', () => {
    // Covers both ways of having no script: the key is missing in the first step and empty in the
    // second.
    const loyalty = new Loyalty('ca1', { loyaltySteps: [{ image: '/s0' }, { processorFn: '' }] });
    // The fallback passed is false, so the true in each row cannot come from it; it comes from the
    // rule that a step without a script is complete.
    expect(
      loyalty.loyaltySteps.map((step) => [step.index, step.hasProcessorFn, step.execute({}, false)]),
    ).toEqual([
      [0, false, true],
      [1, false, true],
    ]);
  });
});

describe('createDefaultJSON', () => {
  // Rows hold the classes themselves because createDefaultJSON is static. An empty object means
  // the card type starts without any keys and relies on its getters' defaults.
  it.each([
    [Image, { image: '' }],
    [URL, { url: '' }],
    [NativeJSON, { styles: {}, styles_phone: {}, styles_tablet: {}, scrollEnabled: true, items: [] }],
    [HTML, { index: '', resources: [] }],
    [Video, { video: '', poster: '' }],
    [Audio, { audio: '', avcover: '', avcover_contentmode: 'cover' }],
    [PDF, { pdf: '' }],
    [Widget, { widget: '' }],
    [YouTube, { videoId: '' }],
    [Panorama, { image: '' }],
    [BeforeAfter, { before: '', after: '', direction: 'l2r' }],
    [PoiImage, { image: '', imageBounds: [1000, 1000], poi: [] }],
    [Browser, { url: '' }],
    [QR, {}],
    [AudioTour, { tracks: [] }],
    [Selfie, { frame: '', frameWidth: 100, frameHeight: 100 }],
    [TrackSelfie, { frame: '', frameScale: 1, frameRotation: true, frameBorder: false }],
    [Viro, {}],
  ])('%o', (cls, expected) => {
    expect(cls.createDefaultJSON()).toEqual(expected);
  });

  it('the JSON view item factory of the native JSON and grid contents', () => {
    // A partial match, so the factory may add further keys to the item without breaking this
    // check.
    expect(NativeJSON.createDefaultItemJSON('text')).toMatchObject({ type: 'text', text: '', style: [] });
    // The factory does not make an item for every type name, so callers have to handle undefined.
    expect(DiscoveryGrid.createDefaultItemJSON('vartext')).toBeUndefined();
    // The item types are also reachable through the content class, which shares the table of
    // JSONViews and keeps no copy.
    expect(NativeJSON.ITEM_TYPES.TAPPABLE).toBe('tappable');
  });
});
