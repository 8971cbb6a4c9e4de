/*
 * Measures what the app's stores add to plain JSON parsing, first in time and then in heap. A
 * synthetic guide is built once and turned into text; the timed runs parse that text afresh and
 * hand the result either to hand-built maps or to the app, collection and card stores. The heap
 * part reuses the same text and the same load step, but only after the timed runs, because it
 * empties the card and collection maps those runs filled.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { installFakePlatform } from '../src/platform/fake';
import { bestOf, ratioLine } from './util';

const CARDS = 5_000;
const COLLECTIONS = 500;
/**
 * Comes to 10. The card count must stay a multiple of the collection count, or this turns
 * fractional and the item ids built from it no longer match card ids.
 */
const PER_COLLECTION = CARDS / COLLECTIONS;

/** A configuration shaped like a real guide: covers, positions, beacons, open actions, card contents. */
function generateConfig(): Record<string, unknown> {
  const cards: Record<string, unknown> = {};
  const collections: Record<string, unknown> = {};
  for (let i = 0; i < CARDS; i++) {
    const id = `card${i}`;
    cards[id] = {
      id,
      changedTime: 1_700_000_000_000 + i,
      name: `Card number ${i}`,
      publishState: i % 50 === 0 ? 'preview' : 'public',
      contentType: i % 2 ? 'image' : 'html',
      content:
        i % 2
          ? { image: `/zefraimage/g/${i}.jpg` }
          : { html: `<h1>Card ${i}</h1><p>${'text '.repeat(20)}</p>` },
      cover: { type: 'infocard', image: `/zefraimage/g/cover${i}.jpg`, description: `About card ${i}` },
      geo: { coordinate: { latitude: 53 + i / 10_000, longitude: -6 - i / 10_000 } },
      ibeacon: { beacons: [`B9407F30F5F8466EAFF925556B57FE6D:${i % 100}:${i}`] },
      openActions: { notificationLogic: [{ key: `seen_${i}`, value: true, timestamp: true }] },
    };
  }
  for (let c = 0; c < COLLECTIONS; c++) {
    const id = `col${c}`;
    // Each collection takes its own consecutive slice of the cards, so no card is in two
    // collections: collection 2 refers to card20 through card29, and collection 499 ends at
    // card4999.
    const items = Array.from({ length: PER_COLLECTION }, (_, k) => ({
      type: 'card',
      id: `card${c * PER_COLLECTION + k}`,
    }));
    collections[id] = {
      id,
      changedTime: 1_700_000_000_000 + c,
      name: `Collection ${c}`,
      items,
      display: { mode: c % 3 ? 'list' : 'map' },
      cover: { type: 'image', image: `/zefraimage/g/col${c}.jpg` },
      bundle: c % 10 ? undefined : { revision: 1, path: `bundles/${id}.zip`, size: 1_000_000 },
    };
  }
  return {
    app: { id: 'bench', changedTime: 1, name: 'Bench guide', version: 3 },
    collections,
    collectionMembers: Object.keys(collections),
    collectionMembersTS: 1,
    cards,
    cardMembers: Object.keys(cards),
    cardMembersTS: 1,
  };
}

/**
 * The same work done by hand, as the floor the stores' load is measured against: one record per card
 * and per collection holding its JSON, in a map by id, with each collection's item references read.
 */
function loadByHand(config: Record<string, unknown>): number {
  const cards = new Map<string, { id: string; name: unknown; json: Record<string, unknown> }>();
  for (const [id, json] of Object.entries(config.cards as Record<string, Record<string, unknown>>))
    cards.set(id, { id, name: json.name, json });
  const collections = new Map<string, { id: string; items: { type: unknown; id: unknown }[] }>();
  for (const [id, json] of Object.entries(config.collections as Record<string, Record<string, unknown>>)) {
    // Builds a new object for each reference, while the card records above keep pointing at the
    // parsed JSON.
    const items = (json.items as { type: unknown; id: unknown }[]).map(({ type, id: itemId }) => ({
      type,
      id: itemId,
    }));
    collections.set(id, { id, items });
  }
  return cards.size + collections.size;
}

/**
 * Loading 5,000 cards and 500 collections into the stores after JSON.parse of the document, against
 * JSON.parse plus the same maps built by hand.
 */
export default async function storesBench(): Promise<void> {
  // Runs before the store modules are evaluated, which is why they are imported dynamically below;
  // static imports would be evaluated ahead of this call.
  installFakePlatform();
  const { StorageBucket } = await import('../src/data/flux');
  const { appActions } = await import('../src/data/stores/app');
  const { collectionActions, collectionStore } = await import('../src/data/stores/collection');
  const { cardActions, cardStore } = await import('../src/data/stores/card');

  // Stringifying drops keys whose value is undefined, so the nine in ten collections without a
  // bundle have no such key once parsed.
  const text = JSON.stringify(generateConfig());
  const cluster = await StorageBucket.loadCluster();
  const load = (config: Record<string, unknown>) => {
    appActions.load(config, cluster, false);
    collectionActions.load(config, cluster, false);
    cardActions.load(config, cluster, false);
  };

  // Parsing sits inside both timed functions, so its cost is part of both sides of the ratio.
  const byHandMs = await bestOf(9, () => loadByHand(JSON.parse(text) as Record<string, unknown>));
  const loadMs = await bestOf(9, () => load(JSON.parse(text) as Record<string, unknown>));
  // Read back from the stores after loading, so the printed label shows what they really hold.
  const cards = cardStore.getState().cards.size;
  const collections = collectionStore.getState().collections.size;
  console.log(
    ratioLine(
      `JSON.parse and load ${cards} cards and ${collections} collections into the stores vs JSON.parse and the same maps by hand`,
      loadMs,
      byHandMs,
    ),
  );

  // The heap the models add over the parsed document they share, loaded into emptied maps.
  v8.setFlagsFromString('--expose-gc');
  // The flag is set while the process is already running, so the function is taken from a context
  // created afterwards, whose globals include it.
  const gc = vm.runInNewContext('gc') as () => void;
  const heap = () => {
    // Collecting first keeps garbage from earlier steps out of the reading.
    gc();
    return process.memoryUsage().heapUsed;
  };
  // Without this, models left from the timed runs would count in the baseline, and replacing them
  // would hide the cost of the new ones.
  cardStore.getState().cards.clear();
  collectionStore.getState().collections.clear();
  const empty = heap();
  const config = JSON.parse(text) as Record<string, unknown>;
  // The three readings must stay in this order, as each difference is one step's cost: 40, 60 and
  // 70 MB would print 20.0 MB for the document, 10.0 MB for the models and 0.50x.
  const parsed = heap();
  load(config);
  const loaded = heap();
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  console.log(
    `heap: parsed document ${mb(parsed - empty)}, models loaded over it ${mb(loaded - parsed)} ` +
      `(${((loaded - parsed) / (parsed - empty)).toFixed(2)}x the document)`,
  );
}
