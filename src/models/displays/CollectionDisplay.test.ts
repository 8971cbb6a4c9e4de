/*
 * Checks how a collection's `display` JSON becomes settings: which class a mode selects, where
 * each mode finds its background image, which defaults stand in for missing keys, and how cover
 * overrides are looked up. The displays are built straight from literal JSON, mostly without a
 * `mode` key, because the getters read their keys whatever the mode says. Defaults and key names
 * are compared with exact values, so changing either one in the classes shows up here. The JSON
 * and the display shared inside a describe block are only read by its cases.
 */
import { describe, expect, it } from 'vitest';
import {
  CollectionDisplay,
  getDisplayClass,
  HorizontalGalleryCollectionDisplay,
  ListCollectionDisplay,
  MapCollectionDisplay,
  SquareGridCollectionDisplay,
} from '.';

describe('display classes', () => {
  // The last three rows cover the fallback. 'constructor' is a name that plain objects inherit, so
  // a bare index into the class table would return the `Object` function; `ownLookup` has to miss
  // it so that `??` picks the base class.
  it.each([
    ['list', ListCollectionDisplay],
    ['map', MapCollectionDisplay],
    ['squaregrid', SquareGridCollectionDisplay],
    ['horizontalgallery', HorizontalGalleryCollectionDisplay],
    ['grid', CollectionDisplay],
    ['constructor', CollectionDisplay],
    [undefined, CollectionDisplay],
  ])('mode %j gives its class', (mode, cls) => {
    // Identity is compared because the mode classes all extend `CollectionDisplay`: an instance
    // check against the base would also accept a wrong mode class.
    expect(getDisplayClass(mode)).toBe(cls);
  });

  it('each mode class makes its default JSON with only its mode', () => {
    // The base class writes no mode, which fits `getDisplayClass(undefined)` leading back to that
    // same base class.
    expect(CollectionDisplay.createDefaultJSON()).toEqual({});
    expect(ListCollectionDisplay.createDefaultJSON()).toEqual({ mode: 'list' });
    expect(MapCollectionDisplay.createDefaultJSON()).toEqual({ mode: 'map' });
    expect(SquareGridCollectionDisplay.createDefaultJSON()).toEqual({ mode: 'squaregrid' });
    expect(HorizontalGalleryCollectionDisplay.createDefaultJSON()).toEqual({ mode: 'horizontalgallery' });
  });
});

describe('background images', () => {
  // The square grid's key is present without a value while `backgroundImage` holds one, so a
  // fallback to the shared key would show up as a background image.
  const json = { backgroundImage: '/bg.jpg', squaregrid_backgroundImage: undefined };

  it('the list and the gallery share backgroundImage; the square grid reads only its own key', () => {
    expect(new ListCollectionDisplay('co1', json).backgroundImage).toBe('/bg.jpg');
    expect(new HorizontalGalleryCollectionDisplay('co1', json).backgroundImage).toBe('/bg.jpg');
    expect(new SquareGridCollectionDisplay('co1', json).hasBackgroundImage).toBe(false);
    expect(new SquareGridCollectionDisplay('co1', { squaregrid_backgroundImage: '/sq.jpg' }).assets).toEqual([
      '/sq.jpg',
    ]);
  });

  it('list_backgroundImage wins when truthy', () => {
    expect(
      new ListCollectionDisplay('co1', { list_backgroundImage: '/l.jpg', backgroundImage: '/bg.jpg' })
        .backgroundImage,
    ).toBe('/l.jpg');
    expect(
      new ListCollectionDisplay('co1', { list_backgroundImage: '', backgroundImage: '/bg.jpg' })
        .backgroundImage,
    ).toBe('/bg.jpg');
  });

  it('lists assets per mode and resolves them through the injected resolver', () => {
    const list = new ListCollectionDisplay('co1', { backgroundImage: '/bg.jpg', leadImage: '/lead.jpg' });
    expect(list.assets).toEqual(['/bg.jpg', '/lead.jpg']);
    // The map and the base class do not override `assets`, so a `backgroundImage` in their JSON is
    // not reported as something to load.
    expect(new MapCollectionDisplay('co1', { backgroundImage: '/bg.jpg' }).assets).toEqual([]);
    expect(new CollectionDisplay('co1', { backgroundImage: '/bg.jpg' }).assets).toEqual([]);
    // Before a resolver is injected the path comes back unchanged. The URL getters ask the
    // resolver on each read, so the injection below takes effect although `leadImageURL` has been
    // read already; caching the URL would break that.
    expect(list.leadImageURL).toBe('/lead.jpg');
    list.injectAssetResolver({ url: (path) => 'local:' + path });
    expect([list.backgroundImageURL, list.leadImageURL]).toEqual(['local:/bg.jpg', 'local:/lead.jpg']);
  });

  it('a list without lead image has none whatever leadImageFixed says', () => {
    // `leadImageFixed` is read from its own key and says nothing about an image being there, so a
    // screen has to ask `hasLeadImage` first.
    const list = new ListCollectionDisplay('co1', { leadImageFixed: true });
    expect(list.hasLeadImage).toBe(false);
    expect(new ListCollectionDisplay('co1', {}).leadImageFixed).toBe(false);
  });
});

