/*
 * Runs downloads end to end: a bridge client asks a device host, which fetches from a local
 * fixture server and writes below a temporary data directory. The server, host, client and caches
 * path are created once before the tests and shared by them, so each test picks its own file or
 * directory names. Most tests wait twice, first for the job to start and then for the promise of
 * its end, since a refusal shows in the first and a failed transfer in the second. Later groups
 * restart the host on the same port and hold the in-memory downloads to the same limits and
 * messages.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadOrigin, FixtureServer } from '../../e2e/fixtures/server';
import { pseudoRandomBytes } from '../../e2e/fixtures/zips';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { DownloadError, type DownloadOptions, type DownloadProgress } from '../../src/platform/download';
import { BridgeDownloads } from '../../src/platform/download/browser';
import { DEFAULT_TRANSFER_SETTINGS } from '../../src/platform/download/limits';
import { MemoryDownloads } from '../../src/platform/download/memory';
import { MemoryFileSystem } from '../../src/platform/fs/memory';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { DownloadJobs, downloadsModule, installDownloads as installDownloadsModule } from './downloads';
import { DeviceFiles, installFileSystem } from './fileSystem';
import { HostPorts } from './redirects';

/**
 * One mebibyte, 1,048,576 bytes: well below the host's ceiling, so it downloads whole by default,
 * yet far above the 1000 bytes that the capped tests allow.
 */
const BODY = pseudoRandomBytes(1024 * 1024, 11);
/** The ceiling of a download whose size is not announced, in the host of these tests. */
const MAX_BYTES = 8 * 1024 * 1024;

/**
 * Polls up to 200 times, 10 ms apart, so about two seconds at most. The condition is checked once
 * more at the end, which turns a wait that ran out into a failed expectation instead of a silent
 * return.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

let data: ReturnType<typeof tempDataDir>;
let server: FixtureServer;
let host: DeviceHost;
let client: BridgeClient;
let downloads: BridgeDownloads;
let caches: string;

beforeAll(async () => {
  data = tempDataDir();
  server = await new FixtureServer().start();
  server
    .bytes('/asset.zip', BODY)
    .bytes('/empty.zip', new Uint8Array(0))
    .chunked('/unknown-length.zip', BODY)
    .partial('/dying.zip', BODY, 200 * 1024)
    .json('/missing.zip', { error: 'gone' }, 404)
    .endless('/endless.zip')
    .trickle('/trickle.zip', 100, 200)
    .route('/huge.zip', (_req, res) => {
      // Announces 20 × 8,388,608 = 167,772,160 bytes but sends a few and leaves the answer open,
      // so a failure that names the announced size can't come from counting what arrived.
      res.writeHead(200, { 'Content-Length': 20 * MAX_BYTES }).write('the start of far too much');
    });
  host = await startTestHost({
    dataDir: data.dir,
    // Short limits, so that a dying, endless or trickling download fails within the test.
    modules: [
      installFileSystem,
      (bridge, context) => {
        // The jobs are built by hand because the limits are passed to their constructor. The stall
        // limit lies below the deadline: a download gone silent is reported as stalled at 1.5 s,
        // before the 2.5 s deadline could claim it, while one that keeps trickling reaches the
        // deadline.
        const ports = HostPorts.of(context);
        const jobs = new DownloadJobs(DeviceFiles.of(context), context.emit, () => ports.ports(), {
          stallMs: 1500,
          deadlineMs: 2500,
          maxBytes: MAX_BYTES,
        });
        // Ties running jobs to the host's life, so that stopping the host also ends downloads
        // still in progress.
        context.onStop(() => jobs.stopAll());
        bridge.register('Downloads', downloadsModule(jobs));
      },
    ],
  });
  client = await connectBridge(host);
  downloads = new BridgeDownloads(client);
  // Built from the host's own data directory, because targets outside that directory are refused.
  caches = path.join(host.context.dataDir, 'caches');
});

// The client goes first and the directory last, once the host that writes into it has stopped.
afterAll(async () => {
  client.close();
  await host.stop();
  await server.stop();
  data.remove();
});

/**
 * What the callbacks of one download heard, in order of arrival.
 */
interface Recorded {
  begins: number[];
  progress: DownloadProgress[];
}

