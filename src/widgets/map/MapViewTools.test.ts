/*
 * Checks how loosely typed map configuration becomes a start region and a list of overlays. The
 * region cases feed missing, malformed and out-of-range values and expect a complete region each
 * time. The overlay cases check which entries are kept, how they are keyed, that their settings
 * are handed on unchanged, and the order in which the kinds are joined.
 */
import { describe, expect, it } from 'vitest';
import { MapViewRenderer, MapViewSanitiser, MapViewTools, mapOverlaysFromJSON } from './index';

describe('MapViewSanitiser.initialRegion', () => {
  // Each row holds a name, the input, and the expected latitude, longitude, latitude delta and
  // longitude delta. The recurring 0.01 is `MIN_REGION_DELTA`, which also replaces zero and
  // negative spans.
  it.each([
    ['a text latitude and no deltas', { latitude: '53.2' }, [53.2, 0, 0.01, 0.01]],
    [
      'a delta below the minimum, one above',
      { latitudeDelta: 0.001, longitudeDelta: 0.2 },
      [0, 0, 0.01, 0.2],
    ],
    ['null', null, [0, 0, 0.01, 0.01]],
    ['absent', undefined, [0, 0, 0.01, 0.01]],
    ['not a record', 'Dublin', [0, 0, 0.01, 0.01]],
    [
      'texts read by their leading number',
      { latitude: ' 12.5 N', longitude: '-6.25abc' },
      [12.5, -6.25, 0.01, 0.01],
    ],
    ['texts with no number', { latitude: 'north', longitude: '', latitudeDelta: 'wide' }, [0, 0, 0.01, 0.01]],
    ['other kinds', { latitude: true, longitude: [7], latitudeDelta: { x: 1 } }, [0, 0, 0.01, 0.01]],
    [
      'non-finite numbers and texts',
      {
        latitude: Number.NaN,
        longitude: 'Infinity',
        latitudeDelta: Number.POSITIVE_INFINITY,
        longitudeDelta: '-Infinity',
      },
      [0, 0, 0.01, 0.01],
    ],
    ['latitudes beyond the poles', { latitude: 120, longitude: 10 }, [90, 10, 0.01, 0.01]],
    [
      'longitudes beyond the date line',
      { latitude: '-95', longitude: '-190', longitudeDelta: 3 },
      [-90, -180, 0.01, 3],
    ],
    ['a longitude of 200', { longitude: 200 }, [0, 180, 0.01, 0.01]],
    ['negative deltas', { latitudeDelta: -4, longitudeDelta: '-0.5' }, [0, 0, 0.01, 0.01]],
  ])('%s', (_case, region, [latitude, longitude, latitudeDelta, longitudeDelta]) => {
    // Coordinates are clamped, not wrapped: a longitude of 200 gives 180, not -160. Non-finite
    // values become 0 before clamping, so the text 'Infinity' gives longitude 0 rather than 180.
    expect(MapViewSanitiser.initialRegion(region)).toEqual({
      latitude,
      longitude,
      latitudeDelta,
      longitudeDelta,
    });
  });

  it('is reachable as a read-only member of MapViewTools', () => {
    // `toBe` compares identity, so the members must be the same classes and not copies or
    // subclasses.
    expect(MapViewTools.MapViewSanitiser).toBe(MapViewSanitiser);
    expect(MapViewTools.MapViewRenderer).toBe(MapViewRenderer);
  });
});

describe('MapViewRenderer', () => {
  const at = { latitude: 53.34, longitude: -6.26 };
  const path = [at, { latitude: 53.35, longitude: -6.25 }, { latitude: 53.33, longitude: -6.24 }];

  // Each row holds a name, a renderer, its list and the expected keys. The static methods are
  // passed without their class, which works because they don't use `this`; a method that did would
  // fail here.
  it.each([
    [
      'markers',
      MapViewRenderer.markersFromJSON,
      [{ title: 'No place' }, { coordinate: at, title: 'Here' }],
      ['marker_1'],
    ],
    [
      'polygons',
      MapViewRenderer.polygonsFromJSON,
      [{ coordinates: [] }, { coordinates: path }],
      ['polygon_1'],
    ],
    [
      'polylines',
      MapViewRenderer.polylinesFromJSON,
      [{ coordinates: path }, { coordinates: 'not a list' }, { coordinates: path }],
      ['polyline_0', 'polyline_2'],
    ],
    [
      'circles',
      MapViewRenderer.circlesFromJSON,
      [{ center: at, radius: 50 }, { center: null, radius: 5 }, { radius: 9 }, { center: at }],
      ['circle_0', 'circle_3'],
    ],
    [
      'entries that are no records',
      MapViewRenderer.markersFromJSON,
      [null, 7, 'x', [at], { coordinate: at }],
      ['marker_4'],
    ],
    ['an absent list', MapViewRenderer.markersFromJSON, undefined, []],
    ['a list that is not one', MapViewRenderer.polygonsFromJSON, { coordinates: path }, []],
  ])('%s: keys keep the places of the full list', (_case, render, list, keys) => {
    // Keys use the index in the input, not in the result. Of the four circles, the second has a
    // null centre and the third none, so 'circle_0' and 'circle_3' remain; the last qualifies
    // without a radius, which is not checked. An array inside the list is skipped although its
    // type is 'object'.
    expect(render(list).map((overlay) => overlay.key)).toEqual(keys);
  });

  it('passes each entry on whole as the overlay settings, keys it does not read included', () => {
    const entry = {
      coordinate: at,
      title: 'Museum',
      description: 'Open daily',
      pinColor: 'teal',
      identifier: 'm1',
    };
    const [marker] = MapViewRenderer.markersFromJSON([entry]);
    expect(marker).toEqual({ type: 'marker', key: 'marker_0', settings: entry });
    // Stricter than the line above: the settings are the entry itself, so a later change to the
    // entry would show in the overlay.
    expect(marker?.settings).toBe(entry);
  });

  it('gives the overlays of a map in drawing order, without markers for a map that draws its own', () => {
    const map = {
      markers: [{ coordinate: at }],
      polylines: [{ coordinates: path }],
      circles: [{ center: at, radius: 30 }],
      polygons: [{ coordinates: path }],
    };
    // The lists of `map` stand in a different order on purpose: the result follows the fixed
    // drawing order, not the order of the keys.
    expect(mapOverlaysFromJSON(map).map((overlay) => overlay.key)).toEqual([
      'polygon_0',
      'circle_0',
      'polyline_0',
      'marker_0',
    ]);
    expect(mapOverlaysFromJSON(map, { markers: false }).map((overlay) => overlay.type)).toEqual([
      'polygon',
      'circle',
      'polyline',
    ]);
    // An absent list counts as an empty one, so no kind has to be present.
    expect(mapOverlaysFromJSON({})).toEqual([]);
  });
});
