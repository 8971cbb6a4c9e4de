/*
 * Drives the bundle store through its actions against in-memory HTTP, download, file system and
 * unzip fakes, and checks the applied revision, the in-flight record, the stored bucket and the
 * idle hold. Starting a download returns at once while the work goes on, so the tests poll the
 * state with `vi.waitFor` until the record is gone or the revision appears. A run goes through a
 * server probe, a download job, the unpacking and the marking of the revision, and the cancel
 * tests interrupt that path at successive points. Stored values are read after `settle`, since the
 * store does not wait for its writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDownloads } from '@/platform/download/memory';
import type { MemoryHttpClient } from '@/platform/http/memory';
import { makeZip } from '~/e2e/fixtures/zips';
import { bucketContents, freshStores, settle } from '../testKit';

/**
 * The trailing slash matters: the probe file and the zip path are appended to it as they are.
 */
const SERVER = 'https://cdn.example/bundles/';
const ZIP = makeZip({ 'zefraimage/lg/trail.jpg': 'jpeg' });

/**
 * By default an offer of revision 2 that announces the true size of `ZIP`; `extra` is spread last,
 * so it can override any of these fields.
 */
const bundle = (revision = 2, extra: Record<string, unknown> = {}) => ({
  revision,
  zipPath: 'trail.zip',
  servers: [{ host: SERVER, test: 'test.json' }],
  zipSizeBytes: ZIP.length,
  ...extra,
});

/**
 * Builds the stores over `stored`, whose keys read `zefra:<bucket>:<key>`, with a live server and
 * a good zip already in place. A test that wants a failure overwrites those answers before it
 * starts the download.
 */
async function world(stored: Record<string, unknown> = {}) {
  const w = await freshStores(
    async () => ({
      ...(await import('./index')),
      ...(await import('@/data/config/deviceManagers')),
      ...(await import('../update')),
    }),
    stored,
  );
  // Has to come before any start: the stored revisions enter the store here, and without them an
  // offer already applied would be downloaded again.
  w.bundleActions.load(await w.loadCluster());
  // Imported only now, after the stores, so that these are the same platform instances the stores
  // talk to.
  const { httpClient } = await import('@/platform/http');
  const { downloads } = await import('@/platform/download');
  const { fileSystem } = await import('@/platform/fs');
  const http = httpClient as MemoryHttpClient;
  http.json(`${SERVER}test.json`, { zefra_alive: true });
  const fake = downloads as MemoryDownloads;
  fake.serve(`${SERVER}trail.zip`, { body: ZIP });
  // `state` is a function so that each assertion reads the store as it is at that moment.
  return { ...w, http, downloads: fake, fs: fileSystem, state: () => w.bundleStore.getState() };
}

type World = Awaited<ReturnType<typeof world>>;

/** Waits until the collection's download has a job id. */
async function jobStarted(w: World, id = 'trail'): Promise<number> {
  // The id reaches the record through a callback of the fetch, after the server probe. Until then
  // a cancel has no job to stop and is only remembered.
  await vi.waitFor(() => expect(w.state().getInflightUpdate(id)?.downloadJobId).toBeDefined());
  return w.state().getInflightUpdate(id)!.downloadJobId!;
}

