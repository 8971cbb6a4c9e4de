/*
 * Runs the app data loader against fresh stores and in-memory platform fakes, so a test decides
 * what is stored, served and cached before it loads anything. The helper builds that world, and
 * results are read from the very stores it returned. One group covers loading a configuration into
 * the stores, with the dispatch order, the force flag and a failed read; the other follows a
 * fetched document to its cache file and on to store updates. Console spies keep the output quiet
 * and double as the record of timed steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshStores } from '../stores/testKit';

const ORIGIN = 'http://127.0.0.1:8080';
/**
 * Tests register an app's answer under this address; for "remote" it ends in
 * app/remote/full.json?code=90.0.0. Where nothing is registered, the fetch rejects.
 */
const fullUrl = (id: string) => `${ORIGIN}/sample/content/app/${id}/full.json?code=90.0.0`;

/** A fresh loader and fresh stores over an in-memory platform, with the given stored entries. */
async function loader(stored: Record<string, unknown> = {}) {
  // The modules are imported inside the callback so that the loader and the stores read by the
  // tests belong to the same fresh module graph.
  const world = await freshStores(async () => {
    const { appDataLoader } = await import('./appDataLoader');
    const { RemoteApp } = await import('./remoteFetch');
    return {
      appDataLoader,
      RemoteApp,
      ...(await import('../stores')),
      ...(await import('../stores/ibeacon')),
    };
  }, stored);
  // The fakes freshStores installed are the ones its module graph sees.
  const { fileSystem } = await import('@/platform/fs');
  const { httpClient } = await import('@/platform/http');
  return {
    ...world,
    fs: fileSystem,
    http: httpClient as import('@/platform/http/memory').MemoryHttpClient,
  };
}

/**
 * c2 is a draft so that a test can see it dropped, and the ts of 10 turns up again as the card
 * store's filter.ts after an update.
 */
const remoteDocument = {
  app: { id: 'remote', changedTime: 5, name: 'Remote guide' },
  collections: { home: { id: 'home', changedTime: 5, name: 'Home', items: [] } },
  cards: {
    c1: { id: 'c1', changedTime: 5, name: 'Card one', contentType: 'image' },
    c2: { id: 'c2', changedTime: 5, name: 'Draft', contentType: 'image', publishState: 'draft' },
  },
  meta: { ts: 10 },
};

/**
 * Keeps the timer lines and ignores other console output, so the line counts depend on timed steps
 * alone.
 */
function logLines(log: { mock: { calls: unknown[][] } }): string[] {
  return log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('[TT]'));
}

// A console spy left in place would carry its recorded calls into the next test and upset the line
// counts there.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('storeLoad', () => {
  it('loads the built-in app into every store, drafts dropped, with the timed steps in order', async () => {
    // Both entries belong to stores that are filled from the stored snapshot alone, so finding
    // "de" and the score later proves that the device-data step ran.
    const w = await loader({
      'zefra:userSettings:preferredLanguage': 'de',
      'zefra:localStorage:c1': { score: 3 },
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The listeners are attached in the reverse of the expected load order, so the recorded order
    // cannot come from the order of subscription.
    const order: string[] = [];
    for (const store of [
      w.userSettingsStore,
      w.localStorageStore,
      w.iBeaconStore,
      w.cardStore,
      w.collectionStore,
      w.appStore,
    ]) {
      store.listen(() => order.push(store.name));
    }
    const bundle = await w.appDataLoader.loadAppBundle();
    const load = w.appDataLoader.storeLoad(bundle);
    // storeLoad runs up to its first await before it returns, so this looks at the flag while the
    // stored data is still being read.
    expect(w.appDataLoader.storeLoadComplete).toBe(false);
    await load;
    expect(w.appDataLoader.storeLoadComplete).toBe(true);

    expect(w.appStore.getState().app?.id).toBe('zefraharbour');
    const cards = w.cardStore.getState();
    expect(cards.getCard('image-harbour-print')).toBeNull();
    // The counts are tied to the built-in document without its drafts; adding a card or collection
    // there changes them.
    expect(cards.cards.size).toBe(25);
    expect(w.collectionStore.getState().collections.size).toBe(6);
    expect(w.userSettingsStore.getState().preferredLanguage).toBe('de');
    expect(w.localStorageStore.getState().getItems('c1', ['score'], null)).toEqual({ score: 3 });

    // The exact match also means that each of these stores notifies once. BundleStore loads last
    // but has no listener here, so it is absent.
    expect(order).toEqual([
      'AppStore',
      'CollectionStore',
      'CardStore',
      'IBeaconStore',
      'LocalStorageStore',
      'UserSettingsStore',
    ]);

    const lines = logLines(log);
    // Elapsed times vary, so "[TT][12ms] Load Cluster" is cut to "Load Cluster". The device-data
    // stores share one timer and therefore give one line.
    expect(lines.map((line) => line.replace(/^\[TT\]\[\d+ms\] /, ''))).toEqual([
      'Load Cluster',
      'Populate App',
      'Populate Collections',
      'Populate Cards',
      'Populate Device Data',
    ]);
    expect(lines.every((line) => /^\[TT\]\[\d+ms\] /.test(line))).toBe(true);
  });

  it('each load gets records of its own, so the models cannot change the next one', async () => {
    const w = await loader();
    const first = await w.appDataLoader.loadAppBundle();
    const second = await w.appDataLoader.loadAppBundle();
    // Different objects with equal content: a model that writes into the first load's cards leaves
    // the second load as it was.
    expect(first.cards).not.toBe(second.cards);
    expect(first).toEqual(second);
  });

  it.each([
    [false, 'Stored copy'],
    [true, 'Given copy'],
  ])('with force %s the store keeps the %s', async (force, expected) => {
    // The stored copy has changedTime 99 and the given app has none, so the given name can win
    // only through force.
    const w = await loader({ 'zefra:app:app': { id: 'remote', changedTime: 99, name: 'Stored copy' } });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await w.appDataLoader.storeLoad({ ...remoteDocument, app: { id: 'remote', name: 'Given copy' } }, force);
    expect(w.appStore.getState().app?.getValue('name')).toBe(expected);
  });

  it('a failed read of the stored data is logged as an error and fails the load', async () => {
    const w = await loader();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Reading the keys is part of loading the cluster, which comes before the first dispatch; that
    // is why the app stays null below.
    vi.spyOn(w.kv, 'getAllKeys').mockRejectedValue(new Error('database locked'));
    await expect(w.appDataLoader.storeLoad(remoteDocument)).rejects.toThrow('database locked');
    expect(error).toHaveBeenCalledWith(
      expect.any(String),
      expect.objectContaining({ message: 'database locked' }),
    );
    expect(w.appDataLoader.storeLoadComplete).toBe(false);
    expect(w.appStore.getState().app).toBeNull();
  });
});

