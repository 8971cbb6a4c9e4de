import { JSDOM } from 'jsdom';
import { bestOf, ratioLine } from './util';

const MARKERS = 1_000;
const UUID = 'B9407F30-F5F8-466E-AFF9-25556B57FE6D';
const HERE = { latitude: 52.1, longitude: -4.66 };
/** Rounds of drawing; each brings another of the guide's beacons (minors 10 to 40) into range. */
const ROUNDS = 4;

/** A page for the map library and React to draw into, the size of a phone. */
function installDom(): void {
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    pretendToBeVisual: true,
    url: 'http://127.0.0.1:8080/',
  });
  const win = dom.window as unknown as Window & typeof globalThis;
  const set = (name: string, value: unknown) =>
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  for (const name of Object.getOwnPropertyNames(win)) {
    if (name in globalThis || name.startsWith('_')) continue;
    set(name, (win as unknown as Record<string, unknown>)[name]);
  }
  set('window', win);
  set('document', win.document);
  set('navigator', win.navigator);
  // Nothing is ever resized here.
  const observer = class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  set('ResizeObserver', observer);
  Object.defineProperty(win, 'ResizeObserver', { value: observer, configurable: true });
  // jsdom lays nothing out: every element is as large as a phone's screen.
  for (const [name, value] of [
    ['clientWidth', 412],
    ['clientHeight', 732],
    ['offsetWidth', 412],
    ['offsetHeight', 732],
  ] as const) {
    Object.defineProperty(win.HTMLElement.prototype, name, { get: () => value, configurable: true });
  }
}

function guide() {
  const cards: Record<string, unknown> = {};
  for (let i = 0; i < MARKERS; i++) {
    const id = `card${i}`;
    cards[id] = {
      id,
      name: `Stop ${i}`,
      changedTime: 1,
      contentType: 'image',
      content: {},
      cover: { type: 'infocard', description: `About stop ${i}` },
      ibeacon: i % 10 === 0 ? { beacons: [`${UUID.replaceAll('-', '')}:1:${i % 50}`] } : {},
      geo: {
        coordinate: {
          latitude: HERE.latitude + ((i * 31) % 97) / 10_000,
          longitude: HERE.longitude - ((i * 17) % 89) / 10_000,
        },
      },
    };
  }
  const root = {
    id: 'map',
    name: 'Every stop',
    changedTime: 1,
    itemTransforms: ['sortNearbyTransform'],
    items: Object.keys(cards).map((id) => ({ type: 'card', id })),
    display: {
      mode: 'map',
      map_initialRegion: { ...HERE, latitudeDelta: 0.02, longitudeDelta: 0.02 },
      map_polylines: [{ coordinates: [HERE, { latitude: 52.11, longitude: -4.65 }] }],
    },
  };
  return { cards, collections: { map: root } };
}

/** A beacon of the guide, ranged at a distance. */
function reading(minor: number, distance: number) {
  return { uuid: UUID, major: 1, minor, rssi: -60, distance };
}

