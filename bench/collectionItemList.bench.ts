import { getPreciseDistance } from 'geolib';
import { installBeaconRanging } from '../src/platform/beacons';
import { MemoryBeaconRanging } from '../src/platform/beacons/memory';
import { installCacheServerHost } from '../src/platform/cacheServer';
import { MemoryCacheServerHost } from '../src/platform/cacheServer/memory';
import { installDevicePlatform } from '../src/platform/device';
import { MemoryDevicePlatform } from '../src/platform/device/memory';
import { installDeviceHostInfo } from '../src/platform/deviceHost';
import { installKeyValueStore } from '../src/platform/kv';
import { MemoryKeyValueStore } from '../src/platform/kv/memory';
import { installPermissions } from '../src/platform/permissions';
import { MemoryPermissions } from '../src/platform/permissions/memory';
import { installGeolocationService } from '../src/platform/position';
import { MemoryGeolocationService } from '../src/platform/position/memory';
import { installScriptEngine } from '../src/platform/script';
import { createQuickJSScriptEngine } from '../src/platform/script/quickjs';
import { bestOf, ratioLine } from './util';

const ITEMS = 1_000;
const UUID = 'B9407F30-F5F8-466E-AFF9-25556B57FE6D';
const HERE = { latitude: 53.34, longitude: -6.26 };

/** Visibility scripts of the kinds guides use: local storage flags, beacon history, position. */
const SCRIPTS = [
  "return state.localStorage.getItem('unlocked') !== false;",
  `return !state.ibeacon.getLastSeenInfo('${UUID}', 1, 1) || state.model.id !== 'none';`,
  'return state.geolocation.hasLocationInfo || state.device.getOS() === "android";',
];