// The dismissal tests fake the clock, and several tests spy on `console` or on prototypes; both
// would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('bundle downloads', () => {
  it('downloads, unpacks and marks the revision applied, holding the screen awake meanwhile', async () => {
    const w = await world();
    const changes: (object | null)[] = [];
    // The store replaces the frozen record on every change, so the list keeps each stage rather
    // than many references to one changing object.
    w.bundleStore.listen(() => changes.push(w.state().getInflightUpdate('trail')));
    w.bundleActions.startDownloadingBundle('trail', bundle());
    // Both hold as soon as the action returns: the record is set during the dispatch, and the
    // download takes its idle hold before its first await.
    expect(w.state().getInflightUpdate('trail')).toEqual({ progress: 0, server: null });
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(true);
    await vi.waitFor(() => expect(w.state().getAppliedBundleRevision('trail')).toBe(2));
    // No wait is needed here, because the record is removed and the idle hold released before the
    // revision is marked.
    expect(w.state().hasInflightUpdate()).toBe(false);
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(false);
    // The stage between the probe and the job: the server is known and no job id is set yet.
    expect(changes).toContainEqual({ progress: 0, server: SERVER });
    expect(changes.some((record) => (record as { downloadJobId?: number } | null)?.downloadJobId)).toBe(true);
    expect(await w.fs.exists(`${w.fs.cachesDirectoryPath}/webcache/zefraimage/lg/trail.jpg`)).toBe(true);
    await settle();
    expect(bucketContents(w.kv, 'bundle')).toEqual({ applied: { trail: 2 } });
  });

  it('does nothing when the applied revision equals the offered one', async () => {
    const w = await world({ 'zefra:bundle:applied': { trail: 2 } });
    const listener = vi.fn();
    w.bundleStore.listen(listener);
    w.bundleActions.startDownloadingBundle('trail', bundle(2));
    // A refused start prevents the default change, so listeners hear nothing.
    expect(listener).not.toHaveBeenCalled();
    expect(w.state().hasInflightUpdate()).toBe(false);
    expect(w.downloads.started).toHaveLength(0);
  });

  it('starts one download when the same collection is started twice, or twice in one list', async () => {
    const w = await world();
    w.bundleActions.startDownloadingBundle('trail', bundle());
    w.bundleActions.startDownloadingBundle('trail', bundle());
    await vi.waitFor(() => expect(w.state().getAppliedBundleRevision('trail')).toBe(2));
    // The second start is refused because the collection already has an in-flight record.
    expect(w.downloads.started).toHaveLength(1);

    // The list is gathered into a map by id, so revision 3 replaces revision 1 before anything
    // starts: one more download, two in total.
    w.bundleActions.startDownloadingBundles([
      { id: 'other', bundle: bundle(1) },
      { id: 'other', bundle: bundle(3) },
    ]);
    await vi.waitFor(() => expect(w.state().getAppliedBundleRevision('other')).toBe(3));
    expect(w.downloads.started).toHaveLength(2);
  });

  // Each row breaks another stage: the probe, the size check (1 byte against the length of `ZIP`)
  // and the transfer itself.
  it.each([
    ['no live server', (w: World) => w.http.json(`${SERVER}test.json`, { zefra_alive: false })],
    [
      'a zip of another size than announced',
      (w: World) => w.downloads.serve(`${SERVER}trail.zip`, { body: 'x' }),
    ],
    ['a failed download', (w: World) => w.downloads.serve(`${SERVER}trail.zip`, { status: 500 })],
  ])('with %s drops the record and keeps the applied revision', async (_name, breakIt) => {
    // Revision 1 is stored and 2 offered: the start is accepted, and a failure has an older
    // revision to leave untouched.
    const w = await world({ 'zefra:bundle:applied': { trail: 1 } });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    breakIt(w);
    w.bundleActions.startDownloadingBundle('trail', bundle(2));
    await vi.waitFor(() => expect(w.state().hasInflightUpdate()).toBe(false));
    expect(w.state().getAppliedBundleRevision('trail')).toBe(1);
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(false);
  });

  it('a cancel once the job id is known stops the job; the applied revision stays', async () => {
    const w = await world({ 'zefra:bundle:applied': { trail: 1 } });
    // `hang` keeps the job running, so the cancel meets a live download instead of racing its end.
    w.downloads.serve(`${SERVER}trail.zip`, { body: ZIP, hang: true });
    w.bundleActions.startDownloadingBundle('trail', bundle(2));
    await jobStarted(w);
    w.bundleActions.cancelBundleDownload('trail');
    // The cancel itself leaves the record alone; it goes when the stopped download rejects and the
    // cleanup runs, hence the wait.
    await vi.waitFor(() => expect(w.state().hasInflightUpdate()).toBe(false));
    expect(w.downloads.running).toEqual([]);
    expect(w.state().getAppliedBundleRevision('trail')).toBe(1);
  });

  it('a cancel that the native side fails to take is logged, not left unhandled', async () => {
    const w = await world();
    const unhandled = vi.fn();
    // A rejection nobody handles surfaces on the process and not in the test, so it has to be
    // caught here.
    process.on('unhandledRejection', unhandled);
    try {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      const { MemoryDownloads } = await import('@/platform/download/memory');
      // The store is expected to catch this rejection and turn it into a warning.
      vi.spyOn(MemoryDownloads.prototype, 'stopDownload').mockRejectedValue(
        new Error('The bridge is closed'),
      );
      w.downloads.serve(`${SERVER}trail.zip`, { body: ZIP, hang: true });
      w.bundleActions.startDownloadingBundle('trail', bundle());
      await jobStarted(w);
      w.bundleActions.cancelBundleDownload('trail');
      await vi.waitFor(() => expect(warn).toHaveBeenCalled());
      // Node reports unhandled rejections once the microtasks have drained, so one timer turn must
      // pass before their absence means anything.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(unhandled).not.toHaveBeenCalled();
      // The download still runs: its cancel can be asked again.
      expect(w.state().getInflightUpdate('trail')).not.toBeNull();
    } finally {
      // `restoreAllMocks` does not remove process listeners; left in place, this one would stay
      // for the following tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('a cancel before the job id exists is remembered and stops the job when its id arrives', async () => {
    const w = await world();
    w.downloads.serve(`${SERVER}trail.zip`, { body: ZIP, hang: true });
    w.bundleActions.startDownloadingBundle('trail', bundle());
    expect(w.state().getInflightUpdate('trail')?.downloadJobId).toBeUndefined();
    // With no job id on the record there is nothing to stop, so the store only remembers the
    // request. The download's next cancel check throws and the cleanup removes the record.
    w.bundleActions.cancelBundleDownload('trail');
    await vi.waitFor(() => expect(w.state().hasInflightUpdate()).toBe(false));
    expect(w.downloads.running).toEqual([]);
    expect(w.state().getAppliedBundleRevision('trail')).toBeNull();
    // A new start afterwards is not cancelled by the old request.
    w.downloads.serve(`${SERVER}trail.zip`, { body: ZIP });
    // The remembered request is cleared when a download ends and again when one starts, so this
    // run goes through to revision 2.
    w.bundleActions.startDownloadingBundle('trail', bundle());
    await vi.waitFor(() => expect(w.state().getAppliedBundleRevision('trail')).toBe(2));
  });

  // The flag sets the order inside the fake: `false` cancels and then hands the zip over, `true`
  // hands it over and cancels while it is being unpacked.
  it.each([
    ['just before the zip is unpacked', false],
    ['while the zip is unpacked', true],
  ])('a cancel %s wins: not applied, and a later download applies it', async (_when, unzipping) => {
    const w = await world({ 'zefra:bundle:applied': { trail: 1 } });
    // Spied on without being silenced: a cancelled bundle must not be logged as a failure.
    const warn = vi.spyOn(console, 'warn');
    const { MemoryNativeUnzip } = await import('@/platform/zip/memory');
    const unzip = MemoryNativeUnzip.prototype.unzip;
    // Intercepts one call only, so the second download below unpacks normally. It is a `function`
    // because the real method needs the instance as `this`.
    const asked = vi.spyOn(MemoryNativeUnzip.prototype, 'unzip').mockImplementationOnce(function (
      this: InstanceType<typeof MemoryNativeUnzip>,
      ...args
    ) {
      // The download is complete: the user cancels as its zip goes to be unpacked.
      if (unzipping) unzip.apply(this, args);
      w.bundleActions.cancelBundleDownload('trail');
      if (!unzipping) unzip.apply(this, args);
    });
    const unpacked = () => w.fs.exists(`${w.fs.cachesDirectoryPath}/webcache/zefraimage/lg/trail.jpg`);
    w.bundleActions.startDownloadingBundle('trail', bundle(2));
    // Shows that the run got as far as the unpacking, and so that the cancel was really sent at
    // that point.
    await vi.waitFor(() => expect(asked).toHaveBeenCalled());
    await vi.waitFor(() => expect(w.state().hasInflightUpdate()).toBe(false));
    expect(w.state().getAppliedBundleRevision('trail')).toBe(1);
    // A zip still being unpacked is stopped before its files are in place.
    if (unzipping) expect(await unpacked()).toBe(false);
    expect(warn).not.toHaveBeenCalled();
    await settle();
    expect(bucketContents(w.kv, 'bundle')).toEqual({ applied: { trail: 1 } });
    expect(w.DeviceIdleManager.isPreventingIdle).toBe(false);

    // Revision 2 was never marked, so the same offer still differs from the applied 1 and is
    // accepted.
    w.bundleActions.startDownloadingBundle('trail', bundle(2));
    await vi.waitFor(() => expect(w.state().getAppliedBundleRevision('trail')).toBe(2));
    expect(await unpacked()).toBe(true);
  });

  it('a cancel the native side can no longer honour (the files are moving) ends with the bundle applied', async () => {
    const w = await world({ 'zefra:bundle:applied': { trail: 1 } });
    const warn = vi.spyOn(console, 'warn');
    const { MemoryNativeUnzip } = await import('@/platform/zip/memory');
    const { UNZIP_NOT_STOPPED } = await import('@/platform/zip');
    // The store reads this one message as "too late to stop". It then drops the cancel request
    // after the fetch and marks the bundle, since its files are in place.
    vi.spyOn(MemoryNativeUnzip.prototype, 'stopUnzip').mockRejectedValue(new Error(UNZIP_NOT_STOPPED));
    const unzip = MemoryNativeUnzip.prototype.unzip;
    vi.spyOn(MemoryNativeUnzip.prototype, 'unzip').mockImplementationOnce(function (
      this: InstanceType<typeof MemoryNativeUnzip>,
      ...args
    ) {
      // The unpacking must be under way before the cancel is sent, as the refusal concerns files
      // already on the move.
      unzip.apply(this, args);
      w.bundleActions.cancelBundleDownload('trail');
    });
    w.bundleActions.startDownloadingBundle('trail', bundle(2));
    await vi.waitFor(() => expect(w.state().getAppliedBundleRevision('trail')).toBe(2));
    expect(w.state().hasInflightUpdate()).toBe(false);
    expect(await w.fs.exists(`${w.fs.cachesDirectoryPath}/webcache/zefraimage/lg/trail.jpg`)).toBe(true);
    // This refusal is an expected answer, so it is not logged, unlike other failures to stop.
    expect(warn).not.toHaveBeenCalled();
  });

  it('a cancel while the server probe runs stops before any download starts', async () => {
    const w = await world();
    // The probe's answer is held back until `answer()` is called, which keeps the run in its first
    // stage.
    const answer = w.http.held(`${SERVER}test.json`, { zefra_alive: true });
    w.bundleActions.startDownloadingBundle('trail', bundle());
    w.bundleActions.cancelBundleDownload('trail');
    await vi.waitFor(() => expect(w.http.requests).toHaveLength(1));
    answer();
    await vi.waitFor(() => expect(w.state().hasInflightUpdate()).toBe(false));
    // The store checks for a cancel between the probe and the fetch, so no job is ever created.
    expect(w.downloads.started).toHaveLength(0);
  });
});

