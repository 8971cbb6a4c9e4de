/*
 * Builds `Collection` and `Bundle` objects from small JSON literals and checks what their getters
 * make of absent, empty, mistyped and complete values. The collection cases follow the data
 * outward: transforms and display mode first, then references, assets and the resolver passed on
 * to cover and display. The bundle cases cover when a bundle exists, how its revision is read and
 * which servers are offered. The default servers are compared with `BuildConfig`, so those
 * expectations follow the build settings.
 */
import { describe, expect, it } from 'vitest';
import { BuildConfig } from '@/data/config/BuildConfig';
import {
  CollectionDisplay,
  HorizontalGalleryCollectionDisplay,
  ListCollectionDisplay,
  MapCollectionDisplay,
  SquareGridCollectionDisplay,
} from '../displays';
import { Bundle, Collection } from '.';

describe('Collection', () => {
  it('is of kind "collection" with the item background default', () => {
    const collection = new Collection({ id: 'co1', backgroundColor: '' });
    expect(collection.type).toBe('collection');
    expect(collection.cover.itemType).toBe('collection');
    expect(collection.backgroundColor).toBe('transparent');
  });

  // An empty list is truthy and passes `Array.isArray`, so it switches all transforms off, while
  // absent and null take the defaults. The text and the object are truthy too, but fail the list
  // check and count as missing.
  it.each([
    ['absent', {}, ['filterVisibilityTransform', 'sortNearbyTransform']],
    ['null', { itemTransforms: null }, ['filterVisibilityTransform', 'sortNearbyTransform']],
    ['empty', { itemTransforms: [] }, []],
    ['given', { itemTransforms: ['sortAlphabeticalTransform'] }, ['sortAlphabeticalTransform']],
    [
      'a text, not a list',
      { itemTransforms: 'sortAlphabeticalTransform' },
      ['filterVisibilityTransform', 'sortNearbyTransform'],
    ],
    [
      'an object, not a list',
      { itemTransforms: { 0: 'x' } },
      ['filterVisibilityTransform', 'sortNearbyTransform'],
    ],
  ])('transforms %s', (_name, json, expected) => {
    expect(new Collection({ id: 'co1', ...json }).transforms).toEqual(expected);
  });

  // The last column is the display's own `mode`, which stays as configured: for `{ mode: '' }` the
  // collection reads "list" and picks the list class, yet `display.mode` is still the empty text.
  // Modes match by exact case, so "LIST" gets the base display, as the unlisted "grid" does.
  it.each([
    [undefined, 'list', ListCollectionDisplay, undefined],
    [{ mode: '' }, 'list', ListCollectionDisplay, ''],
    [{}, 'list', ListCollectionDisplay, undefined],
    [{ mode: 'map' }, 'map', MapCollectionDisplay, 'map'],
    [{ mode: 'squaregrid' }, 'squaregrid', SquareGridCollectionDisplay, 'squaregrid'],
    [
      { mode: 'horizontalgallery' },
      'horizontalgallery',
      HorizontalGalleryCollectionDisplay,
      'horizontalgallery',
    ],
    [{ mode: 'grid' }, 'grid', CollectionDisplay, 'grid'],
    [{ mode: 'LIST' }, 'LIST', CollectionDisplay, 'LIST'],
  ])('display %j reads mode %s', (display, mode, cls, ownMode) => {
    const collection = new Collection(display === undefined ? { id: 'co1' } : { id: 'co1', display });
    expect(collection.displayMode).toBe(mode);
    // Comparing constructors demands the exact class; an instance check would also accept a
    // subclass in the rows that expect the base display.
    expect(collection.display.constructor).toBe(cls);
    expect(collection.display.mode).toBe(ownMode);
    expect(collection.display.itemId).toBe('co1');
  });

  it('lists card and collection references in item order, keeping repeats and skipping other kinds', () => {
    const collection = new Collection({
      id: 'co1',
      navigator: { rightMenuItem: { icon: 'map', link: { collection: 'co9' } } },
      items: [
        { type: 'card', id: 'ca1' },
        { type: 'html', id: 'x' },
        { type: 'collection', id: 'co2' },
        { type: 'card', id: 'ca1' },
        null,
      ],
    });
    // All five entries are counted, including the html one and the null; only `references` filters
    // them.
    expect(collection.itemRefs).toHaveLength(5);
    // "co9" comes from the menu link through `super.references`, which is copied before the items
    // are walked, so it precedes "co2". The repeated "ca1" stays because nothing removes
    // duplicates.
    expect(collection.references).toEqual({ cards: ['ca1', 'ca1'], collections: ['co9', 'co2'] });
    expect(new Collection({ id: 'co1' }).itemRefs).toEqual([]);
  });

  it('lists the cover assets, then the display assets as they are, and hands the resolver on', () => {
    const collection = new Collection({
      id: 'co1',
      cover: { image: '/c.jpg' },
      display: { mode: 'list', backgroundImage: '/bg.jpg' },
    });
    // The cover has no icon image and that gap is dropped, whereas the display's list is appended
    // unfiltered, which is where the trailing undefined comes from.
    expect(collection.assets).toEqual(['/c.jpg', '/bg.jpg', undefined]);
    const resolver = { url: (path: string) => 'local:' + path };
    collection.injectAssetResolver(resolver);
    // The display gets the resolver because `assetResolverHolders` adds it to the holders of the
    // base class; without that entry its image address would stay unresolved.
    expect(collection.display.assetResolver).toBe(resolver);
    expect((collection.display as ListCollectionDisplay).backgroundImageURL).toBe('local:/bg.jpg');
    expect(collection.cover.imageURL).toBe('local:/c.jpg');
  });

  it('createDefaultJSON makes a draft list collection', () => {
    const json = Collection.createDefaultJSON();
    // `Object.keys` gives insertion order, so this also fixes the order in which the default JSON
    // writes its keys.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'publishState',
      'changedTime',
      'items',
      'cover',
      'display',
    ]);
    // A UUID has 36 characters; without its four dashes 32 hexadecimal digits remain.
    expect(json.id).toMatch(/^[0-9a-f]{32}$/);
    const collection = new Collection(json);
    expect(collection.publishState).toBe('draft');
    expect(collection.itemRefs).toEqual([]);
    expect(collection.display.mode).toBe('list');
    expect(Collection.createDefaultJSON('co5').id).toBe('co5');
  });
});