describe('fetched and cached app configurations', () => {
  it('fetchAppConfig writes the cache file that loadCachedAppConfig then reads', async () => {
    const w = await loader();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    w.http.json(fullUrl('remote'), remoteDocument);
    // Nothing has been fetched yet, so there is no file. This call also accounts for the first
    // "from Cache" line in the log.
    expect(await w.appDataLoader.loadCachedAppConfig('remote')).toEqual({ available: false });
    const fetched = await w.appDataLoader.fetchAppConfig('remote');
    const cached = await w.appDataLoader.loadCachedAppConfig('remote');
    expect(cached).toMatchObject({ available: true, data: fetched });
    // The check of available narrows the union so that cacheTime can be read; if it were false,
    // the expression would be false and the test would fail.
    expect(cached.available && typeof cached.cacheTime).toBe('number');
    expect(logLines(log).map((l) => l.replace(/^\[TT\]\[\d+ms\] /, ''))).toEqual([
      'Fetching App Config from Cache',
      'Fetching App Config over HTTP',
      'Fetching App Config from Cache',
    ]);
  });

  it('a failed fetch is passed on, still timed', async () => {
    const w = await loader();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await expect(w.appDataLoader.fetchAppConfig('remote')).rejects.toThrow();
    // The timer is finished in the catch branch before the error is thrown again, hence exactly
    // one line.
    expect(logLines(log)).toHaveLength(1);
  });

  it('an existence check that fails counts as no cached copy; an unreadable file fails', async () => {
    const w = await loader();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only the first check is made to fail, so the second load below gets past it and reaches the
    // file.
    vi.spyOn(w.fs, 'exists').mockRejectedValueOnce(new Error('io'));
    expect(await w.appDataLoader.loadCachedAppConfig('remote')).toEqual({ available: false });
    await w.fs.mkdir(`${w.fs.cachesDirectoryPath}/znappcache`);
    await w.fs.writeFile(`${w.fs.cachesDirectoryPath}/znappcache/remote.cache`, 'not json');
    await expect(w.appDataLoader.loadCachedAppConfig('remote')).rejects.toThrow();
  });

  it('updateAppConfig hands the fetched app to the stores as updates', async () => {
    const w = await loader();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cards start out empty, so c1 can only come from the update. The app goes in with
    // changedTime 5, which the 6 served below exceeds.
    await w.appDataLoader.storeLoad({ ...remoteDocument, cards: {}, cardMembers: [] }, true);
    w.http.json(fullUrl('remote'), {
      ...remoteDocument,
      app: { id: 'remote', changedTime: 6, name: 'Newer' },
    });
    await w.appDataLoader.updateAppConfig('remote');
    expect(w.appStore.getState().app?.getValue('name')).toBe('Newer');
    expect(w.cardStore.getState().getCard('c1')?.name).toBe('Card one');
    expect(w.cardStore.getState().getCard('c2')).toBeNull();
    expect(w.cardStore.getState().filter.ts).toBe(10);
  });

  it('updateAppConfig dispatches nothing when the fetch fails', async () => {
    const w = await loader();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // One listener is shared by three stores, so a single check covers them all. The fetch is
    // awaited before the first dispatch, so its failure leaves them untouched.
    const listener = vi.fn();
    w.appStore.listen(listener);
    w.cardStore.listen(listener);
    w.collectionStore.listen(listener);
    await expect(w.appDataLoader.updateAppConfig('remote')).rejects.toThrow();
    expect(listener).not.toHaveBeenCalled();
  });
});