describe("a guide's bundle", () => {
  // The open guide is `harbour`: a file below `lg/harbour` belongs to it, one below `lg/other`
  // does not.
  it.each([
    ['its own folders', { 'zefraimage/lg/harbour/trail.jpg': 'jpeg' }, true],
    ['another guide’s folder', { 'zefraimage/lg/other/trail.jpg': 'theirs' }, false],
  ])('with files in %s is applied: %s', async (_what, files, applied) => {
    const zip = makeZip(files);
    const w = await world();
    const { appActions } = await import('../app');
    // Must precede the start: the store passes the open guide's id to the fetch, and that id
    // decides which folders the zip may fill.
    appActions.load({ app: { id: 'harbour', changedTime: 1, name: 'Harbour' } }, await w.loadCluster(), true);
    w.downloads.serve(`${SERVER}trail.zip`, { body: zip });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // This zip is not `ZIP`, so its own length is announced; otherwise the size check would fail
    // first and hide the folder check.
    w.bundleActions.startDownloadingBundle('trail', bundle(2, { zipSizeBytes: zip.length }));
    await vi.waitFor(() => expect(w.state().hasInflightUpdate()).toBe(false));
    expect(w.state().getAppliedBundleRevision('trail')).toBe(applied ? 2 : null);
    // A refused zip leaves nothing behind, not even the `lg` folder.
    expect(await w.fs.exists(`${w.fs.cachesDirectoryPath}/webcache/zefraimage/lg`)).toBe(applied);
    // The store logs its own message first and the error second, so the reason is in argument 1.
    if (!applied) expect(String(warn.mock.calls[0]?.[1])).toMatch(/lies outside the guide's own folders/);
  });
});

describe('dismissing the offer', () => {
  // The suppression period ends somewhere between these two: 23 hours are 82,800,000 ms, 25 hours
  // 90,000,000 ms.
  it.each([
    [23, true],
    [25, false],
  ])('%i hours after a dismissal the offer is suppressed: %s', async (hours, suppressed) => {
    // Only `Date` is faked; real timers keep running, so the awaits in `world` and `settle` can
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000_000_000);
    const w = await world();
    w.bundleActions.suppressBundleDownload('trail');
    expect(w.state().isBundleUpdateSuppressed('trail')).toBe(true);
    vi.setSystemTime(1_000_000_000_000 + hours * 3_600_000);
    expect(w.state().isBundleUpdateSuppressed('trail')).toBe(suppressed);
    expect(w.state().isBundleUpdateSuppressed('other')).toBe(false);
    await settle();
    // What is stored is the time of the dismissal. It expires by comparison with the clock, so the
    // entry is still there after 25 hours.
    expect(bucketContents(w.kv, 'bundle')).toEqual({ suppress: { trail: 1_000_000_000_000 } });
  });

  it('loads the stored records, dropping prototype keys and values that are no numbers', async () => {
    const now = Date.now();
    // Parsed from text because `__proto__` in an object literal would not create a key, while
    // `JSON.parse` makes it an own property as stored data would.
    const w = await world({
      'zefra:bundle:applied': JSON.parse(
        '{"trail": 3, "__proto__": 1, "text": "2", "bad": "two", "no": null}',
      ),
      'zefra:bundle:suppress': { trail: now },
    });
    expect(w.state().getAppliedBundleRevision('trail')).toBe(3);
    // A numeric text (as an earlier version wrote a revision given as text) is its number.
    expect(w.state().getAppliedBundleRevision('text')).toBe(2);
    expect(w.state().getAppliedBundleRevision('bad')).toBeNull();
    expect(w.state().getAppliedBundleRevision('no')).toBeNull();
    expect(w.state().isBundleUpdateSuppressed('trail')).toBe(true);
  });
});

