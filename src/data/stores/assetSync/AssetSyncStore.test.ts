/*
 * Checks how the asset paths of an app are gathered and how a sync over them runs and ends. The
 * gathering is a plain function, tried on small graphs. The sync runs on new stores over a fake
 * cache server, which a test first sets to fail paths, apply limits or reject outright. The work
 * goes on after the start action returns, so the tests wait for isSynchronizingApp to turn false
 * before they read the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshStores } from '../testKit';
import { gatherAssetPaths } from './AssetSyncStore';

type Holder = { assets: string[]; references: { cards: string[]; collections: string[] } };
const item = (assets: string[], collections: string[] = [], cards: string[] = []): Holder => ({
  assets,
  references: { cards, collections },
});

describe('gathering the asset paths', () => {
  it('takes the app, then collections and cards in the order reached, each once; unknown ids are skipped', () => {
    // co1 and co2 refer to each other, so the walk ends only because an id already found is not
    // entered again. The ids hidden and missing have no entry here.
    const collections: Record<string, Holder> = {
      co1: item(['/a/co1.jpg', ''], ['co2'], ['ca1']),
      co2: item(['/a/co2.jpg'], ['co1', 'hidden'], ['ca2']),
    };
    const cards: Record<string, Holder> = {
      ca1: item(['/a/ca1.jpg', '/a/shared.jpg']),
      ca2: item(['/a/shared.jpg', '/a/ca2.jpg'], ['co2']),
    };
    const app = item(['/a/app.png'], ['co1', 'co2'], ['missing']);
    // The walk opens the newest entry on its stack first: co1 and co2 are both found from the app,
    // then co2 yields ca2 before co1 yields ca1. So shared.jpg is listed with ca2, and ca1 adds
    // just its own image.
    expect(
      gatherAssetPaths(
        app,
        (id) => collections[id],
        (id) => cards[id],
      ),
    ).toEqual(['/a/app.png', '/a/co1.jpg', '/a/co2.jpg', '/a/shared.jpg', '/a/ca2.jpg', '/a/ca1.jpg']);
    expect(
      gatherAssetPaths(
        null,
        () => undefined,
        () => undefined,
      ),
    ).toEqual([]);
  });
});

describe('asset sync store', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  async function world() {
    const w = await freshStores(async () => ({
      ...(await import('./index')),
      ...(await import('../app')),
      ...(await import('../card')),
      ...(await import('../collection')),
      ...(await import('@/data/config/deviceManagers')),
      fake: (await import('@/platform/fake')).installFakePlatform().cacheServer,
    }));
    w.appActions.load({ app: { id: 'a1', icon: '/zefraimage/app/icon.png' } }, new Map(), true);
    w.cardActions.load(
      {
        cards: {
          ca1: { id: 'ca1', contentType: 'image', content: { image: '/zefraimage/a/1.jpg' } },
          ca2: { id: 'ca2', contentType: 'image', content: { image: '/zefraimage/a/2.jpg' } },
        },
        cardMembers: ['ca1', 'ca2'],
      },
      new Map(),
      true,
    );
    return w;
  }

  it('counts failed paths: "failed" with the count at 100 %, the hold given back', async () => {
    const w = await world();
    const memory = w.fake;
    // The loaded record lists no references, so the getter is replaced to make both cards
    // reachable.
    vi.spyOn(w.appStore.getState().app!, 'references', 'get').mockReturnValue({
      cards: ['ca1', 'ca2'],
      collections: [],
    });
    memory.failing.add('/zefraimage/a/1.jpg');
    memory.failing.add('/zefraimage/a/2.jpg');
    memory.failing.add('/zefraimage/app/icon.png');
    // The 500 ms keep the sync pending while a second start and a clear are tried below; both must
    // leave it untouched and announce nothing.
    w.assetSyncActions.startSynchronizingApp(500);
    expect(w.assetSyncStore.getState().isSynchronizingApp()).toBe(true);
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(true);
    // Copied because the store changes appSync in place; a kept reference would equal itself
    // whatever happened.
    const before = { ...w.assetSyncStore.getState().appSync };
    const changes: number[] = [];
    w.assetSyncStore.listen(() => changes.push(1));
    w.assetSyncActions.startSynchronizingApp(0);
    w.assetSyncActions.clearFinishedSync();
    expect(changes).toEqual([]);
    expect(w.assetSyncStore.getState().appSync).toEqual(before);
    await vi.waitFor(() => expect(w.assetSyncStore.getState().isSynchronizingApp()).toBe(false));
    // The icon and both card images fail, which makes 3. Progress still ends at 100, as it says
    // that the sync is over and not that it went well.
    expect(w.assetSyncStore.getState().error()).toEqual({ type: 'failed', count: 3 });
    expect(w.assetSyncStore.getState().appSynchronizationPercentage()).toBe(100);
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(false);
    w.assetSyncActions.clearFinishedSync();
    expect(w.assetSyncStore.getState().appSync).toEqual({
      inProgress: false,
      downloadProgress: 0,
      error: null,
    });
  });

  // The first two cases are refused with nothing stored. In the last one the 600 bytes of the icon
  // fit into 1000 and stay stored, while the next 600 would make 1200 and end the sync.
  it.each([
    [
      'more paths than a sync may ask for',
      { CACHE_SYNC_MAX_PATHS: 2 },
      {},
      /lists 3 assets, more than the 2/,
      0,
    ],
    ['too little free space', { CACHE_SYNC_RESERVE_BYTES: 2_000_000 }, {}, /not enough free space/, 0],
    [
      'more bytes than a sync may fetch',
      { CACHE_SYNC_MAX_BYTES: 1000, CACHE_SYNC_RESERVE_BYTES: 0 },
      { '/zefraimage/app/icon.png': 600, '/zefraimage/a/1.jpg': 600 },
      /take more than the 0 MB/,
      1,
    ],
  ])('is refused with a message for the visitor on %s', async (_case, limits, sizes, message, stored) => {
    const w = await world();
    vi.spyOn(w.appStore.getState().app!, 'references', 'get').mockReturnValue({
      cards: ['ca1', 'ca2'],
      collections: [],
    });
    w.fake.syncLimits = { ...w.fake.syncLimits, ...limits };
    w.fake.freeBytes = 1_000_000;
    for (const [path, bytes] of Object.entries(sizes)) w.fake.sizes.set(path, bytes);
    w.assetSyncActions.startSynchronizingApp();
    await vi.waitFor(() => expect(w.assetSyncStore.getState().isSynchronizingApp()).toBe(false));
    const error = w.assetSyncStore.getState().error();
    expect(error?.type).toBe('refused');
    // The type test narrows the union so that the message can be read.
    expect(error?.type === 'refused' && error.message).toMatch(message);
    expect(w.fake.stored.size).toBe(stored);
  });

  it('records a failure of the whole caching as catastrophic', async () => {
    const w = await world();
    // Here the caching call itself rejects, whereas failing paths are counted in its result, so
    // this error carries no count.
    w.fake.cacheError = new Error('host gone');
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    w.assetSyncActions.startSynchronizingApp();
    await vi.waitFor(() => expect(w.assetSyncStore.getState().isSynchronizingApp()).toBe(false));
    expect(w.assetSyncStore.getState().error()).toEqual({ type: 'catastrophic' });
  });
});
