/*
 * Runs bundle downloads against a real device host in a child process, with the app's store in the
 * test process talking to it over the bridge. A fixture server supplies the probe answer and the
 * zips, and one temporary data directory outlives the host, so a second host can be started on
 * what the first one left. The tests wait for a certain stage of the download, kill the host or
 * cancel there, and then compare the files on disk with the revision the store reports. Hosts,
 * server and directory are shared variables, so the cleanup also works after a failed test.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FixtureServer } from '~/e2e/fixtures/server';
import { makeZip } from '~/e2e/fixtures/zips';
import { connectBridge, installBridgedPlatform } from '~/host/test/harness';

// A bundle download on the real device host, run as a process of its own so that it can be killed
// in the middle of the download and started again on the same data directory.

const ROOT = path.resolve(import.meta.dirname, '../../../..');
/**
 * The loader is given to the child's Node through `--import`, which lets it run `host/main.ts`
 * directly.
 */
const TSX = path.join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs');

interface HostProcess {
  child: ChildProcess;
  port: number;
}

/** Starts the device host (host/main.ts) on a free port; resolves once it serves. */
function startHostProcess(dataDir: string): Promise<HostProcess> {
  // Port 0 lets the system choose a free port; the real number is read from the host's output
  // below.
  const child = spawn(
    process.execPath,
    ['--import', TSX, 'host/main.ts', '--port', '0', '--data-dir', dataDir],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    // Output is collected across chunks, as a line may arrive in pieces, and it doubles as the
    // explanation when the start fails.
    let out = '';
    const timer = setTimeout(() => reject(new Error(`The device host did not start:\n${out}`)), 20_000);
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Open http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]) });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    // Reports a host that dies before it serves. When a host is killed later the promise is
    // already resolved, so this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`The device host stopped (${code}):\n${out}`)));
  });
}

function kill(host: HostProcess): Promise<void> {
  return new Promise((resolve) => {
    // A process that has ended emits no second `exit`, so waiting for one would hang. `exitCode`
    // covers a normal end, `signalCode` one by a signal.
    if (host.child.exitCode !== null || host.child.signalCode !== null) return resolve();
    host.child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so the host gets no chance to tidy up, as in a crash.
    host.child.kill('SIGKILL');
  });
}

/** The app's bundle store, on a fresh module graph, talking to the host over the bridge. */
async function appOn(host: HostProcess) {
  const client = await connectBridge(host);
  // The order counts: reset the modules, install the bridged platform, then import the stores.
  // They thus start empty and know only what the host has stored.
  vi.resetModules();
  await installBridgedPlatform(client);
  const { StorageBucket } = await import('@/data/flux');
  const stores = await import('./index');
  stores.bundleActions.load(await StorageBucket.loadCluster());
  return { ...stores, client, state: () => stores.bundleStore.getState() };
}

let fixture: FixtureServer | undefined;
let hosts: HostProcess[] = [];
let dataDir = '';