describe('a revision written as text', () => {
  it('is applied as its number and still known after the stores load again', async () => {
    const w = await world();
    const { Bundle } = await import('@/models/collections/Bundle');
    // Built through the model with a textual revision, the way an offer can arrive; the store must
    // keep the number 3, not the text.
    const offer = new Bundle('trail', { revision: '3', path: 'trail.zip', servers: bundle().servers });
    w.bundleActions.startDownloadingBundle('trail', offer);
    await vi.waitFor(() => expect(w.state().getAppliedBundleRevision('trail')).toBe(3));
    await settle();
    expect(bucketContents(w.kv, 'bundle')).toEqual({ applied: { trail: 3 } });

    // Feeds everything the first world stored into a second one. The stored values are JSON texts
    // while `world` takes plain values, hence the parsing.
    const again = await world(
      Object.fromEntries([...w.kv.data].map(([key, text]) => [key, JSON.parse(text)])),
    );
    expect(again.state().getAppliedBundleRevision('trail')).toBe(3);
    // The same offer is not downloaded again.
    again.bundleActions.startDownloadingBundle('trail', offer);
    expect(again.state().hasInflightUpdate()).toBe(false);
  });
});

describe('deleting all bundles', () => {
  it('empties applied, keeps the dismissals and resets the last applied asset update', async () => {
    const w = await world({
      'zefra:bundle:applied': { trail: 2 },
      'zefra:bundle:suppress': { trail: Date.now() },
      'zefra:update:lastAppliedAssetUpdate': { harbour: 7 },
    });
    // Creates the folder so that its absence afterwards proves the deletion.
    await w.fs.mkdir(`${w.fs.cachesDirectoryPath}/webcache/zefraimage`);
    w.bundleActions.deleteAllBundles();
    expect(w.state().hasDeleteInflight()).toBe(true);
    // Revision 3 differs from the applied 2, so only the running deletion can be the reason for
    // refusing it.
    w.bundleActions.startDownloadingBundle('trail', bundle(3));
    expect(w.state().hasInflightUpdate()).toBe(false);
    await vi.waitFor(() => expect(w.state().hasDeleteInflight()).toBe(false));
    expect(w.state().getAppliedBundleRevision('trail')).toBeNull();
    expect(w.state().isBundleUpdateSuppressed('trail')).toBe(true);
    expect(await w.fs.exists(`${w.fs.cachesDirectoryPath}/webcache`)).toBe(false);
    await settle();
    // The deletion writes an empty record instead of removing the key. The asset update record is
    // reset too, because those files lived in the deleted directory.
    expect(bucketContents(w.kv, 'bundle').applied).toEqual({});
    expect(bucketContents(w.kv, 'update')).toEqual({ lastAppliedAssetUpdate: {} });
  });

  it('does nothing while a download runs', async () => {
    const w = await world({ 'zefra:bundle:applied': { other: 1 } });
    w.downloads.serve(`${SERVER}trail.zip`, { body: ZIP, hang: true });
    w.bundleActions.startDownloadingBundle('trail', bundle());
    // Waits for a running job, so that the deletion is asked in the middle of a download and is
    // refused as a whole.
    await jobStarted(w);
    w.bundleActions.deleteAllBundles();
    expect(w.state().hasDeleteInflight()).toBe(false);
    await settle();
    expect(w.state().getAppliedBundleRevision('other')).toBe(1);
    expect(bucketContents(w.kv, 'bundle')).toEqual({ applied: { other: 1 } });
  });
});
