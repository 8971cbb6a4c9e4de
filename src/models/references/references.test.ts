/*
 * Checks how links and asset references are parsed, how asset and bookmark records derive their
 * fields, and how the servers of a build change the addresses. Most cases are table rows of an
 * input and its expected result. The build hosts are shared state that the models read, so they
 * are replaced before each test and put back after it. The last group sets hosts of its own inside
 * its tests and relies on the same restoring step.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type ModelBuildHosts, modelBuildHosts, setModelBuildHosts } from '../base';
import { ASSET_HOSTS, Asset } from './Asset';
import { Bookmark } from './Bookmark';
import { Linker } from './Linker';

// The addresses below are those of a build that names no servers of its own; the test setup loads
// the app's build configuration, whose servers the models would take otherwise.
let buildHosts: ModelBuildHosts;
// The current hosts are read before they are replaced; in the other order the restoring step would
// put the empty ones back.
beforeEach(() => {
  buildHosts = modelBuildHosts();
  setModelBuildHosts({ objectStore: '', cdn: {} });
});
// Also undoes the hosts that the tests of the last group set for themselves.
afterEach(() => setModelBuildHosts(buildHosts));

describe('Linker.parseReferencedItem', () => {
  const card = { valid: true, type: 'card', id: 'ca00' };
  const collection = { valid: true, type: 'collection', id: 'co1' };
  const invalid = { valid: false };
  // Matching is exact and case-sensitive, so `cards` and `Card` fail, and a query stays part of
  // the id. An array is not a plain object and is invalid. In objects a filled `card` wins even
  // when `collection` is listed first, while an empty one is passed over.
  it.each<[unknown, unknown]>([
    ['card/ca00', card],
    ['/card/ca00/', card],
    ['zefra://card/ca00', card],
    ['https://card/ca00', card],
    ['x://card/ca00://ignored', card],
    ['card/ca00/more/parts', card],
    ['card/ca00?x=1', { valid: true, type: 'card', id: 'ca00?x=1' }],
    ['collection/co1', collection],
    ['card', invalid],
    ['card/', invalid],
    ['cards/ca00', invalid],
    ['Card/ca00', invalid],
    ['', invalid],
    [null, invalid],
    [undefined, invalid],
    [42, invalid],
    [['card', 'ca00'], invalid],
    [{ collection: 'co1', card: 'ca00' }, card],
    [{ collection: 'co1', card: '' }, collection],
    [{ type: 'collection', action: 'co1' }, collection],
    [{ type: 'card', action: 'ca00' }, card],
    [{ type: 'card' }, invalid],
    [{ type: 'Card', action: 'ca00' }, invalid],
    [{}, invalid],
  ])('%j gives %j', (link, expected) => {
    expect(Linker.parseReferencedItem(link)).toEqual(expected);
  });
});

describe('asset references', () => {
  // Read while the tests are being collected, before `beforeEach` runs, because the rows of the
  // table need it at that point.
  const S = ASSET_HOSTS.storageSecure;
  // A valid reference comes back as a path with one leading slash and without the storage host.
  // The host must end where the path begins, so a longer host name that merely starts with it
  // gives `undefined`. Segments of `.` or `..` and backslashes are refused as well, but two dots
  // inside a file name, as in `I..jpg`, are kept.
  it.each<[unknown, string | undefined]>([
    ['/zefraimage/lg/A/I.jpg', '/zefraimage/lg/A/I.jpg'],
    ['zefraimage/lg/A/I.jpg', '/zefraimage/lg/A/I.jpg'],
    [`${S}/zefraimage/lg/A/I.jpg`, '/zefraimage/lg/A/I.jpg'],
    [`${ASSET_HOSTS.storagePlain}/zefraaudio/A/I.mp3`, '/zefraaudio/A/I.mp3'],
    [`${S}.evil.test/zefraimage/lg/A/I.jpg`, undefined],
    ['https://elsewhere.test/zefraimage/lg/A/I.jpg', undefined],
    [S, undefined],
    ['', undefined],
    [null, undefined],
    ['/zefraimage/../../etc/passwd', undefined],
    ['/zefraimage/./A/I.jpg', undefined],
    ['zefraimage\\lg\\A\\I.jpg', undefined],
    ['/zefraimage/lg/A/I..jpg', '/zefraimage/lg/A/I..jpg'],
  ])('parseValidAssetReference(%j) is %j', (reference, path) => {
    // The cast only satisfies the compiler, so that rows such as `null` reach the method
    // unchanged.
    expect(Asset.parseValidAssetReference(reference as string)).toBe(path);
  });

  // The first segment is the bucket prefix, the last the file name, the one before it the app id,
  // and what lies between is `extraPath`. The content-delivery addresses leave the prefix out of
  // the path, since it has already chosen the host: `/zefraimage/lg/A/I.jpg` becomes `/lg/A/I.jpg`
  // on the image host.
  it('parses the parts of a reference', () => {
    expect(Asset.parseAssetReference('/zefraimage/lg/A/I.jpg')).toEqual({
      valid: true,
      bucketPrefix: 'zefraimage',
      extraPath: 'lg',
      appId: 'A',
      assetId: 'I',
      extension: 'jpg',
      assetType: 'image',
      reference: '/zefraimage/lg/A/I.jpg',
      secureURL: `${S}/zefraimage/lg/A/I.jpg`,
      unsecureURL: `${ASSET_HOSTS.storagePlain}/zefraimage/lg/A/I.jpg`,
      secureCDNURL: 'https://image.cdn.zefradiscover.com/lg/A/I.jpg',
      unsecureCDNURL: 'http://image.cdn.zefradiscover.com/lg/A/I.jpg',
    });
  });

  // The file name splits at its last dot, so `I.min.jpg` gives `I.min` and `jpg`; without a dot
  // the whole name counts as the extension and the id is empty. Several middle segments stay
  // joined, as in `video/deep`, and none at all gives `null`. Too few segments or an unknown
  // prefix make the reference invalid.
  it.each<[string, Record<string, unknown>]>([
    ['/zefraimage/A', { valid: false }],
    ['/pictures/lg/A/I.jpg', { valid: false }],
    ['/zefraimage/lg/A/I.min.jpg', { assetId: 'I.min', extension: 'jpg' }],
    ['/zefraaudio/A/I.mp3', { extraPath: null, assetType: 'audio' }],
    ['/zefravideo/video/deep/A/I.mp4', { extraPath: 'video/deep', assetType: 'video' }],
    ['/zefrabundle/A/noext', { assetId: '', extension: 'noext', assetType: 'binary' }],
  ])('parseAssetReference(%s) has %j', (reference, fields) => {
    // `toMatchObject` compares just the fields a row names, so the rows can leave out the
    // addresses.
    expect(Asset.parseAssetReference(reference)).toMatchObject(fields);
  });

  // These two helpers are looser than the full parse. The id ends at the first dot, so `I.min.jpg`
  // gives `I` here but `I.min` above, and it is found even under an unknown prefix, where the type
  // is `undefined`. A missing reference gives an empty id rather than `undefined`.
  it.each<[string | undefined, string | undefined, string]>([
    ['/zefraaudio/A/I.mp3', 'audio', 'I'],
    ['zefraimage/lg/A/I.min.jpg', 'image', 'I'],
    ['/zefrabundle/A/B.zip', 'binary', 'B'],
    ['/zefraasset/A/B.pdf', 'binary', 'B'],
    ['/other/zefraimage/A/I.jpg', undefined, 'I'],
    [undefined, undefined, ''],
  ])('%s has type %j and asset id %j', (reference, type, id) => {
    expect(Asset.assetTypeFromReference(reference)).toBe(type);
    expect(Asset.assetIdFromReference(reference)).toBe(id);
  });

  // The prefix selects the host and then disappears from the path; the other segments stay, so
  // `/zefravideo/th/A/I.png` keeps its `th`. An unknown prefix or an empty reference has no
  // address.
  it.each<[string, unknown]>([
    [
      '/zefraasset/A/I.pdf',
      {
        valid: true,
        secure: 'https://asset.cdn.zefradiscover.com/A/I.pdf',
        unsecure: 'http://asset.cdn.zefradiscover.com/A/I.pdf',
      },
    ],
    [
      '/zefravideo/th/A/I.png',
      {
        valid: true,
        secure: 'https://video.cdn.zefradiscover.com/th/A/I.png',
        unsecure: 'http://video.cdn.zefradiscover.com/th/A/I.png',
      },
    ],
    ['/elsewhere/A/I.pdf', { valid: false }],
    ['', { valid: false }],
  ])('CDNURLFromReference(%s)', (reference, expected) => {
    expect(Asset.CDNURLFromReference(reference)).toEqual(expected);
  });
});

describe('Asset record', () => {
  const S = ASSET_HOSTS.storageSecure;
  // The rows share one `ext`, `jpg`, and one `originalExtension`, `PNG`. The first names the
  // served file and the second the original, and a binary asset serves its original, so both
  // references are equal there. Images have three sizes and a thumbnail, a video's thumbnail adds
  // `_00001` to the id, and audio has neither.
  it.each<[string, Record<string, unknown>]>([
    [
      'image',
      {
        ref: '/zefraimage/lg/A/I.jpg',
        altRefs: { lg: '/zefraimage/lg/A/I.jpg', md: '/zefraimage/md/A/I.jpg', sm: '/zefraimage/sm/A/I.jpg' },
        thumbRef: '/zefraimage/th/A/I.png',
        hasThumbnail: true,
        thumbURL: `${S}/zefraimage/th/A/I.png`,
        altURLs: {
          lg: `${S}/zefraimage/lg/A/I.jpg`,
          md: `${S}/zefraimage/md/A/I.jpg`,
          sm: `${S}/zefraimage/sm/A/I.jpg`,
        },
      },
    ],
    [
      'audio',
      {
        ref: '/zefraaudio/A/I.jpg',
        altRefs: null,
        thumbRef: null,
        hasThumbnail: false,
        thumbURL: null,
        altURLs: null,
      },
    ],
    [
      'video',
      {
        ref: '/zefravideo/video/A/I.jpg',
        altRefs: null,
        thumbRef: '/zefravideo/th/A/I_00001.png',
        hasThumbnail: true,
      },
    ],
    ['binary', { ref: '/zefraasset/A/I.PNG', altRefs: null, thumbRef: null, hasThumbnail: false }],
  ])('a %s asset', (type, expected) => {
    const asset = new Asset('A', { id: 'I', type, ext: 'jpg', originalExtension: 'PNG' });
    expect(asset).toMatchObject({
      ...expected,
      appId: 'A',
      originalRef: '/zefraasset/A/I.PNG',
      originalURL: `${S}/zefraasset/A/I.PNG`,
      URL: S + (expected.ref as string),
    });
  });

  // `changedTime` stands in for a missing `createdTime` only: a stored `0` is kept and counts as
  // explicit. A missing `hidden` reads as `false`, but a stored `null` comes back as `null`, hence
  // the cast in that row.
  it.each<[unknown, number, boolean, boolean]>([
    [{ changedTime: 7 }, 7, false, false],
    [{ changedTime: 7, createdTime: 0, hidden: null }, 0, true, null as unknown as boolean],
    [{ createdTime: 3, hidden: true }, 3, true, true],
  ])('times and flags of %j', (json, createdTime, explicit, hidden) => {
    const asset = new Asset('A', json);
    expect([asset.createdTime, asset.hasExplicitCreatedTime, asset.hidden]).toEqual([
      createdTime,
      explicit,
      hidden,
    ]);
  });
});

describe('Bookmark', () => {
  it('makes one id per item and a record the store can keep', () => {
    expect(Bookmark.bookmarkId('card', 'ca00')).toBe('BOOKMARK:card:ca00');
    const first = Bookmark.createDefaultJSON('card', 'ca00');
    const again = Bookmark.createDefaultJSON('card', 'ca00');
    expect(again.id).toBe(first.id);
    // The date comes from the clock during the call, so up to a second of difference is accepted
    // instead of an exact value.
    expect(Math.abs(first.createdDate - Date.now())).toBeLessThan(1000);
    // Goes through `cloneData`, JSON text and a second `Bookmark`, so a field that JSON cannot
    // carry would be lost and fail the comparison below.
    const bookmark = new Bookmark(JSON.parse(JSON.stringify(new Bookmark(first).cloneData())));
    expect([bookmark.id, bookmark.itemType, bookmark.itemId, bookmark.createdDate]).toEqual([
      'BOOKMARK:card:ca00',
      'card',
      'ca00',
      first.createdDate,
    ]);
  });
});

describe('asset references on the servers of the build', () => {
  it("recognises absolute addresses on the build's object store and gives the build's addresses", () => {
    // Both addresses have a path and a closing slash; the results below show a single slash where
    // they meet the reference.
    setModelBuildHosts({
      objectStore: 'http://127.0.0.1:8080/sample/store/',
      cdn: { '/zefraimage': 'http://127.0.0.1:8080/sample/cdn/image/' },
    });
    expect(Asset.parseValidAssetReference('http://127.0.0.1:8080/sample/store/zefraimage/lg/A/I.jpg')).toBe(
      '/zefraimage/lg/A/I.jpg',
    );
    // A store named by the build replaces the built-in one, whose addresses are then no longer
    // recognised.
    expect(
      Asset.parseValidAssetReference(`${ASSET_HOSTS.storageSecure}/zefraimage/lg/A/I.jpg`),
    ).toBeUndefined();
    // The right host is not enough; the store's own path, `/sample/store`, must match too.
    expect(Asset.parseValidAssetReference('http://127.0.0.1:8080/zefraimage/lg/A/I.jpg')).toBeUndefined();
    expect(Asset.parseAssetReference('/zefraimage/lg/A/I.jpg')).toMatchObject({
      secureURL: 'http://127.0.0.1:8080/sample/store/zefraimage/lg/A/I.jpg',
      secureCDNURL: 'http://127.0.0.1:8080/sample/cdn/image/lg/A/I.jpg',
    });
    // A prefix the build gives no server has no content-delivery address.
    expect(Asset.CDNURLFromReference('/zefraaudio/A/I.mp3')).toEqual({ valid: false });
  });

  it('counts a secure object store over plain HTTP too', () => {
    // The store is given with `https` alone, yet its `http` form is accepted on input and returned
    // as `unsecureURL`.
    setModelBuildHosts({ objectStore: 'https://assets.example.test/store', cdn: {} });
    expect(Asset.parseValidAssetReference('http://assets.example.test/store/zefraaudio/A/I.mp3')).toBe(
      '/zefraaudio/A/I.mp3',
    );
    expect(Asset.parseAssetReference('/zefraaudio/A/I.mp3')).toMatchObject({
      secureURL: 'https://assets.example.test/store/zefraaudio/A/I.mp3',
      unsecureURL: 'http://assets.example.test/store/zefraaudio/A/I.mp3',
    });
  });
});