/**
 * Returns the start of the job without awaiting it, so a test can await the start and the end
 * separately. `extra` is spread last: a test that passes its own `progress` replaces the recorder,
 * and `seen.progress` then stays empty.
 */
function start(url: string, toFile: string, extra: Partial<DownloadOptions> = {}) {
  const seen: Recorded = { begins: [], progress: [] };
  const job = downloads.downloadFile({
    fromUrl: url,
    toFile,
    begin: (info) => seen.begins.push(info.jobId),
    progress: (p) => seen.progress.push(p),
    ...extra,
  });
  return { job, seen };
}

/** Names in the directory, temporary ones included. */
const listing = (dir: string) => (existsSync(dir) ? readdirSync(dir).sort() : []);

describe('downloads through the device host', () => {
  it('downloads into a file with a job id, a begin and progress at every step up to one', async () => {
    const file = path.join(caches, 'asset_download.zip');
    const { job, seen } = start(`${server.origin}/asset.zip`, file, { progressDivider: 10 });
    const { jobId, promise } = await job;
    const result = await promise;
    expect(result).toEqual({ jobId, statusCode: 200, bytesWritten: BODY.length, contentLength: BODY.length });
    expect(Buffer.compare(readFileSync(file), Buffer.from(BODY))).toBe(0);
    expect(seen.begins).toEqual([jobId]);
    const fractions = seen.progress.map((p) => p.fraction);
    // A range, not an exact count, as the number of reports may vary with how the body is split
    // into chunks. The upper bound is the ten steps of the divider plus one.
    expect(fractions.length).toBeGreaterThanOrEqual(5);
    expect(fractions.length).toBeLessThanOrEqual(11);
    // The copy matters: `sort` works in place, so sorting `fractions` itself would compare the
    // array with itself and pass in any order. Equal neighbours are accepted.
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
    expect(seen.progress.every((p) => p.jobId === jobId && p.contentLength === BODY.length)).toBe(true);
  });

  // The two cases where dividing bytes by length gives no usable fraction: a length of null, and 0
  // / 0, which is NaN in JavaScript. The last column keeps them apart, since an unknown length
  // must come back as null and not as 0.
  it.each([
    ['no announced length', '/unknown-length.zip', BODY.length, null],
    ['an empty body', '/empty.zip', 0, 0],
  ])('reports progress with %s as numbers, never NaN', async (_what, route, bytes, length) => {
    // The byte count keeps the rows in separate files, `len-1048576.zip` and `len-0.zip`.
    const file = path.join(caches, `len-${bytes}.zip`);
    const { job, seen } = start(`${server.origin}${route}`, file);
    const result = await (await job).promise;
    expect(result.bytesWritten).toBe(bytes);
    expect(result.contentLength).toBe(length);
    // Needed before the next check, because `every` is true for an empty list.
    expect(seen.progress.length).toBeGreaterThan(0);
    expect(
      seen.progress.every((p) => Number.isFinite(p.fraction) && p.fraction >= 0 && p.fraction <= 1),
    ).toBe(true);
    expect(seen.progress.at(-1)?.fraction).toBe(1);
    expect(readFileSync(file).length).toBe(bytes);
  });

  it('makes the missing directories of the target', async () => {
    // Two levels that the test does not create, so the download has to make the parents as well as
    // the last directory.
    const file = path.join(caches, 'temp', 'local_file_provider', 'a.zip');
    await (await start(`${server.origin}/asset.zip`, file).job).promise;
    expect(existsSync(file)).toBe(true);
  });

  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has set `server`. One of them is async; awaiting the call serves both kinds.
  it.each([
    ['an error status', () => `${server.origin}/missing.zip`, /status 404/],
    ['a dead server', async () => `${await deadOrigin()}/asset.zip`, /Download failed/],
    ['a download that stalls', () => `${server.origin}/dying.zip`, /stalled/],
    [
      'an answer that never ends',
      () => `${server.origin}/endless.zip`,
      /^Download is larger than 8388608 bytes$/,
    ],
    [
      'an answer announced larger than the ceiling',
      () => `${server.origin}/huge.zip`,
      /^Download is larger than 8388608 bytes \(167772160 announced\)$/,
    ],
    [
      'a server that sends a byte at a time, never stalling',
      () => `${server.origin}/trickle.zip`,
      /^Download took longer than 2500 ms$/,
    ],
  ])('fails on %s and leaves no partial file, keeping what was there', async (_what, url, message) => {
    // Numbered by how many entries `caches` holds at that moment. Each row leaves its directory
    // behind, so if one row gets `failed-3`, the next gets `failed-4`.
    const dir = path.join(caches, `failed-${listing(caches).length}`);
    const { job } = start(await url(), path.join(dir, 'bundle.zip'));
    const { promise } = await job;
    await expect(promise).rejects.toThrow(message);
    // The listing includes temporary names, so a leftover partial file fails this too, not just a
    // finished one.
    expect(listing(dir)).toEqual([]);

    // `writeFileSync` creates no directories, so this step also relies on the failed download
    // having made the target's directory. The second run then shows that an existing file keeps
    // its content.
    writeFileSync(path.join(dir, 'bundle.zip'), 'old');
    await expect((await start(await url(), path.join(dir, 'bundle.zip')).job).promise).rejects.toThrow(
      message,
    );
    expect(listing(dir)).toEqual(['bundle.zip']);
    expect(readFileSync(path.join(dir, 'bundle.zip'), 'utf8')).toBe('old');
  });

  // The dying answer suits this because it doesn't complete by itself. Left alone it would fail as
  // stalled, so the `stopped` flag is what proves that the stop ended it.
  it('stops a download by its job id: it fails as stopped and leaves no file', async () => {
    const dir = path.join(caches, 'stopped');
    let stopping: Promise<void> | undefined;
    const { job } = start(`${server.origin}/dying.zip`, path.join(dir, 'bundle.zip'), {
      progress: (p) => {
        // Progress may be reported several times; `??=` sends the stop on the first report and
        // keeps that one promise to await later.
        stopping ??= downloads.stopDownload(p.jobId);
      },
    });
    const { promise } = await job;
    // Turns the rejection into a value so that both its class and its flag can be checked. Had the
    // download succeeded, its result would fail the class check.
    const error = await promise.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect((error as DownloadError).stopped).toBe(true);
    await stopping;
    expect(listing(dir)).toEqual([]);
  });

  it('fails a download onto a directory, naming the app’s path', async () => {
    const target = path.join(caches, 'a-directory');
    mkdirSync(target, { recursive: true });
    const { promise } = await start(`${server.origin}/asset.zip`, target).job;
    await expect(promise).rejects.toThrow(`Is a directory: ${target}`);
    // Other tests leave entries in `caches`, the parent of this target, so only names ending in
    // `.part` count as leftovers here.
    expect(listing(caches).filter((n) => n.endsWith('.part'))).toEqual([]);
  });

  it('lets go of the answer when its file cannot be written', async () => {
    // True from the request until its connection closes. The handler writes without end and clears
    // its timer only on close, so the flag falls only when the connection is let go.
    let open = false;
    server.route('/endless.zip', (_req, res) => {
      open = true;
      res.writeHead(200, { 'Content-Type': 'application/zip' });
      const timer = setInterval(() => res.write(BODY.subarray(0, 1024)), 10);
      res.on('close', () => {
        clearInterval(timer);
        open = false;
      });
    });
    // A name the file system takes, but not with the temporary file's additions.
    const target = path.join(caches, 'unwritable', `${'n'.repeat(240)}.zip`);
    const { promise } = await start(`${server.origin}/endless.zip`, target).job;
    await expect(promise).rejects.toThrow();
    // The server may notice the closed connection a little after the client sees the failure,
    // hence up to about two seconds of polling.
    for (let i = 0; i < 100 && open; i++) await new Promise((r) => setTimeout(r, 20));
    expect(open).toBe(false);
  });

  it('ignores stopping a job that does not run', async () => {
    await expect(downloads.stopDownload(987654)).resolves.toBeUndefined();
  });

  // These are refused by `downloadFile` itself, so no job or second promise exists to await. In
  // the climbing case `caches` is one level below the data directory, so two steps up land beside
  // that directory. The path is a template string because `path.join` would resolve the dots
  // before the host saw them.
  it.each([
    ['a target outside the data directory', () => `${server.origin}/asset.zip`, () => '/tmp/evil.zip'],
    ['a target climbing out', () => `${server.origin}/asset.zip`, () => `${caches}/../../evil.zip`],
    ['the data directory itself as target', () => `${server.origin}/asset.zip`, () => host.context.dataDir],
    ['a file address', () => 'file:///etc/passwd', () => `${caches}/passwd`],
  ])('refuses %s before starting', async (_what, url, file) => {
    await expect(downloads.downloadFile({ fromUrl: url(), toFile: file() })).rejects.toThrow();
  });
});

