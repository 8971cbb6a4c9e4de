import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDownloads } from '@/platform/download/memory';
import type { MemoryHttpClient } from '@/platform/http/memory';
import { makeZip } from '~/e2e/fixtures/zips';
import { bucketContents, freshStores, settle } from '../testKit';

const CONTENT = 'http://127.0.0.1:8080/sample/content/app/update';
const contentUrl = (id: string, version: number) =>
  `${CONTENT}/content?app_id=${id}&version=${version}&code=90.0.0`;
const manifestUrl = (id: string, version: number) =>
  `${CONTENT}/check?app_id=${id}&version=${version}&code=90.0.0`;

const harbour = { id: 'harbour', version: 3, changedTime: 50 };

const config = {
  app: { id: 'harbour', changedTime: 50, name: 'Harbour' },
  collections: { home: { id: 'home', changedTime: 5, name: 'Home', items: [] } },
  collectionMembers: ['home'],
  collectionMembersTS: 10,
  cards: { c1: { id: 'c1', changedTime: 5, name: 'Old', contentType: 'image' } },
  cardMembers: ['c1'],
  cardMembersTS: 10,
};

async function world(stored: Record<string, unknown> = {}) {
  const w = await freshStores(
    async () => ({
      ...(await import('./index')),
      ...(await import('@/data/config/deviceManagers')),
      ...(await import('../app')),
      ...(await import('../card')),
      ...(await import('../collection')),
    }),
    stored,
  );
  const cluster = await w.loadCluster();
  w.appActions.load(config, cluster, true);
  w.collectionActions.load(config, cluster, true);
  w.cardActions.load(config, cluster, true);
  const { httpClient } = await import('@/platform/http');
  const { downloads } = await import('@/platform/download');
  const { fileSystem } = await import('@/platform/fs');
  return {
    ...w,
    http: httpClient as MemoryHttpClient,
    downloads: downloads as MemoryDownloads,
    fs: fileSystem,
    state: () => w.updateStore.getState(),
  };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('content update checks', () => {
  it('apply cards, then collections, then the app, then delete the record', async () => {
    const w = await world();
    w.http.json(contentUrl('harbour', 3), {
      cards: { c1: { id: 'c1', changedTime: 9, name: 'New', contentType: 'image' } },
      cardMembers: ['c1'],
      collections: { more: { id: 'more', changedTime: 9, name: 'More', items: [] } },
      collectionMembers: ['home', 'more'],
      app: { id: 'harbour', changedTime: 60, name: 'Harbour 2' },
      meta: { ts: 20 },
    });
    const order: string[] = [];
    w.cardStore.listen(() => order.push('cards'));
    w.collectionStore.listen(() => order.push('collections'));
    w.appStore.listen(() => order.push('app'));
    const { id } = w.updateActions.updateApp(harbour);
    expect(w.state().getAppUpdate(id)).toMatchObject({
      appId: 'harbour',
      version: 3,
      changedTime: 50,
      inflight: true,
    });
    expect(w.state().hasInflightAppUpdate('harbour')).toBe(true);
    await vi.waitFor(() => expect(w.state().getAppUpdate(id)).toBeUndefined());
    expect(order).toEqual(['cards', 'collections', 'app']);
    expect(w.cardStore.getState().getCard('c1')?.name).toBe('New');
    expect(w.collectionStore.getState().getCollection('more')?.name).toBe('More');
    expect(w.collectionStore.getState().filter.ts).toBe(20);
    expect(w.appStore.getState().app?.getValue('name')).toBe('Harbour 2');
    expect(w.state().hasInflightAppUpdate('harbour')).toBe(false);
  });

  it('apply cards without meta with time 0, leaving the filter as it is', async () => {
    const w = await world();
    w.http.json(contentUrl('harbour', 3), {
      cards: { c2: { id: 'c2', changedTime: 9, name: 'Extra', contentType: 'image' } },
      app: { id: 'harbour', changedTime: 60, name: 'Harbour 2' },
    });
    const { id } = w.updateActions.updateApp(harbour);
    await vi.waitFor(() => expect(w.state().getAppUpdate(id)).toBeUndefined());
    const cards = w.cardStore.getState();
    expect(cards.filter.ts).toBe(10);
    expect([...(cards.filter.keyset ?? [])]).toEqual(['c1']);
    expect(cards.cards.get('c2')?.name).toBe('Extra');
    expect(w.appStore.getState().app?.getValue('name')).toBe('Harbour 2');
  });

  it('keep a failed check with its error, apply nothing, and hold the screen awake until the answer', async () => {
    const w = await world();
    const prevent = vi.spyOn(w.DeviceIdleManager, 'preventIdle');
    const allow = vi.spyOn(w.DeviceIdleManager, 'allowIdle');
    w.http.json(contentUrl('harbour', 3), { error: 'down' }, 503);
    const listener = vi.fn();
    w.cardStore.listen(listener);
    const { id } = w.updateActions.updateApp(harbour);
    expect(prevent).toHaveBeenCalledTimes(1);
    expect(allow).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(w.state().getAppUpdate(id)?.inflight).toBe(false));
    expect(w.state().getAppUpdate(id)?.error).toMatchObject({ name: 'HttpError', status: 503 });
    expect(allow).toHaveBeenCalledWith(prevent.mock.results[0]?.value);
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });

  it('keep the answer unapplied when auto-apply is off', async () => {
    const w = await world();
    const answer = { app: { id: 'harbour', changedTime: 60, name: 'Harbour 2' } };
    w.http.json(contentUrl('harbour', 3), answer);
    const { id } = w.updateActions.updateApp(harbour, false);
    await vi.waitFor(() => expect(w.state().getAppUpdate(id)?.inflight).toBe(false));
    expect(w.state().getAppUpdate(id)?.response).toEqual(answer);
    expect(w.appStore.getState().app?.getValue('name')).toBe('Harbour');
  });

  it('log an application that fails and keep its record', async () => {
    const w = await world();
    w.http.json(contentUrl('harbour', 3), { cards: {}, meta: { ts: 11 } });
    // A listener that dispatches during the card update makes the application fail.
    w.cardStore.listen(() => w.cardActions.trackOpen('c1'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { id } = w.updateActions.updateApp(harbour);
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.stringContaining('harbour'), expect.any(Error)),
    );
    expect(w.state().getAppUpdate(id)).toMatchObject({ inflight: false, error: null });
  });

  it('list the checks of one app oldest first', async () => {
    const w = await world();
    w.http.hang(contentUrl('harbour', 3)).hang(contentUrl('other', 1));
    const first = w.updateActions.updateApp(harbour).id;
    w.updateActions.updateApp({ id: 'other', version: 1, changedTime: 0 });
    const second = w.updateActions.updateApp(harbour).id;
    const ids = [...w.state().appUpdates.entries()].filter(([, r]) => r.appId === 'harbour').map(([k]) => k);
    expect(ids).toEqual([first, second]);
    expect(w.state().getAppUpdatesForApp('harbour')).toHaveLength(2);
    expect(w.state().hasInflightAppUpdate('nobody')).toBe(false);
  });
});