/** Waits until `count` markers are in the element (the map library loads and draws after mounting). */
async function markersDrawn(element: Element, count: number): Promise<void> {
  for (let i = 0; i < 10_000; i++) {
    if (element.querySelectorAll('.leaflet-marker-icon').length >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`Fewer than ${count} markers were drawn`);
}

/**
 * The collection map mode with 1,000 markers: its first draw (from mounting to every marker in the
 * map) against drawing the same markers straight into the map library (Leaflet), and one redraw after
 * a beacon change reorders the items against putting the markers of an existing Leaflet map back in
 * the new order, in the same run. jsdom stands in for the browser.
 */
export default async function mapModeBench(): Promise<void> {
  installDom();
  const { installFakePlatform } = await import('../src/platform/fake');
  installFakePlatform();
  const { installMapView } = await import('../src/platform/map');
  const { BrowserMapViews } = await import('../src/platform/map/browser');
  installMapView(new BrowserMapViews());
  const { createElement: h } = await import('react');
  const { flushSync } = await import('react-dom');
  const { createRoot } = await import('react-dom/client');
  const L = (await import('leaflet')).default;
  const { installScriptEngine } = await import('../src/platform/script');
  const { createQuickJSScriptEngine } = await import('../src/platform/script/quickjs');
  installScriptEngine(await createQuickJSScriptEngine());
  const { cardActions } = await import('../src/data/stores/card');
  const { collectionActions, collectionStore } = await import('../src/data/stores/collection');
  const { iBeaconActions } = await import('../src/data/stores/ibeacon');
  const { CollectionItemList } = await import('../src/data/services/collectionItemList');
  const { CollectionSceneMapMode } = await import('../src/app/collection/CollectionSceneMapMode');
  // Loaded once before the timing, as the first map of a run loads it.
  await import('../src/platform/map/leaflet');

  const { cards, collections } = guide();
  cardActions.load({ cards }, new Map(), false);
  collectionActions.load({ collections }, new Map(), false);
  iBeaconActions.beaconsDetected([reading(0, 2)]);
  const collection = collectionStore.getState().getCollection('map');
  if (!collection) throw new Error('The collection did not load');
  const list = new CollectionItemList(collection).run();
  const first = list.items ?? [];
  if (first.length !== MARKERS) throw new Error('Not every item was listed');
  const positions = first.map((item) => item.geo.coordinate as { latitude: number; longitude: number });

  /** A Leaflet map of the region on a new element of the page, with the default marker icon. */
  const straightMap = () => {
    const element = document.createElement('div');
    document.body.append(element);
    const map = L.map(element, { zoomControl: false, attributionControl: false });
    map.fitBounds([
      [HERE.latitude - 0.01, HERE.longitude - 0.01],
      [HERE.latitude + 0.01, HERE.longitude + 0.01],
    ]);
    return { element, map, icon: new L.Icon.Default() };
  };

  const straightMs = await bestOf(ROUNDS, () => {
    const { element, map, icon } = straightMap();
    for (const [i, at] of positions.entries()) {
      L.marker([at.latitude, at.longitude], { icon, alt: `Stop ${i}` }).addTo(map);
    }
    if (element.querySelectorAll('.leaflet-marker-icon').length !== MARKERS)
      throw new Error('Markers missing');
    map.remove();
    element.remove();
  });

  // A redraw straight into Leaflet: the markers of an existing map taken off and put back in the
  // items' new order, as a page would on a beacon change.
  let straightRedrawMs = Number.POSITIVE_INFINITY;
  {
    const { element, map, icon } = straightMap();
    const markers = L.layerGroup().addTo(map);
    const put = (order: readonly number[]) => {
      markers.clearLayers();
      for (const i of order) {
        const at = positions[i] as { latitude: number; longitude: number };
        L.marker([at.latitude, at.longitude], { icon, alt: `Stop ${i}` }).addTo(markers);
      }
    };
    const order = positions.map((_, i) => i);
    put(order);
    for (let round = 1; round <= ROUNDS; round++) {
      // Some items move to the front, as a beacon in range brings them.
      const moved = order.filter((i) => i % 10 === round);
      const next = [...moved, ...order.filter((i) => i % 10 !== round)];
      const start = performance.now();
      put(next);
      straightRedrawMs = Math.min(straightRedrawMs, performance.now() - start);
      if (element.querySelectorAll('.leaflet-marker-icon').length !== MARKERS)
        throw new Error('Markers lost');
    }
    map.remove();
    element.remove();
  }

  let firstDrawMs = Number.POSITIVE_INFINITY;
  let redrawMs = Number.POSITIVE_INFINITY;
  for (let round = 1; round <= ROUNDS; round++) {
    const element = document.createElement('div');
    document.body.append(element);
    const root = createRoot(element);
    const draw = (items: typeof first) =>
      root.render(
        h(CollectionSceneMapMode, { collection, items, isFocusedRoute: true, onItemPressed: () => {} }),
      );
    const start = performance.now();
    draw(list.items ?? []);
    await markersDrawn(element, MARKERS);
    firstDrawMs = Math.min(firstDrawMs, performance.now() - start);

    // A beacon comes into range nearer than the others: its items move to the front, and the map
    // draws the new order.
    iBeaconActions.beaconsDetected([reading(round * 10, 0.1 / round)]);
    const before = list.lastChanged;
    const redrawStart = performance.now();
    list.run();
    if (list.lastChanged === before) throw new Error('The beacon change left the order as it was');
    // Drawn synchronously, with its effects: the map has the new overlays when this returns.
    flushSync(() => draw(list.items ?? []));
    redrawMs = Math.min(redrawMs, performance.now() - redrawStart);
    if (element.querySelectorAll('.leaflet-marker-icon').length !== MARKERS) throw new Error('Markers lost');

    root.unmount();
    element.remove();
  }

  console.log(ratioLine('map mode, 1,000 markers, first draw vs Leaflet straight', firstDrawMs, straightMs));
  console.log(
    ratioLine(
      'map mode, 1,000 markers, beacon-driven redraw vs a redraw straight into Leaflet',
      redrawMs,
      straightRedrawMs,
    ),
  );
}