describe('downloads across a restart of the device host', () => {
  it('never takes the end of a job of the host before for a job of the same id', async () => {
    const dir = tempDataDir();
    const modules = [installFileSystem, installDownloadsModule];
    // Set to null once stopped, so that the cleanup at the end doesn't stop the same host twice.
    let first: DeviceHost | null = await startTestHost({ dataDir: dir.dir, modules });
    // The second host must listen on the same port, as `mine` is not connected anew by the test
    // but has to find the host again by itself.
    const port = first.port;
    const mine = await connectBridge(first);
    const other = await connectBridge(first);
    const myDownloads = new BridgeDownloads(mine);
    const otherDownloads = new BridgeDownloads(other);
    const files = path.join(first.context.dataDir, 'caches');
    let second: DeviceHost | null = null;
    try {
      // Another app's download ends: this app hears of the job too, under the first id of the host.
      const theirs = await otherDownloads.downloadFile({
        fromUrl: `${server.origin}/asset.zip`,
        toFile: path.join(files, 'theirs.zip'),
      });
      await theirs.promise;
      // The flag is needed beside `mine.connected`, which could still be true from the first host
      // just after the stop. Only a drop followed by a connection proves that the client reached
      // the second host. The listener is added before the stop so that the drop isn't missed.
      let dropped = false;
      const offChange = mine.onConnectionChange((connected) => {
        if (!connected) dropped = true;
      });
      await first.stop();
      first = null;
      second = await startTestHost({ dataDir: dir.dir, modules, port });
      await until(() => dropped && mine.connected);
      offChange();

      // The new host counts from the first id again; its download fails, and the app must hear that.
      const job = await myDownloads.downloadFile({
        fromUrl: `${server.origin}/missing.zip`,
        toFile: path.join(files, 'mine.zip'),
      });
      // Checks the premise: without equal ids there would be no mix-up to test. If the earlier end
      // were still remembered under this id, the promise below would resolve with the other app's
      // success instead of rejecting.
      expect(job.jobId).toBe(theirs.jobId);
      await expect(job.promise).rejects.toThrow(/status 404/);
    } finally {
      // Runs after a failure at any step, so either host may be null here.
      mine.close();
      other.close();
      await first?.stop();
      await second?.stop();
      dir.remove();
    }
  });
});

