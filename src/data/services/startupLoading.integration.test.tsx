/*
 * Starts the app's data layer against one bridged device host and an HTTP fixture server, and
 * checks what reaches the screen, the stores and the disk. The host, its client and the data
 * directory live from beforeAll to afterAll, while startApp builds new module instances, so a
 * second startApp within a test acts as a restart that keeps just what is on the device. Its
 * result goes to show in the loading tests and to runUpdate in the asset tests. The answers and
 * the request log of the fixture server carry over between tests too.
 */
import { readFileSync } from 'node:fs';
import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '@/platform/bridge/client';
import { deadOrigin, FixtureServer } from '~/e2e/fixtures/server';
import { corruptZip, makeZip, zipSlipZip } from '~/e2e/fixtures/zips';
import type { DeviceHost } from '~/host/deviceHost';
import { installDocuments as hostDocuments } from '~/host/modules/documents';
import { installDownloads as hostDownloads } from '~/host/modules/downloads';
import { installFileSystem as hostFileSystem } from '~/host/modules/fileSystem';
import { installHttp as hostHttp } from '~/host/modules/http';
import { SAMPLE_APP_DOCUMENT } from '~/host/modules/sampleContent';
import { installZip as hostZip } from '~/host/modules/zip';
import { connectBridge, installBridgedPlatform, startTestHost, tempDataDir } from '~/host/test/harness';

// Start-up loading against the real device host (key-value store, file system, HTTP client,
// downloads, zip) with the fixture server on 127.0.0.1 as the content and download servers.

const REMOTE_ID = 'harbourremote';
const remoteDocument = {
  ...JSON.parse(readFileSync(SAMPLE_APP_DOCUMENT, 'utf8')),
};
// Only the app part differs from the sample, so id and name tell which copy was loaded, while the
// card count holds for both.
remoteDocument.app = { ...remoteDocument.app, id: REMOTE_ID, name: 'Harbour from the server' };

let content: FixtureServer;
let host: DeviceHost;
let client: BridgeClient;
const data = tempDataDir('zefra-startup-');

beforeAll(async () => {
  content = await new FixtureServer().start();
  content.json(`/sample/content/app/${REMOTE_ID}/full.json`, remoteDocument);
  host = await startTestHost({
    dataDir: data.dir,
    modules: [hostFileSystem, hostHttp, hostDocuments, hostDownloads, hostZip],
  });
  client = await connectBridge(host);
});