describe('Bundle', () => {
  it('exists only for a truthy bundle value', () => {
    expect(new Collection({ id: 'co1' }).bundle).toBeUndefined();
    expect(new Collection({ id: 'co1', bundle: null }).hasBundle).toBe(false);
    const collection = new Collection({ id: 'co1', bundle: { path: 'b/co1.zip', size: 2048 } });
    expect(collection.hasBundle).toBe(true);
    expect(collection.bundle).toBeInstanceOf(Bundle);
    expect(collection.bundle?.itemId).toBe('co1');
    expect(collection.bundle?.zipPath).toBe('b/co1.zip');
    expect(collection.bundle?.zipSizeBytes).toBe(2048);
  });

  // `Number` ignores surrounding spaces, so ' 4.5 ' gives 4.5. 'third' becomes NaN and is refused,
  // and true is neither number nor text, so both end as 0.
  it.each([
    [{}, 0],
    [{ revision: 0 }, 0],
    [{ revision: null }, 0],
    [{ revision: 3 }, 3],
    [{ revision: '3' }, 3],
    [{ revision: ' 4.5 ' }, 4.5],
    [{ revision: 'third' }, 0],
    [{ revision: true }, 0],
  ])('revision of %j is %s', (json, revision) => {
    expect(new Bundle('co1', json).revision).toBe(revision);
  });

  it('defaults to the bundle host of the build, then the object store folder', () => {
    // The first host is compared exactly as configured, which holds only while that setting ends
    // in a slash, since `Bundle` appends a missing one.
    expect(new Bundle('co1', {}).servers).toEqual([
      { host: BuildConfig.ASSETS_CDN_SERVERS['/zefrabundle'], test: 'test.json' },
      { host: BuildConfig.ASSETS_REMOTE_SERVER + 'zefrabundle/', test: 'test.json' },
    ]);
    expect(Bundle.DEFAULT_BUNDLE_SERVERS.every((server) => server.host.endsWith('/'))).toBe(true);
    // An own empty list means there is no server to try; the defaults do not step in.
    expect(new Bundle('co1', { servers: [] }).servers).toEqual([]);
    const own = [{ host: 'http://127.0.0.1:9/', test: 'alive.json' }];
    expect(new Bundle('co1', { servers: own }).servers).toEqual(own);
  });

  it.each([
    ['one text', 'http://127.0.0.1:9/'],
    ['an object', { host: 'http://127.0.0.1:9/' }],
  ])('takes the default servers when servers is %s, not a list', (_name, servers) => {
    expect(new Bundle('co1', { servers }).servers).toEqual(Bundle.DEFAULT_BUNDLE_SERVERS);
  });
});