describe('the ceiling of a download from its announced size', () => {
  it.each([
    [
      'a length announced above it',
      '/asset.zip',
      `Download is larger than 1000 bytes (${BODY.length} announced)`,
    ],
    [
      'more bytes than it, with no length announced',
      '/unknown-length.zip',
      'Download is larger than 1000 bytes',
    ],
  ])(
    'fails on %s, in the device host and in the in-memory downloads alike',
    async (_what, route, message) => {
      const file = path.join(caches, 'capped', `${route.slice(1)}`);
      // The caller's 1000 bytes are below the host's 8 MiB, so here the smaller limit comes from
      // the caller.
      const { job } = start(`${server.origin}${route}`, file, { maxBytes: 1000 });
      await expect((await job).promise).rejects.toThrow(message);
      expect(existsSync(file)).toBe(false);

      // The same case against the in-memory downloads, with the same expected message, so the two
      // can't drift apart. Only the route without a length overrides `contentLength` with null.
      const fs = new MemoryFileSystem();
      const fake = new MemoryDownloads(fs).serve(`http://cdn${route}`, {
        body: BODY,
        ...(route === '/unknown-length.zip' ? { contentLength: null } : {}),
      });
      const faked = await fake.downloadFile({
        fromUrl: `http://cdn${route}`,
        toFile: '/data/caches/c.zip',
        maxBytes: 1000,
      });
      await expect(faked.promise).rejects.toThrow(message);
      expect(await fs.exists('/data/caches/c.zip')).toBe(false);
    },
  );

  it("keeps the build's ceiling when the size announced is above it", async () => {
    const file = path.join(caches, 'capped', 'over-huge.zip');
    // The caller asks for practically no limit, yet the message must name the host's 8,388,608
    // bytes: a caller can lower the ceiling but not raise it.
    const { job } = start(`${server.origin}/huge.zip`, file, { maxBytes: Number.MAX_SAFE_INTEGER });
    await expect((await job).promise).rejects.toThrow(
      `Download is larger than ${MAX_BYTES} bytes (${20 * MAX_BYTES} announced)`,
    );
    expect(existsSync(file)).toBe(false);
  });

  it("keeps the build's ceiling in the in-memory downloads too", async () => {
    const fs = new MemoryFileSystem();
    const ceiling = DEFAULT_TRANSFER_SETTINGS.DOWNLOAD_MAX_BYTES;
    // The body is a single character, so only the announced length, twice the ceiling, can cause
    // the failure.
    const fake = new MemoryDownloads(fs).serve('http://cdn/huge.zip', {
      body: 'z',
      contentLength: 2 * ceiling,
    });
    const faked = await fake.downloadFile({
      fromUrl: 'http://cdn/huge.zip',
      toFile: '/data/caches/h.zip',
      maxBytes: Number.MAX_SAFE_INTEGER,
    });
    await expect(faked.promise).rejects.toThrow(`Download is larger than ${ceiling} bytes`);
  });

  it('takes a download of exactly the announced size', async () => {
    const file = path.join(caches, 'capped', 'exact.zip');
    // The limit is inclusive: 1,048,576 bytes pass under a limit of 1,048,576.
    const { job } = start(`${server.origin}/asset.zip`, file, { maxBytes: BODY.length });
    await expect((await job).promise).resolves.toMatchObject({ bytesWritten: BODY.length });
  });
});