// The host stops before its data directory is removed. If the cache test fails half way, the
// content server is stopped already, so an error from stopping it again is ignored.
afterAll(async () => {
  client.close();
  await host.stop();
  await content.stop().catch(() => {});
  data.remove();
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A fresh app on the real host modules; the servers are on the fixture server's origin. */
async function startApp() {
  // Without the reset, the imports below would return the module instances, and with them the
  // store state, of the app started before.
  vi.resetModules();
  const fake = await installBridgedPlatform(client);
  const { installDeviceHostInfo } = await import('@/platform/deviceHost');
  installDeviceHostInfo({ origin: content.origin });
  const { fileSystem } = await import('@/platform/fs');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  return {
    fake,
    fileSystem,
    ...(await import('./AppDataProvider')),
    ...(await import('../stores')),
    ...(await import('../stores/update')),
  };
}

type App = Awaited<ReturnType<typeof startApp>>;

/**
 * Without a remoteAppId the built-in guide is loaded. With the prompt-free option off, a failed
 * fetch that has a cached copy to fall back on opens a dialog, which the test must answer.
 */
function show(app: App, remoteAppId?: string, onFailure?: (error: unknown) => void) {
  const { AppDataProvider } = app;
  return render(
    <AppDataProvider
      loader={<Text>splash</Text>}
      remoteAppId={remoteAppId}
      loadCachedAppConfigWithoutPrompt={false}
      onRemoteAppFetchFailure={onFailure}
    >
      <Text>app shown</Text>
    </AppDataProvider>,
  );
}

const shown = () => waitFor(() => expect(screen.getByText('app shown')).toBeTruthy(), { timeout: 5000 });

describe('start-up loading on the device host', () => {
  it('loads the built-in guide from a fresh data directory, drafts dropped', async () => {
    const app = await startApp();
    const view = show(app);
    await shown();
    expect(app.appStore.getState().app?.id).toBe('zefraharbour');
    const cards = app.cardStore.getState();
    expect(cards.getCard('image-harbour-print')).toBeNull();
    // The remote document kept the sample's cards, so its count less the one draft is what must
    // remain.
    expect(cards.cards.size).toBe(Object.keys(remoteDocument.cards).length - 1);
    expect(app.collectionStore.getState().collections.size).toBe(6);
    view.unmount();
  });

  it('a fetched app comes back from its cache file once the content server is gone', async () => {
    const first = await startApp();
    const view = show(first, REMOTE_ID);
    await shown();
    expect(first.appStore.getState().app?.getValue('name')).toBe('Harbour from the server');
    const cacheFile = `${first.fileSystem.cachesDirectoryPath}/znappcache/${REMOTE_ID}.cache`;
    expect(JSON.parse(await first.fileSystem.readFile(cacheFile))).toMatchObject({ appId: REMOTE_ID });
    view.unmount();

    // The host keeps running, so the cache file stays readable while fetches fail. The server
    // started at the end of this test is a new one on which nothing is registered, so a later test
    // that wants the remote document has to add it again.
    await content.stop();

    const again = await startApp();
    const failure = vi.fn();
    const second = show(again, REMOTE_ID, failure);
    await waitFor(() => expect(again.fake.ui.dialogs.alerts).toHaveLength(1), { timeout: 5000 });
    expect(again.fake.ui.dialogs.alerts[0]?.title).toBe('Connectivity Issue');
    act(() => again.fake.ui.dialogs.press('Use old version'));
    await shown();
    expect(again.appStore.getState().app?.getValue('name')).toBe('Harbour from the server');
    expect(again.cardStore.getState().getCard('image-harbour-print')).toBeNull();
    // Taking the old version is no failure for the caller. The third start below declines it, and
    // then the callback gets the network error and the loader stays.
    expect(failure).not.toHaveBeenCalled();
    second.unmount();

    const refused = await startApp();
    const onFailure = vi.fn();
    show(refused, REMOTE_ID, onFailure);
    await waitFor(() => expect(refused.fake.ui.dialogs.alerts).toHaveLength(1), { timeout: 5000 });
    act(() => refused.fake.ui.dialogs.press('No'));
    await waitFor(() => expect(onFailure).toHaveBeenCalledTimes(1));
    expect(onFailure.mock.calls[0]?.[0]).toMatchObject({ name: 'HttpError', kind: 'network' });
    expect(screen.getByText('splash')).toBeTruthy();

    // Bring the content server back on a new port for the tests after this one.
    content = await new FixtureServer().start();
  });
});

describe('asset updates on the device host', () => {
  const harbour = { id: 'zefraharbour', version: 1, changedTime: 0 };

  // The inflight flag has to be set by the time fetchAppAssets returns: waitFor checks at once and
  // would otherwise take the idle state before the update for its end.
  async function runUpdate(app: App) {
    app.updateActions.fetchAppAssets(harbour);
    await vi.waitFor(() => expect(app.updateStore.getState().assetFetch.inflight).toBe(false), {
      timeout: 15_000,
    });
    return app.updateStore.getState().assetFetch;
  }

  // A host is joined with the test name for the probe and with the zip name for the download, so
  // one.zip is fetched from /dl/one.zip.
  it('probes past a dead server and unpacks the zips into the asset cache', async () => {
    const dead = await deadOrigin();
    content
      .json('/sample/content/app/update/check', {
        servers: [
          { host: `${dead}/`, test: 'alive.json' },
          { host: `${content.origin}/dl/`, test: 'alive.json' },
        ],
        assetPaths: [
          [3, 'one.zip'],
          [4, 'two.zip'],
        ],
      })
      .json('/dl/alive.json', { zefra_alive: true })
      .bytes('/dl/one.zip', makeZip({ 'zefraimage/lg/zefraharbour/one.txt': 'one' }))
      .bytes('/dl/two.zip', makeZip({ 'zefraimage/lg/zefraharbour/two.txt': 'two' }));
    const app = await startApp();
    const result = await runUpdate(app);
    expect(result.error).toBeNull();
    const webcache = `${app.fileSystem.cachesDirectoryPath}/webcache`;
    expect(await app.fileSystem.readFile(`${webcache}/zefraimage/lg/zefraharbour/two.txt`)).toBe('two');
    expect(await app.fileSystem.exists(`${app.fileSystem.cachesDirectoryPath}/asset_download.zip`)).toBe(
      false,
    );
    expect(content.requests).toContain(
      '/sample/content/app/update/check?app_id=zefraharbour&version=1&code=90.0.0',
    );

    // The restarted app is again given version 1 but asks with version=4, the number of the last
    // zip unpacked, so that number outlives the restart. As no servers or paths are offered this
    // time, the check stays the last request in the log.
    const next = await startApp();
    content.json('/sample/content/app/update/check', { servers: [], assetPaths: [] });
    await runUpdate(next);
    expect(content.requests.at(-1)).toBe(
      '/sample/content/app/update/check?app_id=zefraharbour&version=4&code=90.0.0',
    );
  });

  // The slow server answers after 8000 ms, beyond the probe's limit. The 20 s for the test leave
  // room for the 15 s that runUpdate may wait.
  it('passes over a server slower than the probe time-out', { timeout: 20_000 }, async () => {
    content
      .json('/sample/content/app/update/check', {
        servers: [
          { host: `${content.origin}/slow/`, test: 'alive.json' },
          { host: `${content.origin}/dl/`, test: 'alive.json' },
        ],
        assetPaths: [[5, 'five.zip']],
      })
      .slow('/slow/alive.json', 8000, { zefra_alive: true })
      .json('/dl/alive.json', { zefra_alive: true })
      .bytes('/dl/five.zip', makeZip({ 'zefraimage/lg/zefraharbour/five.txt': 'five' }));
    const app = await startApp();
    // The log still holds the probes of earlier tests, so the comparison starts from here.
    const before = content.requests.length;
    const result = await runUpdate(app);
    expect(result.error).toBeNull();
    expect(
      await app.fileSystem.readFile(
        `${app.fileSystem.cachesDirectoryPath}/webcache/zefraimage/lg/zefraharbour/five.txt`,
      ),
    ).toBe('five');
    expect(content.requests.slice(before).filter((r) => r.endsWith('alive.json'))).toEqual([
      '/slow/alive.json',
      '/dl/alive.json',
    ]);
  });

  // The server delivers both zips normally, so it is the unpacking that has to fail and clean up.
  it.each([
    ['a corrupt zip', corruptZip()],
    ['a zip that climbs out of its directory', zipSlipZip()],
  ])('fails on %s and leaves neither the zip nor any of its files', async (_what, zip) => {
    content
      .json('/sample/content/app/update/check', {
        servers: [{ host: `${content.origin}/dl/`, test: 'alive.json' }],
        assetPaths: [[9, 'bad.zip']],
      })
      .json('/dl/alive.json', { zefra_alive: true })
      .bytes('/dl/bad.zip', zip);
    const app = await startApp();
    const result = await runUpdate(app);
    expect(result.error).toBeInstanceOf(Error);
    const caches = app.fileSystem.cachesDirectoryPath;
    expect(await app.fileSystem.exists(`${caches}/asset_download.zip`)).toBe(false);
    // A name that is in neither zip would pass here as well, so these names have to keep step with
    // the entries of the fixtures.
    expect(await app.fileSystem.exists(`${caches}/webcache/good.txt`)).toBe(false);
    expect(await app.fileSystem.exists(`${caches}/webcache/readme.txt`)).toBe(false);
  });
});