describe('settings', () => {
  // Fallbacks chain through `size`. With size -1 and phone size NaN, `size` is columnsOr(-1, 2) =
  // 2 and `sizePhone` is then columnsOr(NaN, 2) = 2; with 3 and 1.5 it is columnsOr(1.5, 3) = 3.
  it.each([
    [{}, 'size', 2],
    [{ squaregrid_size: 0 }, 'size', 2],
    [{ squaregrid_size: 3 }, 'sizePhone', 3],
    [{ squaregrid_size: 3, squaregrid_size_phone: 1 }, 'sizePhone', 1],
    [{ squaregrid_size: 3 }, 'sizeTablet', 3],
    // A size that is no whole number of at least 1 falls back: phone or tablet to the size, that to 2.
    [{ squaregrid_size: 3, squaregrid_size_phone: 0 }, 'sizePhone', 3],
    [{ squaregrid_size: 3, squaregrid_size_tablet: -2 }, 'sizeTablet', 3],
    [{ squaregrid_size: 3, squaregrid_size_phone: 1.5 }, 'sizePhone', 3],
    [{ squaregrid_size: 3, squaregrid_size_phone: '4' }, 'sizePhone', 3],
    [{ squaregrid_size: 3, squaregrid_size_tablet: null }, 'sizeTablet', 3],
    [{ squaregrid_size: -1, squaregrid_size_phone: Number.NaN }, 'sizePhone', 2],
    [{ squaregrid_size: 'x', squaregrid_size_tablet: Number.POSITIVE_INFINITY }, 'sizeTablet', 2],
  ])('square grid %j reads %s %s', (json, getter, expected) => {
    // The getter's name is a plain string from the table, hence the cast. The compiler cannot
    // catch a misspelt name, but it would read as undefined and fail against the expected number.
    expect((new SquareGridCollectionDisplay('co1', json) as unknown as Record<string, unknown>)[getter]).toBe(
      expected,
    );
  });

  it('map defaults, and stored values as they are', () => {
    const map = new MapCollectionDisplay('co1', {});
    // The getters live on the prototype, where `toEqual` does not look, so their values are copied
    // into a plain object first.
    expect({
      hasCallouts: map.hasCallouts,
      initialRegion: map.initialRegion,
      mapType: map.mapType,
      userLocation: map.userLocation,
      poi: map.poi,
      compass: map.compass,
      scale: map.scale,
      buildings: map.buildings,
      traffic: map.traffic,
      indoors: map.indoors,
      zoomEnabled: map.zoomEnabled,
      rotateEnabled: map.rotateEnabled,
      scrollEnabled: map.scrollEnabled,
      polygons: map.polygons,
      polylines: map.polylines,
      circles: map.circles,
    }).toEqual({
      hasCallouts: true,
      initialRegion: null,
      mapType: 'standard',
      userLocation: true,
      poi: true,
      compass: true,
      scale: true,
      buildings: true,
      traffic: false,
      indoors: false,
      zoomEnabled: true,
      rotateEnabled: true,
      scrollEnabled: true,
      polygons: [],
      polylines: [],
      circles: [],
    });
    // Zoom, rotation and scrolling are stored without the `map_` prefix, unlike the other map
    // keys. `map_zoomEnabled` is therefore ignored and the stored false of `zoomEnabled` stands;
    // it must not be replaced by the default true either.
    const stored = new MapCollectionDisplay('co1', {
      map_hasCallouts: false,
      zoomEnabled: false,
      map_zoomEnabled: true,
    });
    expect([stored.hasCallouts, stored.zoomEnabled]).toEqual([false, false]);
  });

  it('reads the common styles and their fonts', () => {
    // Each style object supplies a different font fact, so leaving one of the three out of the
    // search would empty one of the expected lists. The numeric weight 300 is reported as 'light'.
    const display = new CollectionDisplay('co1', {
      styles: { collection_lead_image: { fontFamily: 'A' } },
      styles_phone: { x: { fontWeight: 300 } },
      styles_tablet: { y: { fontStyle: 'italic' } },
    });
    expect(display.fontInfo).toEqual({ families: ['A'], weights: ['light'], styles: ['italic'] });
  });
});

describe('cover overrides', () => {
  const display = new ListCollectionDisplay('co1', {
    itemCoverOverwrite: { type: 'avatar' },
    proximityItemCoverOverwrite: {
      ibeacon_near: { type: 'infocard' },
      none: { type: 'listitem' },
      ibeacon_far: null,
    },
  });

  // An entry stored as null comes back as null and not as undefined, yet it does not count as an
  // override, so callers should ask the `has` method. 'constructor' again guards against inherited
  // names.
  it.each([
    ['ibeacon_near', true, { type: 'infocard' }],
    ['none', true, { type: 'listitem' }],
    ['ibeacon_far', false, null],
    ['ibeacon_immediate', false, undefined],
    ['constructor', false, undefined],
  ])('proximity class %s', (proximityClass, has, entry) => {
    expect(display.hasProximityItemCoverOverwrite(proximityClass)).toBe(has);
    expect(display.proximityItemCoverOverwrite(proximityClass)).toEqual(entry);
  });

  it('the general override and the absence of a proximity table', () => {
    expect(display.hasItemCoverOverwrite).toBe(true);
    expect(display.itemCoverOverwrite).toEqual({ type: 'avatar' });
    const bare = new CollectionDisplay('co1', {});
    expect(bare.hasItemCoverOverwrite).toBe(false);
    // Without a table the method returns before any lookup, because undefined is no plain object.
    expect(bare.proximityItemCoverOverwrite('none')).toBeUndefined();
    expect(CollectionDisplay.PROXIMITY_COVER_OVERWRITE_MODES.IBEACON_UNKNOWN).toBe('ibeacon_unknown');
  });
});
