/*
 * Builds cards from small JSON fixtures and checks what comes out: which content class a type
 * selects, how the card joins its own assets, references and fonts with those of its content, and
 * which defaults a new card gets. Two tables drive the registry tests, one holding a content per
 * type and the other the class and asset list expected from it. The later groups cover state that
 * outlives construction: a resolver injected after building, and tracking ids written back into
 * the JSON the card was built from.
 */
import { describe, expect, it } from 'vitest';
import type { AssetResolver } from '../base';
import {
  Audio,
  AudioTour,
  BeforeAfter,
  Browser,
  Card,
  CardContentBase,
  CONTENT_TYPES,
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
 * Prefixes the path, so a resolved address can be told from a raw one; a model that was never
 * given this resolver shows up as a bare path.
 */
const cache: AssetResolver = { url: (path) => 'http://127.0.0.1:9/cache' + path };

/** One card of each content type, each with one asset path of its own where the type has assets. */
const CONTENTS: Record<string, Record<string, unknown>> = {
  audio: { audio: '/a/audio.mp3' },
  audiotour: { tracks: [{ audioTrack: '/a/tour.mp3' }] },
  beforeafter: { before: '/a/before.jpg' },
  browser: { url: 'example.org' },
  discoverygrid: { items: [{ active: '/a/tile.jpg' }] },
  html: { index: '/a/index.html' },
  image: { image: '/a/image.jpg' },
  loyalty: { backgroundImage: '/a/coupon.jpg' },
  nativejson: { items: [{ type: 'image', source: '/a/native.jpg' }] },
  panorama: { image: '/a/pano.jpg' },
  pdf: { pdf: '/a/doc.pdf' },
  poiimage: { image: '/a/map.jpg' },
  qr: {},
  url: { url: 'example.org' },
  selfie: { frame: '/a/frame.png' },
  trackselfie: { frame: '/a/face.png' },
  video: { video: '/a/video.mp4' },
  widget: { widget: '/a/widget.zip' },
  youtube: { videoId: 'abc' },
  viro: { assets: ['/a/model.obj'] },
};

/**
 * Each row holds type, class and the asset paths of the content alone, without the cover. The
 * order of rows counts, because the first columns are compared as a list with the registry's
 * values.
 */
const CLASSES: [string, unknown, string[]][] = [
  ['audio', Audio, ['/a/audio.mp3']],
  ['audiotour', AudioTour, ['/a/tour.mp3']],
  ['beforeafter', BeforeAfter, ['/a/before.jpg']],
  ['browser', Browser, []],
  ['discoverygrid', DiscoveryGrid, ['/a/tile.jpg']],
  ['html', HTML, ['/a/index.html']],
  ['image', Image, ['/a/image.jpg']],
  ['loyalty', Loyalty, ['/a/coupon.jpg']],
  ['nativejson', NativeJSON, ['/a/native.jpg']],
  ['panorama', Panorama, ['/a/pano.jpg']],
  ['pdf', PDF, ['/a/doc.pdf']],
  ['poiimage', PoiImage, ['/a/map.jpg']],
  ['qr', QR, []],
  ['url', URL, []],
  ['selfie', Selfie, ['/a/frame.png']],
  ['trackselfie', TrackSelfie, ['/a/face.png']],
  ['video', Video, ['/a/video.mp4']],
  ['widget', Widget, ['/a/widget.zip']],
  ['youtube', YouTube, []],
  ['viro', Viro, ['/a/model.obj']],
];

/**
 * An undefined type or content leaves its key out altogether, which is not the same as storing
 * undefined, since the models test for own keys. The extra settings are spread after the defaults
 * and can replace the id or the cover; type and content are written last and win over them.
 */
function cardOf(contentType: unknown, content?: unknown, extra: Record<string, unknown> = {}): Card {
  const json: Record<string, unknown> = { id: 'ca1', cover: { image: '/a/cover.jpg' }, ...extra };
  if (contentType !== undefined) json.contentType = contentType;
  if (content !== undefined) json.content = content;
  return new Card(json);
}

describe('content-type registry', () => {
  it('lists the twenty types in order', () => {
    expect(Object.keys(CONTENT_TYPES)).toHaveLength(20);
    expect(Object.values(CONTENT_TYPES)).toEqual(CLASSES.map(([type]) => type));
  });

  it.each(CLASSES)('builds a %s card with its content class and asset list', (type, cls, assets) => {
    // Building a card can write generated tracking ids into its content, so each case gets a deep
    // copy and the shared table stays as written.
    const card = cardOf(type, structuredClone(CONTENTS[type]));
    expect(Card.getContentClass(type)).toBe(cls);
    expect(card.content).toBeInstanceOf(cls as typeof CardContentBase);
    expect(card.content.cardId).toBe('ca1');
    expect(card.cardType).toBe(type);
    // The cover's path leads because the card lists its item assets before those of the content.
    expect(card.assets).toEqual(['/a/cover.jpg', ...assets]);
  });

  // Matching is by exact, case-sensitive text. The last three names exist on every ordinary object
  // through its prototype, so a plain property read in a lookup table would find something for
  // them; they must count as unknown.
  it.each([
    ['file'],
    ['AUDIO'],
    ['Audio'],
    [undefined],
    [null],
    [''],
    [42],
    ['constructor'],
    ['__proto__'],
    ['toString'],
  ])('reads content type %j as the bare content base', (type) => {
    expect(Card.getContentClass(type)).toBe(CardContentBase);
    const card = cardOf(type, { image: '/a/x.jpg', cardReferences: ['ca2'] });
    // Compares the constructor itself, since an instanceof check would also pass for every
    // subclass of the base.
    expect(card.content.constructor).toBe(CardContentBase);
    // The content does hold an image and a card reference, yet the base class reads neither, so
    // the cover is all that remains.
    expect(card.assets).toEqual(['/a/cover.jpg']);
    expect(card.content.references).toEqual({ cards: [], collections: [] });
    expect(card.content.fontInfo).toEqual({ families: [], weights: [], styles: [] });
  });

  it('builds every content type from a card without content, with defaults', () => {
    for (const type of Object.values(CONTENT_TYPES)) {
      const card = cardOf(type);
      expect(card.content).toBeInstanceOf(CardContentBase);
      // These getters compute when read, so they have to be read inside the callback for a failure
      // to be caught here.
      expect(() => [card.content.assets, card.content.references, card.content.fontInfo]).not.toThrow();
    }
  });
});

describe('Card', () => {
  // Undefined stands for a missing key; the empty text and null are really stored. All three read
  // as white because this getter follows the falsy rule.
  it.each([
    [undefined, 'white'],
    ['', 'white'],
    [null, 'white'],
    ['red', 'red'],
  ])('backgroundColor %j reads %j', (stored, expected) => {
    const extra = stored === undefined ? {} : { backgroundColor: stored };
    expect(cardOf('image', {}, extra).backgroundColor).toBe(expected);
  });

  it('is of kind "card" and hands the kind to its cover', () => {
    const card = cardOf('image', {});
    expect(card.type).toBe('card');
    expect(card.cover.itemType).toBe('card');
  });

  it('joins assets, references and fonts of the item and its content, keeping repeats and empty texts', () => {
    const card = cardOf(
      'html',
      {
        index: '',
        bundle: '/a/b.zip',
        resources: ['/a/r1.css', '/a/r1.css'],
        cardReferences: ['ca2', 'ca2'],
        collectionReferences: ['co1'],
      },
      {
        navigator: { rightMenuItem: { link: { card: 'ca9' } } },
        cover: { image: '/a/cover.jpg', styles: { title: { fontFamily: 'Serif', fontWeight: 700 } } },
      },
    );
    // The empty text after the cover is the stored index. The card filters out undefined and
    // nothing else, so empty texts and the repeated stylesheet survive.
    expect(card.assets).toEqual(['/a/cover.jpg', '', '/a/b.zip', '/a/r1.css', '/a/r1.css']);
    // The menu link's card comes first because the item's references are joined ahead of the
    // content's; the repeated id is kept.
    expect(card.references).toEqual({ cards: ['ca9', 'ca2', 'ca2'], collections: ['co1'] });
    expect(card.fontInfo.families).toEqual(['Serif']);
    // The numeric weight 700 in the cover's title style is reported under its name.
    expect(card.fontInfo.weights).toEqual(['bold']);
  });

  it('a native JSON card adds the fonts of its three style maps after the cover', () => {
    const card = cardOf(
      'nativejson',
      { styles: { a: { fontFamily: 'Content' } }, styles_tablet: { b: { fontStyle: 'italic' } } },
      { cover: { styles: { t: { fontFamily: 'Cover' } } } },
    );
    // The phone style map is missing here and adds nothing; the italic style comes from the tablet
    // map.
    expect(card.fontInfo).toEqual({ families: ['Cover', 'Content'], weights: [], styles: ['italic'] });
  });

  it('drops missing paths from the joined asset list', () => {
    // With neither a video path nor a cover image stored, the parts yield undefined at most, and
    // the joined list must come out empty.
    expect(cardOf('video', {}, { cover: {} }).assets).toEqual([]);
    expect(cardOf('beforeafter', { after: '/a/after.jpg' }, { cover: {} }).assets).toEqual(['/a/after.jpg']);
  });

  describe('createDefaultJSON', () => {
    it('makes a draft card with a dashless id and the content defaults of its type', () => {
      const json = Card.createDefaultJSON('loyalty');
      // Object.keys follows insertion order for such names, so this pins the order of the keys as
      // well as their presence.
      expect(Object.keys(json)).toEqual([
        'id',
        'changedTime',
        'name',
        'publishState',
        'ibeacon',
        'cover',
        'backgroundColor',
        'contentType',
        'content',
      ]);
      // The default id is a version-4 UUID with its dashes removed, hence 32 digits.
      expect(json.id).toMatch(/^[0-9a-f]{32}$/);
      expect(json.publishState).toBe('draft');
      expect(json.cover).toEqual({ type: 'infocard', description: '' });
      expect(json.ibeacon).toEqual({ beacons: [] });
      // The defaults must be usable as they are: the same JSON goes straight into the constructor
      // and has to give a typed content.
      const card = new Card(json);
      expect(card.content).toBeInstanceOf(Loyalty);
      expect((card.content as Loyalty).loyaltySteps).toHaveLength(1);
      expect((card.content as Loyalty).loyaltySteps[0]?.processorFnString).toBe('return false');
    });

    it('embeds an empty content for an unknown type and keeps a given id', () => {
      // An unknown type falls back to the content base, whose default JSON is an empty object. The
      // type itself is still stored as given.
      const json = Card.createDefaultJSON('file', 'ca7');
      expect(json.id).toBe('ca7');
      expect(json.content).toEqual({});
    });
  });

  describe('asset resolver injection', () => {
    it('reaches the cover, the content and every inner item', () => {
      const cards = {
        audio: cardOf('audio', { audio: '/a/1.mp3', avcoverGallery: [{ avcover: '/a/g.jpg' }] }),
        tour: cardOf('audiotour', { tracks: [{ audioTrack: '/a/t.mp3' }] }),
        grid: cardOf('discoverygrid', { items: [{ visited: '/a/v.jpg' }] }),
        loyalty: cardOf('loyalty', { loyaltySteps: [{ image: '/a/s.jpg' }] }),
      };
      // A function rather than a list, because it runs once before and once after the injection.
      // The same models must then give new addresses, which shows that a URL is worked out at each
      // read and not fixed at construction.
      const read = () => [
        cards.audio.cover.imageURL,
        (cards.audio.content as Audio).audioURL,
        (cards.audio.content as Audio).coverGallery[0]?.coverURL,
        (cards.tour.content as AudioTour).tracks[0]?.audioTrackURL,
        (cards.grid.content as DiscoveryGrid).items[0]?.visitedImageURL,
        (cards.loyalty.content as Loyalty).loyaltySteps[0]?.imageURL,
      ];
      // Before a resolver is injected, paths come back unchanged.
      expect(read()).toEqual(['/a/cover.jpg', '/a/1.mp3', '/a/g.jpg', '/a/t.mp3', '/a/v.jpg', '/a/s.jpg']);
      // One call on the card has to reach the cover, the content and the entries nested in it;
      // nothing is injected into those directly.
      for (const card of Object.values(cards)) card.injectAssetResolver(cache);
      expect(read()).toEqual(
        ['/a/cover.jpg', '/a/1.mp3', '/a/g.jpg', '/a/t.mp3', '/a/v.jpg', '/a/s.jpg'].map(
          (path) => 'http://127.0.0.1:9/cache' + path,
        ),
      );
      expect(cards.audio.content.assetResolver).toBe(cache);
    });
  });

  describe('rebuilding from the same JSON', () => {
    it.each([
      ['nativejson', { items: [{ type: 'view', children: [{ type: 'text' }] }] }],
      ['nativejson', {}],
      ['audio', { avcoverGallery: [{ avcover: '/a/1.jpg' }, { trackingId: 'kept', avcover: '/a/2.jpg' }] }],
    ])('a %s card builds twice with the same tracking ids', (type, content) => {
      // Both cards share this one object. The first build stores its generated ids in it and the
      // second finds them there, which is what keeps the ids equal.
      const json = { id: 'ca1', contentType: type, content };
      const first = new Card(json);
      const second = new Card(json);
      // Audio ids are read through the gallery models. For native JSON the item tree is compared
      // as text, so ids on nested children count too.
      const ids = (card: Card) =>
        card.content instanceof Audio
          ? card.content.coverGallery.map((entry) => entry.trackingId)
          : JSON.stringify(card.content.json.items);
      expect(ids(second)).toEqual(ids(first));
    });

    it('writes the generated ids into the card JSON, so a stored copy keeps them', () => {
      const json = {
        id: 'ca1',
        contentType: 'audio',
        content: { avcoverGallery: [{ avcover: '/a/1.jpg' }, { trackingId: 'kept' }, { trackingId: '' }] },
      };
      // The gallery below is read from the input object, not from the card, to show that building
      // changed the input.
      const card = new Card(json);
      const gallery = json.content.avcoverGallery;
      expect(gallery[0]?.trackingId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-/);
      expect(gallery[1]?.trackingId).toBe('kept');
      // An entry holding the key keeps its own value.
      expect(gallery[2]?.trackingId).toBe('');
      // The round trip through text stands for saving and loading. An id generated in the first
      // build must be found again, not replaced.
      const stored = new Card(JSON.parse(JSON.stringify(json)));
      expect((stored.content as Audio).coverGallery[0]?.trackingId).toBe(gallery[0]?.trackingId);
      expect((card.content as Audio).coverGallery.map((entry) => entry.trackingId)).toEqual(
        gallery.map((entry) => entry.trackingId),
      );
    });

    // Writing to a frozen object throws in module code, so the missing ids have to go into copies
    // while the caller's objects stay as they are.
    it('completes a frozen content on a copy instead of failing', () => {
      const items = [Object.freeze({ type: 'image', source: '/a/i.jpg' })];
      const content = Object.freeze({ items: Object.freeze(items) });
      const card = new Card({ id: 'ca1', contentType: 'nativejson', content });
      const built = card.content as NativeJSON;
      // The id is looked for on the built model because the frozen source item cannot have
      // received it.
      expect((built.items[0] as { trackingId?: string }).trackingId).toBeTruthy();
      expect(built.assets).toEqual(['/a/i.jpg']);
      // Here the list and the content are frozen but the entry inside is not, a second mix of
      // writable and fixed levels.
      const frozenAudio = Object.freeze({ avcoverGallery: Object.freeze([{ avcover: '/a/1.jpg' }]) });
      const audio = new Card({ id: 'ca2', contentType: 'audio', content: frozenAudio });
      expect((audio.content as Audio).coverGallery[0]?.trackingId).toBeTruthy();
    });
  });
});
