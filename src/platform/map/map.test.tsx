/*
 * Checks the map's setting readers, its tile address check, the fake map used by tests and the
 * browser view's load failure. The readers are plain functions, fed malformed settings to show
 * that they fall back to a usable value and do not throw. The fake is driven through a rendered
 * `MapView`: the render records a map, `maps.current` hands it back, and made-up taps on it run
 * the overlays' callbacks. Open callouts are state kept between taps, so the order of the taps
 * decides the expected call counts. The last test replaces a module, and so has to set up its mock
 * before importing the view.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../fake';
import { type MapOverlay, MapView, tileSourceOf, toLatLng } from './index';
import { markerNames } from './memory';
import {
  calloutOf,
  holesOf,
  opacityOf,
  radiusOf,
  regionBounds,
  shapeStyle,
  uniqueOverlays,
} from './overlays';

describe('reading overlay settings', () => {
  // Unreadable or non-finite numbers become 0, while a number with trailing text keeps its leading
  // part. Values out of range are clamped, not wrapped: longitude 540 gives 180.
  it.each([
    ['numbers', { latitude: 53.3, longitude: -6.2 }, { latitude: 53.3, longitude: -6.2 }],
    ['texts', { latitude: '53.3', longitude: '-6.2x' }, { latitude: 53.3, longitude: -6.2 }],
    [
      'no finite number',
      { latitude: 'NaN', longitude: Number.POSITIVE_INFINITY },
      { latitude: 0, longitude: 0 },
    ],
    ['beyond the globe', { latitude: -91, longitude: 540 }, { latitude: -90, longitude: 180 }],
    ['not a record', 'here', { latitude: 0, longitude: 0 }],
    ['null', null, { latitude: 0, longitude: 0 }],
  ])('a position of %s', (_case, value, expected) => {
    expect(toLatLng(value)).toEqual(expected);
  });

  // The third column is `fillable`. An unset stroke width gives 1, but one that cannot be read
  // gives 0. In the dash list 'x' reads as 0 and is dropped along with -1, leaving "10,5".
  it.each([
    [
      'nothing set: a black line, no fill',
      {},
      true,
      { color: '#000000', weight: 1, fill: false, fillOpacity: 1 },
    ],
    [
      'colours, width and dashes',
      {
        strokeColor: 'rgba(0,0,255,0.8)',
        fillColor: '#f006',
        strokeWidth: 3,
        lineDashPattern: [10, 'x', 5, -1],
      },
      true,
      {
        color: 'rgba(0,0,255,0.8)',
        weight: 3,
        fill: true,
        fillColor: '#f006',
        fillOpacity: 1,
        dashArray: '10,5',
      },
    ],
    [
      'a line is never filled',
      { fillColor: 'red' },
      false,
      { color: '#000000', weight: 1, fill: false, fillOpacity: 1 },
    ],
    [
      'settings of the wrong kind',
      { strokeColor: 7, fillColor: '', strokeWidth: 'wide', lineDashPattern: 'dots' },
      true,
      { color: '#000000', weight: 0, fill: false, fillOpacity: 1 },
    ],
  ])('a shape with %s', (_case, settings, fillable, expected) => {
    expect(shapeStyle(settings, fillable)).toEqual(expected);
  });

  it('reads callouts, radii, holes and opacity defensively', () => {
    expect(calloutOf({ title: 'Museum', description: '' })).toEqual({ title: 'Museum' });
    expect(calloutOf({ title: '  ', description: 42 })).toEqual({ description: '42' });
    // An object is neither a text nor a finite number, so no title or description remains and
    // there is no callout at all.
    expect(calloutOf({ title: { text: 'x' } })).toBeNull();
    expect([
      radiusOf({ radius: 120 }),
      radiusOf({ radius: '80' }),
      radiusOf({ radius: -5 }),
      radiusOf({}),
    ]).toEqual([120, 80, 0, 0]);
    const hole = [
      { latitude: 1, longitude: 1 },
      { latitude: 1, longitude: 2 },
      { latitude: 2, longitude: 2 },
    ];
    // A hole needs three positions: the two-point slice is dropped, and 'x' becomes an empty list
    // and goes the same way.
    expect(holesOf({ holes: [hole, hole.slice(0, 2), 'x'] })).toEqual([hole]);
    // Only a missing opacity means fully opaque; an unreadable one reads as 0, and 3 is clamped to
    // 1.
    expect([
      opacityOf({}),
      opacityOf({ opacity: 0.4 }),
      opacityOf({ opacity: 3 }),
      opacityOf({ opacity: 'x' }),
    ]).toEqual([1, 0.4, 1, 0]);
  });

  it('keeps a region on the globe', () => {
    // Half of each delta is added on both sides: 89 + 2 is cut to 90 and 179 + 2 to 180, so the
    // box does not continue across the 180° meridian.
    expect(regionBounds({ latitude: 89, longitude: 179, latitudeDelta: 4, longitudeDelta: 4 })).toEqual({
      south: 87,
      north: 90,
      west: 177,
      east: 180,
    });
  });

  it('draws a repeated key once, the first overlay with it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first: MapOverlay = {
      type: 'marker',
      key: 'a',
      settings: { coordinate: { latitude: 1, longitude: 1 } },
    };
    // A different type on purpose: keys are shared by all overlay types, so this circle loses to
    // the marker.
    const again: MapOverlay = { type: 'circle', key: 'a', settings: {} };
    expect(uniqueOverlays([first, again])).toEqual([first]);
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe('tileSourceOf', () => {
  it.each([
    ['none', undefined, null],
    ['an empty text', '', null],
    [
      'an https template',
      'https://{s}.tiles.test/{z}/{x}/{y}.png',
      { url: 'https://{s}.tiles.test/{z}/{x}/{y}.png' },
    ],
    ['a template without {y}', 'https://tiles.test/{z}/{x}.png', null],
    ['another scheme', 'javascript:alert(1)//{z}{x}{y}', null],
    ['not a text', 42, null],
  ])('%s', (_case, url, expected) => {
    // Refused addresses warn, so the console is muted here; an unset or empty one returns null
    // silently.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(tileSourceOf(url)).toEqual(expected);
    warn.mockRestore();
  });

  it('keeps the credit line and a whole maximum zoom', () => {
    expect(tileSourceOf('http://127.0.0.1:9/{z}/{x}/{y}.png', '© Tiles', 17)).toEqual({
      url: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
      attribution: '© Tiles',
      maxZoom: 17,
    });
    // A credit that is not a text and a fractional zoom are left out one by one, without refusing
    // the tiles.
    expect(tileSourceOf('http://127.0.0.1:9/{z}/{x}/{y}.png', 3, 2.5)).toEqual({
      url: 'http://127.0.0.1:9/{z}/{x}/{y}.png',
    });
  });
});

describe('the map fake', () => {
  const region = { latitude: 53.34, longitude: -6.26, latitudeDelta: 0.02, longitudeDelta: 0.02 };
  const coordinate = { latitude: 53.34, longitude: -6.26 };

  it('reports one press per tap on a marker without callout, and selects a marker with one', () => {
    const { maps } = installFakePlatform();
    const plainPress = vi.fn();
    const plainSelect = vi.fn();
    const calloutSelect = vi.fn();
    const calloutDeselect = vi.fn();
    const calloutPress = vi.fn();
    const mapPress = vi.fn();
    const overlays: MapOverlay[] = [
      { type: 'marker', key: 'plain', settings: { coordinate }, onPress: plainPress, onSelect: plainSelect },
      {
        type: 'marker',
        key: 'museum',
        settings: { coordinate, title: 'Museum' },
        onSelect: calloutSelect,
        onDeselect: calloutDeselect,
        onCalloutPress: calloutPress,
      },
      { type: 'circle', key: 'circle_0', settings: { center: coordinate, radius: 10 } },
    ];
    render(<MapView initialRegion={region} overlays={overlays} onPress={mapPress} />);
    // Set only once the map has rendered, since drawing it is what records it.
    const map = maps.current!;

    map.tapMarker('plain');
    expect(plainPress).toHaveBeenCalledOnce();
    expect(plainSelect).not.toHaveBeenCalled();
    expect(map.openCallout).toBeNull();
    // The museum marker is drawn, so this error comes from its closed callout, not from a missing
    // marker.
    expect(() => map.tapCallout('museum')).toThrow('not open');

    map.tapMarker('museum');
    // A second tap while the callout is open returns before closing or selecting, so `onSelect`
    // still counts one call.
    map.tapMarker('museum');
    expect(calloutSelect).toHaveBeenCalledOnce();
    map.tapCallout('museum');
    expect(calloutPress.mock.calls[0]?.[0]).toEqual({
      nativeEvent: { action: 'callout-press', coordinate, key: 'museum' },
    });

    // A tap on another marker closes the callout; so does a tap on the map.
    map.tapMarker('plain');
    expect([calloutDeselect.mock.calls.length, map.openCallout]).toEqual([1, null]);
    map.tapMarker('museum');
    map.tapMap({ latitude: 1, longitude: 2 });
    // Running totals: the museum was selected twice, then closed once by the plain marker and once
    // by the map tap.
    expect([calloutSelect.mock.calls.length, calloutDeselect.mock.calls.length]).toEqual([2, 2]);
    expect(mapPress.mock.calls[0]?.[0].nativeEvent.coordinate).toEqual({ latitude: 1, longitude: 2 });
    // The circle is drawn, but `tapMarker` accepts markers only.
    expect(() => map.tapMarker('circle_0')).toThrow('No marker');
    expect(markerNames(map)).toEqual(['Map marker', 'Museum']);
  });

  it('takes no taps on the overlays of a still map', () => {
    const { maps } = installFakePlatform();
    const press = vi.fn();
    const overlays: MapOverlay[] = [{ type: 'marker', key: 'm', settings: { coordinate }, onPress: press }];
    render(<MapView initialRegion={region} overlays={overlays} scrollEnabled={false} zoomEnabled={false} />);
    // The still check comes before the overlay's callback is reached, so `press` stays uncalled.
    expect(() => maps.current!.tapMarker('m')).toThrow('still');
    expect(press).not.toHaveBeenCalled();
  });
});

describe('the browser map view', () => {
  it('shows a message, no endless wait, when the map library cannot be loaded', async () => {
    // Clears cached modules, so the import below evaluates the view afresh and meets the mock.
    vi.resetModules();
    // `doMock` is not hoisted and affects later imports only, hence the dynamic import after it.
    vi.doMock('./leaflet', () => {
      throw new Error('The chunk could not be fetched');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const { BrowserMapViews } = await import('./browser');
      const views = new BrowserMapViews();
      const region = { latitude: 0, longitude: 0, latitudeDelta: 1, longitudeDelta: 1 };
      render(<views.MapView initialRegion={region} testID="offline-map" />);
      // The load fails asynchronously, so the query waits for the alert to appear.
      expect((await screen.findByRole('alert')).textContent).toBe('The map could not be loaded.');
      expect(warn).toHaveBeenCalledOnce();
    } finally {
      warn.mockRestore();
      // Undone in `finally`, so a failed assertion cannot leave the broken module registered for
      // later imports.
      vi.doUnmock('./leaflet');
    }
  });
});