describe('asset updates', () => {
  const live = { host: 'https://cdn/', test: 'alive.json' };

  it('end clean without probing when there is nothing new, leaving the stored key alone', async () => {
    const w = await world({ 'zefra:update:lastAppliedAssetUpdate': { harbour: 4 } });
    w.http.json(manifestUrl('harbour', 4), { servers: [live], assetPaths: [] });
    w.updateActions.fetchAppAssets(harbour);
    expect(w.state().assetFetch).toMatchObject({ inflight: true, appId: 'harbour', version: 3 });
    await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
    expect(w.state().assetFetch).toEqual(w.CLEAN_ASSET_FETCH);
    expect(w.http.requests.map((r) => r.url)).toEqual([manifestUrl('harbour', 4)]);
    expect(bucketContents(w.kv, 'update')).toEqual({ lastAppliedAssetUpdate: { harbour: 4 } });
  });

  it('unpack every zip, remember the last key for this app only, and ask from it next time', async () => {
    const w = await world();
    const hold = vi.spyOn(w.DeviceIdleManager, 'preventIdle');
    const allow = vi.spyOn(w.DeviceIdleManager, 'allowIdle');
    w.http
      .json(manifestUrl('harbour', 1), {
        servers: [live],
        assetPaths: [
          [7, 'u7.zip'],
          [9, 'u9.zip'],
        ],
      })
      .json('https://cdn/alive.json', { zefra_alive: true })
      .json(manifestUrl('harbour', 9), { servers: [live], assetPaths: [] })
      .json(manifestUrl('other', 1), { assetPaths: [] });
    w.downloads
      .serve('https://cdn/u7.zip', { body: makeZip({ 'zefraasset/harbour/a.txt': 'seven' }) })
      .serve('https://cdn/u9.zip', { body: makeZip({ 'zefraasset/harbour/b.txt': 'nine' }) });
    const progress: number[] = [];
    w.updateStore.listen((s) => progress.push(s.assetFetch.downloadProgress));
    w.updateActions.fetchAppAssets(harbour);
    await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
    expect(w.state().assetFetch).toEqual(w.CLEAN_ASSET_FETCH);
    expect(await w.fs.readFile(`${w.fs.cachesDirectoryPath}/webcache/zefraasset/harbour/b.txt`)).toBe('nine');
    expect(Math.max(...progress)).toBe(1);
    await settle();
    expect(bucketContents(w.kv, 'update')).toEqual({ lastAppliedAssetUpdate: { harbour: 9 } });
    expect(hold).toHaveBeenCalledTimes(1);
    expect(allow).toHaveBeenCalledWith(hold.mock.results[0]?.value);
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(false);

    w.updateActions.fetchAppAssets(harbour);
    await vi.waitFor(() => expect(w.http.requests.map((r) => r.url)).toContain(manifestUrl('harbour', 9)));
    await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
    w.updateActions.fetchAppAssets({ id: 'other', version: 1, changedTime: 0 });
    await vi.waitFor(() => expect(w.http.requests.map((r) => r.url)).toContain(manifestUrl('other', 1)));
  });

  it('refuse a second update while one runs', async () => {
    const w = await world();
    w.http.hang(manifestUrl('harbour', 1));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    w.updateActions.fetchAppAssets(harbour);
    const before = w.state().assetFetch;
    w.updateActions.fetchAppAssets({ id: 'other', version: 1, changedTime: 0 });
    expect(warn).toHaveBeenCalledWith('Attempting to fetch two sets of assets at the same time. Failing');
    expect(w.state().assetFetch).toBe(before);
  });

  it.each([
    ['no servers', { assetPaths: [[1, 'a.zip']] }, 'No Servers specified in bundle'],
    [
      'no live server',
      { servers: [{ host: 'https://dead/', test: 'x' }], assetPaths: [[1, 'a.zip']] },
      'No Alive Servers found. Tested 1',
    ],
    ['a malformed pair', { servers: [live], assetPaths: [[1]] }, 'not a key and a path'],
  ])('fail with %s, keeping the fields found so far', async (_what, manifest, message) => {
    const w = await world();
    w.http.json(manifestUrl('harbour', 1), manifest).json('https://cdn/alive.json', { zefra_alive: true });
    w.updateActions.fetchAppAssets(harbour);
    await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
    const { error, appId } = w.state().assetFetch;
    expect(String(error)).toContain(message);
    expect(appId).toBe('harbour');
    expect(bucketContents(w.kv, 'update')).toEqual({});
  });

  it('a failed download keeps its progress and error until the next update reports', async () => {
    const w = await world();
    w.http
      .json(manifestUrl('harbour', 1), {
        servers: [live],
        assetPaths: [
          [1, 'a.zip'],
          [2, 'b.zip'],
        ],
      })
      .json('https://cdn/alive.json', { zefra_alive: true });
    w.downloads.serve('https://cdn/a.zip', { body: makeZip({ 'zefraasset/harbour/a.txt': 'a' }) });
    w.updateActions.fetchAppAssets(harbour);
    await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
    const failed = w.state().assetFetch;
    expect(failed.server).toBe('https://cdn/');
    expect(failed.downloadProgress).toBe(0.5);
    expect(String(failed.error)).toMatch(/ECONNREFUSED/);

    w.http.clear();
    w.http.hang(manifestUrl('harbour', 1));
    w.updateActions.fetchAppAssets(harbour);
    expect(w.state().assetFetch).toMatchObject({
      inflight: true,
      downloadProgress: 0.5,
      error: failed.error,
    });
  });

  it.each([
    ['an entry in another guide’s folder', { 'zefraasset/other/a.txt': 'theirs' }],
    ['a file in place of an asset kind’s folder', { zefraimage: 'x' }],
  ])('refuse a zip with %s, keeping the record', async (_what, files) => {
    const w = await world({ 'zefra:update:lastAppliedAssetUpdate': { harbour: 4 } });
    w.http
      .json(manifestUrl('harbour', 4), { servers: [live], assetPaths: [[5, 'u5.zip']] })
      .json('https://cdn/alive.json', { zefra_alive: true });
    w.downloads.serve('https://cdn/u5.zip', { body: makeZip(files) });
    w.updateActions.fetchAppAssets(harbour);
    await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
    expect(String(w.state().assetFetch.error)).toMatch(/lies outside the guide's own folders/);
    expect(await w.fs.exists(`${w.fs.cachesDirectoryPath}/webcache`)).toBe(false);
    await settle();
    expect(bucketContents(w.kv, 'update')).toEqual({ lastAppliedAssetUpdate: { harbour: 4 } });
  });

  describe('and the deletion of every unpacked asset do not overlap', () => {
    const stored = { 'zefra:update:lastAppliedAssetUpdate': { harbour: 5, other: 3 } };
    const nine = makeZip({ 'zefraasset/harbour/b.txt': 'nine' });
    const unpacked = (w: Awaited<ReturnType<typeof world>>) =>
      w.fs.exists(`${w.fs.cachesDirectoryPath}/webcache/zefraasset/harbour/b.txt`);
    const manifest = { servers: [live], assetPaths: [[9, 'u9.zip']] };

    it('a deletion asked while an update runs waits for it, and its reset stands', async () => {
      const w = await world(stored);
      const { bundleActions, bundleStore } = await import('../bundle');
      const answer = w.http.held(manifestUrl('harbour', 5), manifest);
      w.http.json('https://cdn/alive.json', { zefra_alive: true });
      w.downloads.serve('https://cdn/u9.zip', { body: nine });
      w.updateActions.fetchAppAssets(harbour);
      await vi.waitFor(() => expect(w.http.requests).toHaveLength(1));
      bundleActions.deleteAllBundles();
      answer();
      await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
      await vi.waitFor(() => expect(bundleStore.getState().hasDeleteInflight()).toBe(false));
      await settle();
      expect(w.state().assetFetch.error).toBeNull();
      expect(await unpacked(w)).toBe(false);
      expect(bucketContents(w.kv, 'update')).toEqual({ lastAppliedAssetUpdate: {} });
    });

    it('an update asked while a deletion runs starts from the reset record', async () => {
      const w = await world(stored);
      const { bundleActions, bundleStore } = await import('../bundle');
      w.http.json(manifestUrl('harbour', 1), manifest).json('https://cdn/alive.json', { zefra_alive: true });
      w.downloads.serve('https://cdn/u9.zip', { body: nine });
      bundleActions.deleteAllBundles();
      w.updateActions.fetchAppAssets(harbour);
      await vi.waitFor(() => expect(w.state().assetFetch.inflight).toBe(false));
      expect(bundleStore.getState().hasDeleteInflight()).toBe(false);
      expect(w.http.requests.map((r) => r.url)).toEqual([
        manifestUrl('harbour', 1),
        'https://cdn/alive.json',
      ]);
      expect(await unpacked(w)).toBe(true);
      await settle();
      expect(bucketContents(w.kv, 'update')).toEqual({ lastAppliedAssetUpdate: { harbour: 9 } });
    });
  });
});
