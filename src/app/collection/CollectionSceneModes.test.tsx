/*
 * Checks the square grid, the horizontal gallery and the map as ways to show a collection, from
 * column counts to the taps that open an item. The components run against a fake platform that
 * `loadGuide` returns before each test, and the gallery and map tests read what reached its
 * current pager or map. Two steps are driven by hand: grid tiles wait for a reported layout, and
 * the map waits for the screen's transition to end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { InteractionManager } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Card, Collection } from '@/models';
import type { FakePlatform } from '@/platform/fake';
import { gridRows } from '@/widgets/kit/GridList';
import { CollectionSceneHorizontalGalleryMode } from './CollectionSceneHorizontalGalleryMode';
import { CollectionSceneMapMode, MAP_PLACEHOLDER_COLOR } from './CollectionSceneMapMode';
import { CollectionSceneSquareGridMode, gridColumnsOf } from './CollectionSceneSquareGridMode';
import { coverIds, loadGuide } from './collectionTestKit';

type Json = Record<string, unknown>;

/**
 * Map callouts take their title and text from the name and description, and a marker with neither
 * has no callout. The version of `card('m1')` is `m1:5`, also its marker's key.
 */
const card = (id: string, extra: Json = {}) =>
  new Card({
    id,
    name: `Name of ${id}`,
    contentType: 'html',
    changedTime: 5,
    cover: { type: 'infocard', image: `/zefraimage/test/${id}.jpg`, description: `About ${id}` },
    ...extra,
  });

const placed = (id: string, latitude: number, longitude: number) =>
  card(id, { geo: { coordinate: { latitude, longitude } } });

/**
 * Counts up over the whole file: 100, then 101, and so on. The collections share the id `co-mode`,
 * so a repeated version could let a sheet cached by version pass between tests.
 */
let version = 100;
const collection = (display: Json) =>
  new Collection({ id: 'co-mode', name: 'Mode', changedTime: version++, items: [], display });

let platform: FakePlatform;