afterEach(async () => {
  // Hosts go first, so that none is still writing when the data directory is removed. Those a test
  // has already killed resolve at once.
  for (const host of hosts) await kill(host);
  hosts = [];
  await fixture?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

/** What a stopped host may leave half-done in the caches directory: partial files and unpacking folders. */
function leftovers(caches: string): string[] {
  // Looks only at the top level of the caches directory, by file name.
  return readdirSync(caches).filter(
    (name) =>
      name.endsWith('.part') ||
      name.endsWith('.tmp') ||
      name.includes('.unzip-') ||
      name.includes('.switch-') ||
      name.endsWith('_bundle_download.zip'),
  );
}

describe('bundles on the device host', () => {
  it('killed in the middle of a download, then started again, keeps the previous bundle whole', async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bundle-host-'));
    const caches = path.join(dataDir, 'caches');
    const assets = path.join(caches, 'webcache', 'zefraimage', 'trail');
    const first = makeZip({
      'zefraimage/trail/one.jpg': 'one, first revision',
      'zefraimage/trail/two.jpg': 'two',
    });
    // The second revision changes `one.jpg`, adds `big.bin` and lacks `two.jpg`, so any mixture of
    // the two revisions would show in the checks at the end.
    const second = makeZip(
      {
        'zefraimage/trail/one.jpg': 'one, second revision',
        'zefraimage/trail/big.bin': new Uint8Array(4 * 1024 * 1024).map((_, i) => (i * 7919) % 251),
      },
      0,
    );
    fixture = await new FixtureServer().start();
    fixture.json('/b/test.json', { zefra_alive: true });
    fixture.bytes('/b/trail-1.zip', first);
    // The second revision stalls after its first bytes, until the host is killed.
    fixture.partial('/b/trail-2.zip', second, 64 * 1024);
    const bundle = (revision: number, zipSizeBytes: number) => ({
      revision,
      zipPath: `trail-${revision}.zip`,
      servers: [{ host: `${fixture!.origin}/b/`, test: 'test.json' }],
      zipSizeBytes,
    });

    const host = await startHostProcess(dataDir);
    hosts.push(host);
    const app = await appOn(host);
    app.bundleActions.startDownloadingBundle('trail', bundle(1, first.length));
    await vi.waitFor(() => expect(app.state().getAppliedBundleRevision('trail')).toBe(1), {
      timeout: 10_000,
    });
    expect(readFileSync(path.join(assets, 'one.jpg'), 'utf8')).toBe('one, first revision');

    app.bundleActions.startDownloadingBundle('trail', bundle(2, second.length));
    await vi.waitFor(
      () => {
        // Both conditions are needed to be in the middle: bytes have been reported to the app, and
        // the host holds them in a partial file.
        expect(app.state().getInflightUpdate('trail')?.progress).toBeGreaterThan(0);
        expect(leftovers(caches).some((name) => name.endsWith('.part'))).toBe(true);
      },
      { timeout: 10_000 },
    );
    // The app sees its connection drop and gives the download up.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kill(host);
    await vi.waitFor(() => expect(app.state().hasInflightUpdate()).toBe(false));
    expect(warn).toHaveBeenCalled();
    app.client.close();

    // Same data directory, new process: whatever the killed host left behind is now this one's to
    // deal with.
    const again = await startHostProcess(dataDir);
    hosts.push(again);
    const after = await appOn(again);
    // The leftovers are gone by the time the host serves and the app has loaded, without any
    // action from the app.
    expect(leftovers(caches)).toEqual([]);
    expect(readFileSync(path.join(assets, 'one.jpg'), 'utf8')).toBe('one, first revision');
    expect(readFileSync(path.join(assets, 'two.jpg'), 'utf8')).toBe('two');
    expect(existsSync(path.join(assets, 'big.bin'))).toBe(false);
    // Comes from the host's storage, loaded by a fresh store: revision 2 was never marked, so 1
    // still matches the files.
    expect(after.state().getAppliedBundleRevision('trail')).toBe(1);
    expect(after.state().hasInflightUpdate()).toBe(false);
    after.client.close();
  }, 60_000);

  describe('a bundle of many files over its older revision', () => {
    // So many files make the move last long enough for the test to act while it is going on.
    const COUNT = 20_000;
    const name = (i: number) => `zefraimage/lg/harbour/f${i}.jpg`;
    const newer = () =>
      makeZip(Object.fromEntries(Array.from({ length: COUNT }, (_, i) => [name(i), `new ${i}`])), 0);

    /** The data directory with the older revision's files in the web cache, the host, the app and the switch's start. */
    async function movingBundle() {
      dataDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bundle-host-'));
      const caches = path.join(dataDir, 'caches');
      const assets = path.join(caches, 'webcache', 'zefraimage', 'lg', 'harbour');
      mkdirSync(assets, { recursive: true });
      // The old files are written straight to disk, so the store has no applied revision and
      // accepts revision 2.
      for (let i = 0; i < COUNT; i++) writeFileSync(path.join(assets, `f${i}.jpg`), `old ${i}`);
      const zip = newer();
      fixture = await new FixtureServer().start();
      fixture.json('/b/test.json', { zefra_alive: true });
      fixture.bytes('/b/trail-2.zip', zip);
      const host = await startHostProcess(dataDir);
      hosts.push(host);
      const app = await appOn(host);
      app.bundleActions.startDownloadingBundle('trail', {
        revision: 2,
        zipPath: 'trail-2.zip',
        servers: [{ host: `${fixture.origin}/b/`, test: 'test.json' }],
        zipSizeBytes: zip.length,
      });
      // The files are being moved into place once the switch folder stands.
      await vi.waitFor(() => expect(readdirSync(caches).some((n) => n.includes('.switch-'))).toBe(true), {
        timeout: 90_000,
        interval: 2,
      });
      // Counts the files by the first word of their text. A finished move gives `{ new: 20000 }`,
      // an interrupted one would show some `old` as well, and a missing file makes the read throw.
      const contents = () => {
        const seen = new Map<string, number>();
        for (let i = 0; i < COUNT; i++) {
          const text = readFileSync(path.join(assets, `f${i}.jpg`), 'utf8').split(' ')[0] as string;
          seen.set(text, (seen.get(text) ?? 0) + 1);
        }
        return Object.fromEntries(seen);
      };
      return { caches, host, app, contents };
    }

    it('a cancel while its files move is refused: the bundle completes and is applied', async () => {
      const { app, contents, caches } = await movingBundle();
      app.bundleActions.cancelBundleDownload('trail');
      await vi.waitFor(() => expect(app.state().hasInflightUpdate()).toBe(false), { timeout: 60_000 });
      // Needs no wait of its own: once the record is removed, the store marks the revision without
      // another await in between.
      expect(app.state().getAppliedBundleRevision('trail')).toBe(2);
      expect(contents()).toEqual({ new: COUNT });
      expect(leftovers(caches)).toEqual([]);
      app.client.close();
    }, 180_000);

    it('killed while its files move, then started again, has every new file and none of the old', async () => {
      const { host, app, contents, caches } = await movingBundle();
      // Losing the host makes the app's download fail, which the store logs; that noise is
      // expected here.
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await kill(host);
      app.client.close();
      // Killed in the middle: the journal still names the move.
      expect(readdirSync(path.join(caches, '.zip-switches'))).not.toEqual([]);
      const again = await startHostProcess(dataDir);
      hosts.push(again);
      // No app is connected to the new host, so it has completed the move by itself, from the
      // journal, before it reported its port.
      expect(contents()).toEqual({ new: COUNT });
      // The downloaded zip stays until the next download of the bundle replaces it.
      expect(leftovers(caches)).toEqual(['trail_bundle_download.zip']);
      expect(readdirSync(path.join(caches, '.zip-switches'))).toEqual([]);
    }, 180_000);
  });
});