function generate() {
  const cards: Record<string, unknown> = {};
  for (let i = 0; i < ITEMS; i++) {
    const id = `card${i}`;
    cards[id] = {
      id,
      name: `Card ${(i * 7919) % ITEMS}`,
      changedTime: 1,
      contentType: 'image',
      content: {},
      visibility: { processorFn: SCRIPTS[i % SCRIPTS.length] },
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
    id: 'root',
    name: 'Everything',
    changedTime: 1,
    itemTransforms: ['filterVisibilityTransform', 'sortNearbyTransform'],
    items: Object.keys(cards).map((id) => ({ type: 'card', id })),
  };
  return { cards, collections: { root } };
}

/** A collection of `ITEMS` cards; each card's visibility script (if any) is made by `script`. */
function scaleGuide(rootId: string, script: ((index: number) => string) | undefined) {
  const cards: Record<string, unknown> = {};
  for (let i = 0; i < ITEMS; i++) {
    const id = `${rootId}-card${i}`;
    cards[id] = {
      id,
      name: `Card ${(i * 7919) % ITEMS}`,
      changedTime: 1,
      contentType: 'image',
      content: {},
      visibility: script ? { processorFn: script(i) } : {},
      ibeacon: i % 10 === 0 ? { beacons: [`${UUID.replaceAll('-', '')}:1:${i % 50}`] } : {},
    };
  }
  const root = {
    id: rootId,
    name: rootId,
    changedTime: 1,
    itemTransforms: ['filterVisibilityTransform', 'sortNearbyTransform'],
    items: Object.keys(cards).map((id) => ({ type: 'card', id })),
  };
  return { cards, collections: { [rootId]: root } };
}

/** A distinct visibility script for each item, of the kinds guides use. */
const distinctScript = (index: number): string =>
  [
    `return state.localStorage.getItem('unlocked-${index}') !== false;`,
    `return !state.ibeacon.getLastSeenInfo('${UUID}', 1, ${index}) || state.model.id !== 'none-${index}';`,
    `return state.geolocation.hasLocationInfo || state.device.getOS() !== 'none-${index}';`,
  ][index % 3] as string;

/** The garbage collector, for heap figures. */
async function collector(): Promise<() => void> {
  const v8 = await import('node:v8');
  v8.setFlagsFromString('--expose_gc');
  const vm = await import('node:vm');
  return vm.runInNewContext('gc') as () => void;
}

/**
 * Runs of a collection list of 1,000 items, each with a visibility script, through the nearby sort,
 * against the same work in plain code (the conditions as plain functions, beacons first, geodesic
 * distances, a sort). The compass view wants a run under 4 ms. Then, at the scale of a large venue,
 * the first run that builds 1,000 distinct scripts, their heap, and a re-run on one beacon event.
 */
export default async function collectionItemListBench(): Promise<void> {
  // Only the platform modules a list run reaches: the whole fake platform would load the view kit.
  const permissions = new MemoryPermissions();
  const position = new MemoryGeolocationService();
  permissions.set('location', 'granted');
  installDeviceHostInfo({ origin: 'http://127.0.0.1:8080' });
  installKeyValueStore(new MemoryKeyValueStore());
  installCacheServerHost(new MemoryCacheServerHost());
  installBeaconRanging(new MemoryBeaconRanging());
  installDevicePlatform(new MemoryDevicePlatform());
  installPermissions(permissions);
  installGeolocationService(position);
  const engine = await createQuickJSScriptEngine();
  installScriptEngine(engine);
  const { CollectionItemList } = await import('../src/data/services/collectionItemList');
  const { cardActions, cardStore } = await import('../src/data/stores/card');
  const { collectionActions, collectionStore } = await import('../src/data/stores/collection');
  const { iBeaconActions, iBeaconStore } = await import('../src/data/stores/ibeacon');
  const { changesOf } = await import('../src/data/flux');
  const { ProcessorContext } = await import('../src/data/services/processorContext');
  const { geolocationActions } = await import('../src/data/stores/geolocation');

  const guides = [generate(), scaleGuide('scale', distinctScript), scaleGuide('plain', undefined)];
  const cards = Object.assign({}, ...guides.map((guide) => guide.cards));
  const collections = Object.assign({}, ...guides.map((guide) => guide.collections));
  cardActions.load({ cards }, new Map(), false);
  collectionActions.load({ collections }, new Map(), false);

  // Nothing in range yet: the hub's empty lists of silence must announce nothing.
  const changesBefore = changesOf(iBeaconStore.getState());
  for (let i = 0; i < 100; i++) iBeaconActions.beaconsDetected([]);
  console.log(
    `announcements of 100 empty beacon lists with nothing in range (each would run the list): ${changesOf(iBeaconStore.getState()) - changesBefore} (goal: 0)`,
  );
  geolocationActions.startUpdating();
  await new Promise((resolve) => setTimeout(resolve, 0));
  position.sendPosition({ coords: HERE, timestamp: Date.now() });
  iBeaconActions.beaconsDetected(
    Array.from({ length: 20 }, (_, minor) => ({
      uuid: UUID,
      major: 1,
      minor,
      rssi: -60 - minor,
      distance: 0.5 + minor,
    })),
  );

  const root = collectionStore.getState().getCollection('root');
  if (!root) throw new Error('The collection did not load');
  let sink = 0;

  // The same work in plain code on the raw records: the visibility conditions as plain functions,
  // the items at ranged beacons first (nearest beacon first), then the rest by geodesic distance.
  const ranged = Array.from({ length: 20 }, (_, minor) => `${UUID.replaceAll('-', '')}:1:${minor}`);
  const records = Object.values(guides[0]?.cards ?? {}) as PlainCard[];
  const stored = new Map<string, unknown>();
  const conditions = [
    () => stored.get('unlocked') !== false,
    (card: PlainCard) => !ranged.includes(`${UUID.replaceAll('-', '')}:1:1`) || card.id !== 'none',
    () => true,
  ];
  const plainRun = () => {
    const visible = records.filter((card, i) => conditions[i % conditions.length]?.(card));
    const atBeacons: PlainCard[] = [];
    let rest = visible;
    for (const beacon of ranged) {
      const remaining: PlainCard[] = [];
      for (const card of rest) (card.ibeacon.beacons?.includes(beacon) ? atBeacons : remaining).push(card);
      rest = remaining;
    }
    const distances = new Map(
      rest.map((card) => [card, getPreciseDistance(HERE, card.geo.coordinate, 0.001)]),
    );
    rest.sort((a, b) => (distances.get(a) ?? 0) - (distances.get(b) ?? 0));
    return [...atBeacons, ...rest];
  };
  if (plainRun().length !== ITEMS) throw new Error('The plain conditions hid items');

  const list = new CollectionItemList(root);
  // The first run builds every script in the sandbox (measured at scale below); the screen's later
  // runs are the ones that count here.
  list.run();
  if ((list.items?.length ?? 0) !== ITEMS) throw new Error('The visibility scripts hid items');
  const plainMs = await bestOf(20, () => {
    sink += plainRun().length;
  });
  const runMs = await bestOf(20, () => {
    sink += list.run().items?.length ?? 0;
  });
  console.log(
    ratioLine(
      'collection list run of 1,000 scripted items with the nearby sort, vs the same work in plain code',
      runMs,
      plainMs,
    ),
  );
  console.log(
    `collection list run of 1,000 scripted items: ${runMs.toFixed(2)} ms (compass goal: under 4 ms)`,
  );

  // At the scale of a large venue: 1,000 items that each carry a script of their own. The first
  // run builds every script; it is measured once, as a screen meets it.
  const gc = await collector();
  const scaleRoot = collectionStore.getState().getCollection('scale');
  const plainRoot = collectionStore.getState().getCollection('plain');
  if (!scaleRoot || !plainRoot) throw new Error('The collections did not load');
  const scaleItems = scaleRoot.itemRefs.map((ref) => cardStore.getState().getCard(String(ref.id)));
  let start = performance.now();
  for (const item of scaleItems) {
    if (!item) continue;
    const text = String(item.visibility.processorFnString);
    if (new Function('state', text)(ProcessorContext.getDefaultContext(item))) sink++;
  }
  const plainFirstMs = performance.now() - start;
  gc();
  const heapBefore = process.memoryUsage().heapUsed;
  const interpreterBefore = engine.memoryInUse();
  start = performance.now();
  const scaleList = new CollectionItemList(scaleRoot).run();
  const firstMs = performance.now() - start;
  gc();
  const heapMB = (process.memoryUsage().heapUsed - heapBefore) / 2 ** 20;
  // The interpreter's own objects, texts and code: its WebAssembly memory is grown ahead and stays.
  const wasmMB = (engine.memoryInUse() - interpreterBefore) / 2 ** 20;
  if ((scaleList.items?.length ?? 0) !== ITEMS) throw new Error('The visibility scripts hid items');
  console.log(
    ratioLine(
      'first run of 1,000 items with distinct visibility scripts, vs the same scripts as plain functions (goal: under 50 ms)',
      firstMs,
      plainFirstMs,
    ),
  );
  console.log(
    `heap for 1,000 built scripts: ${(heapMB + wasmMB).toFixed(1)} MB (${wasmMB.toFixed(1)} MB interpreter, ${heapMB.toFixed(1)} MB app; goal: under 10 MB)`,
  );

  const plainList = new CollectionItemList(plainRoot).run();
  let minor = 0;
  const oneBeacon = () =>
    iBeaconActions.beaconsDetected([
      { uuid: UUID, major: 1, minor: minor++ % 50, rssi: -60 - (minor % 7), distance: 0.5 + (minor % 11) },
    ]);
  const plainEventMs = await bestOf(20, () => {
    oneBeacon();
    sink += plainList.run().items?.length ?? 0;
  });
  const eventMs = await bestOf(20, () => {
    oneBeacon();
    sink += scaleList.run().items?.length ?? 0;
  });
  console.log(
    ratioLine(
      're-run of those 1,000 items on one beacon event, vs the same list without scripts (goal: under 4 ms, at most 2x)',
      eventMs,
      plainEventMs,
    ),
  );
  if (sink === 0) throw new Error('unreachable');
}

interface PlainCard {
  id: string;
  ibeacon: { beacons?: string[] };
  geo: { coordinate: { latitude: number; longitude: number } };
}