// Loading per test also gives a platform with no map or pager yet, which the check for an
// undefined `platform.maps.current` relies on.
beforeEach(async () => {
  platform = await loadGuide();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Lays out the view with the test id at a width and height, as the browser's resize observer reports it. */
function layout(testID: string, width: number, height = 600): void {
  // react-native-web keeps a view's `onLayout` handler on its DOM node under this property. It is
  // called directly with the wanted size, inside `act` so that the state it sets is drawn before
  // the next check.
  const node = screen.getByTestId(testID) as HTMLElement & {
    __reactLayoutHandler?: (event: unknown) => void;
  };
  act(() => {
    node.__reactLayoutHandler?.({ nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  });
}

describe('square grid', () => {
  // The device's own size wins over the general one, but a size not above zero counts as unset. A
  // tablet size of 0 falls back to the general 3; 0 with -4 on a phone falls through to the
  // default 2.
  it.each([
    // display, device, columns
    [{ squaregrid_size: 3 }, 'phone', 3],
    [{ squaregrid_size: 3, squaregrid_size_phone: 2 }, 'phone', 2],
    [{ squaregrid_size: 3, squaregrid_size_phone: 2 }, 'tablet', 3],
    [{ squaregrid_size: 3, squaregrid_size_tablet: 0 }, 'tablet', 3],
    [{ squaregrid_size: 0, squaregrid_size_phone: -4 }, 'phone', 2],
    [{}, 'tablet', 2],
  ])('%j on a %s has %i columns', (display, device, columns) => {
    const grid = collection({ mode: 'squaregrid', ...display });
    expect(gridColumnsOf(grid, device === 'tablet')).toBe(columns);
  });

  // The last row takes what is left: 7 items at 3 per row give 3, 3 and 1. A row size of 0 or
  // below acts as 1, and no items give no rows.
  it.each([
    [3, 7, [3, 3, 1]],
    [2, 5, [2, 2, 1]],
    [1, 2, [1, 1]],
    [0, 3, [1, 1, 1]],
    [-2, 2, [1, 1]],
    [4, 0, []],
  ])('%i per row over %i items gives rows of %j', (perRow, count, lengths) => {
    const items = Array.from({ length: count }, (_, i) => i);
    const rows = gridRows(items, perRow);
    expect(rows.map((row) => row.length)).toEqual(lengths);
    expect(rows.flat()).toEqual(items);
  });

  it('draws nothing before its layout, then centred rows of 3, 3 and 1 tiles sized from the width', () => {
    const grid = collection({
      mode: 'squaregrid',
      squaregrid_size: 3,
      squaregrid_backgroundImage: '/zefraimage/sea.jpg',
    });
    const items = Array.from({ length: 7 }, (_, i) => card(`g${i}`));
    const pressed = vi.fn();
    render(
      <CollectionSceneSquareGridMode
        collection={grid}
        items={items}
        onItemPressed={pressed}
        isFocusedRoute
      />,
    );
    // Tile sizes come from the width, so covers wait for it; the background shows at once.
    expect(coverIds()).toEqual([]);
    expect(screen.getByTestId('collection-background-image').innerHTML).toContain('sea.jpg');

    layout('collection-grid-mode', 360);
    const rows = screen.getAllByTestId('grid-row');
    expect(rows.map((row) => row.querySelectorAll('[role="button"]').length)).toEqual([3, 3, 1]);
    expect(getComputedStyle(rows[2]!).justifyContent).toBe('center');
    const tile = screen.getByTestId('cover-g0');
    expect(tile.style.width).toBe('120px');

    // The device turned: new tiles of the new size.
    layout('collection-grid-mode', 600);
    expect(screen.getByTestId('cover-g0').style.width).toBe('200px');
    // Compared by identity: a changed width replaces the tile's DOM node instead of resizing the
    // old one.
    expect(screen.getByTestId('cover-g0')).not.toBe(tile);

    fireEvent.click(screen.getByTestId('cover-g6'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(pressed.mock.calls[0]?.[1]).toBe(items[6]);
  });
});

describe('horizontal gallery', () => {
  it('pages one cover per item with arrows in the display colour, no dots and no timer', () => {
    const gallery = collection({ mode: 'horizontalgallery', navButtonColor: '#c0392b' });
    const items = [card('h1'), card('h2'), card('h3')];
    const pressed = vi.fn();
    render(
      <CollectionSceneHorizontalGalleryMode
        collection={gallery}
        items={items}
        onItemPressed={pressed}
        isFocusedRoute
      />,
    );
    const pager = platform.pagers.current!;
    expect(pager.pageCount).toBe(3);
    expect(pager.props).toMatchObject({ showsButtons: true, showsPagination: false, autoplay: false });
    // The style is a list of layers; the check asks for the colour and font entries without fixing
    // their order.
    expect(pager.props.buttonTextStyle).toEqual(
      expect.arrayContaining([
        { color: '#c0392b' },
        expect.objectContaining({ fontSize: 50, fontFamily: 'Arial' }),
      ]),
    );
    expect(coverIds()).toEqual(['h1', 'h2', 'h3']);
    layout('collection-gallery-mode', 400, 500);
    expect(platform.pagers.current!.props.height).toBe(500);
    fireEvent.click(screen.getByTestId('cover-h2'));
    expect(pressed.mock.calls[0]?.[1]).toBe(items[1]);
  });

  it('draws only the covers of the page shown and its neighbours, the last beside the first', () => {
    const items = Array.from({ length: 40 }, (_, i) => card(`h${i}`));
    render(
      <CollectionSceneHorizontalGalleryMode
        collection={collection({ mode: 'horizontalgallery' })}
        items={items}
        onItemPressed={() => {}}
        isFocusedRoute
      />,
    );
    const pager = platform.pagers.current!;
    expect(pager.pageCount).toBe(40);
    // Pages wrap around, so at page 0 of 40 the neighbours are 1 and 39, and three covers are
    // drawn.
    expect(coverIds()).toEqual(['h0', 'h1', 'h39']);
    act(() => pager.turn(5));
    expect(coverIds()).toEqual(['h4', 'h5', 'h6']);
  });

  it('draws its arrows in the default blue without a colour of its own', () => {
    render(
      <CollectionSceneHorizontalGalleryMode
        collection={collection({ mode: 'horizontalgallery' })}
        items={[card('h1')]}
        onItemPressed={() => {}}
        isFocusedRoute
      />,
    );
    expect(platform.pagers.current!.props.buttonTextStyle).toEqual(
      expect.arrayContaining([{ color: '#007aff' }]),
    );
  });
});

describe('map', () => {
  /** Lets the screen's transition end, so the map is drawn. */
  async function transitionEnds(): Promise<void> {
    await act(async () => {
      // The map mode queued its own callback when it mounted, ahead of this one, so the map has
      // been told to draw once the promise resolves. The asynchronous `act` applies that state
      // before the test goes on.
      await new Promise((resolve) => InteractionManager.runAfterInteractions(() => resolve(undefined)));
    });
  }

  // The second polygon has no points and yields no overlay, so these lists make three shapes, not
  // four.
  const shapes = {
    map_polygons: [{ coordinates: [{ latitude: 1, longitude: 1 }] }, { coordinates: [] }],
    map_circles: [{ center: { latitude: 1, longitude: 1 }, radius: 10 }],
    map_polylines: [{ coordinates: [{ latitude: 1, longitude: 1 }] }],
  };

  it('shows a light placeholder first, then the shapes and one marker per item with a coordinate', async () => {
    const map = collection({
      mode: 'map',
      map_initialRegion: { latitude: 52.1, longitude: -4.66 },
      ...shapes,
    });
    // The two `m1` entries are separate objects with one version, so the repeat is dropped by
    // version id, not by identity. `nowhere` has no coordinate and is passed over.
    const items = [
      placed('m1', 52.1, -4.66),
      card('nowhere'),
      placed('m2', 52.2, -4.6),
      placed('m1', 52.1, -4.66),
    ];
    render(<CollectionSceneMapMode collection={map} items={items} isFocusedRoute />);
    const placeholder = screen.getByTestId('collection-map-placeholder');
    expect(getComputedStyle(placeholder).backgroundColor).toBe(MAP_PLACEHOLDER_COLOR);
    expect(platform.maps.current).toBeUndefined();

    await transitionEnds();
    const drawn = platform.maps.current!;
    expect(drawn.overlays().map((o) => o.key)).toEqual([
      'polygon_0',
      'circle_0',
      'polyline_0',
      'm1:5',
      'm2:5',
    ]);
    // The display gives just a centre; the deltas of 0.01 are filled in.
    expect(drawn.props.initialRegion).toEqual({
      latitude: 52.1,
      longitude: -4.66,
      latitudeDelta: 0.01,
      longitudeDelta: 0.01,
    });
    expect(drawn.props).toMatchObject({ mapType: 'standard', showsUserLocation: true, showsTraffic: false });
    expect(drawn.overlays('marker')[0]?.settings).toMatchObject({
      title: 'Name of m1',
      description: 'About m1',
    });
  });

  it('with callouts opens the item on a tap of its callout, once; a tap on the marker only opens the callout', async () => {
    const items = [placed('m1', 52.1, -4.66)];
    const pressed = vi.fn();
    render(
      <CollectionSceneMapMode
        collection={collection({ mode: 'map' })}
        items={items}
        onItemPressed={pressed}
        isFocusedRoute
      />,
    );
    await transitionEnds();
    const drawn = platform.maps.current!;
    // A marker with a callout gets `onCalloutPress` and no `onPress`, so this tap reports nothing.
    // With both handlers set, the two taps would report the item twice.
    act(() => drawn.tapMarker('m1:5'));
    expect(pressed).not.toHaveBeenCalled();
    expect(drawn.openCallout).toBe('m1:5');
    act(() => drawn.tapCallout('m1:5'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(pressed.mock.calls[0]?.[1]).toBe(items[0]);
  });

  it('without callouts opens the item once per tap of its marker, and shows no callout', async () => {
    const items = [placed('m1', 52.1, -4.66)];
    const pressed = vi.fn();
    render(
      <CollectionSceneMapMode
        collection={collection({ mode: 'map', map_hasCallouts: false })}
        items={items}
        onItemPressed={pressed}
        isFocusedRoute
      />,
    );
    await transitionEnds();
    const drawn = platform.maps.current!;
    act(() => drawn.tapMarker('m1:5'));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(drawn.openCallout).toBeNull();
  });

  it('keeps the settings of markers whose items stay when the item list changes', async () => {
    const map = collection({ mode: 'map' });
    const one = placed('m1', 1, 1);
    const two = placed('m2', 2, 2);
    const view = render(<CollectionSceneMapMode collection={map} items={[one, two]} isFocusedRoute />);
    await transitionEnds();
    const before = platform.maps.current!.overlays('marker');
    // The item objects and the collection stay the same and only the array is new. The marker
    // cache is keyed by item object and lives as long as the collection object, so it survives
    // this change.
    view.rerender(<CollectionSceneMapMode collection={map} items={[two, one]} isFocusedRoute />);
    const after = platform.maps.current!.overlays('marker');
    expect(after.map((o) => o.key)).toEqual(['m2:5', 'm1:5']);
    // `m1` moved from first to second place, hence the crossed indexes. `toBe` asks for the very
    // same settings object, not an equal copy.
    expect(after[1]?.settings).toBe(before[0]?.settings);
  });

  it('a collection whose items have no coordinates shows its shapes and no markers', async () => {
    render(
      <CollectionSceneMapMode
        collection={collection({ mode: 'map', ...shapes })}
        items={[card('a')]}
        isFocusedRoute
      />,
    );
    await transitionEnds();
    expect(platform.maps.current!.overlays('marker')).toEqual([]);
    expect(platform.maps.current!.overlays()).toHaveLength(3);
  });
});