describe('in-memory downloads', () => {
  it('serves, fails unserved addresses and stops hanging downloads, writing only finished files', async () => {
    const fs = new MemoryFileSystem();
    const fake = new MemoryDownloads(fs)
      .serve('http://cdn/a.zip', { body: 'zip' })
      .serve('http://cdn/slow.zip', { body: 'zip', hang: true });
    const fractions: number[] = [];
    const a = await fake.downloadFile({
      fromUrl: 'http://cdn/a.zip',
      toFile: '/data/caches/a.zip',
      progress: (p) => fractions.push(p.fraction),
    });
    expect((await a.promise).bytesWritten).toBe(3);
    expect(fractions.at(-1)).toBe(1);
    expect(await fs.readFile('/data/caches/a.zip')).toBe('zip');

    // An address that isn't served still starts a job; the failure arrives through its promise, as
    // with a dead server on the device host.
    const dead = await fake.downloadFile({ fromUrl: 'http://nowhere/x.zip', toFile: '/data/caches/x.zip' });
    await expect(dead.promise).rejects.toThrow(DownloadError);

    const slow = await fake.downloadFile({ fromUrl: 'http://cdn/slow.zip', toFile: '/data/caches/s.zip' });
    // Gives pending microtasks a turn before the running jobs are read.
    await Promise.resolve();
    // Also shows that the finished and the failed job have left the list.
    expect(fake.running).toEqual([slow.jobId]);
    await fake.stopDownload(slow.jobId);
    await expect(slow.promise).rejects.toMatchObject({ stopped: true });
    expect(await fs.exists('/data/caches/s.zip')).toBe(false);
    expect(await fs.exists('/data/caches/x.zip')).toBe(false);
  });

  it('fails a download onto a directory, and refuses the data directory itself, as the device host does', async () => {
    const fs = new MemoryFileSystem();
    fs.mkdirSync('/data/caches/a-directory');
    const fake = new MemoryDownloads(fs).serve('http://cdn/a.zip', { body: 'zip' });
    const { promise } = await fake.downloadFile({
      fromUrl: 'http://cdn/a.zip',
      toFile: '/data/caches/a-directory',
    });
    await expect(promise).rejects.toThrow('Is a directory: /data/caches/a-directory');
    expect(fake.running).toEqual([]);
    // Unlike the directory above, which fails only after the job has started, the data directory
    // is refused by the call itself.
    await expect(fake.downloadFile({ fromUrl: 'http://cdn/a.zip', toFile: '/data' })).rejects.toThrow();
  });
});
