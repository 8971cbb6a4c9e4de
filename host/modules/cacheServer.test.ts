/*
 * Runs the cache server inside real test hosts and checks what comes back over plain HTTP, over
 * the bridge and on disk. Three suites start a host on a temporary data directory, send it a
 * configuration through CacheServer start, and point that configuration at a FixtureServer playing
 * the CDN, whose request log shows what was really fetched. The port and cache directory that
 * start returns are what the HTTP requests and file checks are built from. One suite calls
 * CacheStore directly, for a moment between two lookups that HTTP requests cannot hit reliably.
 * Hosts and data directories are shared by the tests of a suite, so files stored by one test are
 * still there for the next.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixtureServer } from '../../e2e/fixtures/server';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { CacheServer, CacheServerResolver, installCacheServerHost } from '../../src/platform/cacheServer';
import { BridgeCacheServerHost } from '../../src/platform/cacheServer/browser';
import type { CacheServerConfig, CacheServerInfo } from '../../src/platform/cacheServer/protocol';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { cacheServerModule } from './cacheServer';
import { CacheStore, type ResolvedConfig } from './cacheStore';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A GET with the path sent exactly as given (no normalising on the way). */
function get(
  port: number,
  rawPath: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  // An HTTP error status still resolves; the promise rejects when the request itself fails, such
  // as a refused connection. Tests that expect a stopped server rely on that difference.
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: rawPath, method, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The web cache with "/zefraimage" paths fetched from the server's "/image/". */
const imageCache = (origin: string): CacheServerConfig => ({
  remoteServer: null,
  cdn: [{ prefix: '/zefraimage', base: origin + '/image/', stripPrefix: true }],
  rootDirectory: '/webcache/',
  cacheDirectory: '/webcache/',
});

/**
 * 4096 bytes that repeat every 251, a length that does not line up with powers of two: byte 256 is
 * 5, not 0. A slice taken from a wrong offset therefore does not compare equal by accident.
 */
const JPEG = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251));
const SECRET = 'top secret contents';

// The host and its data directory last for the whole suite, while the CDN and its request log are
// new for each test. The first test expects castle.jpg to be fetched, so no test that requests
// that file may run before it.
describe('local cache server', () => {
  let data: { dir: string; remove: () => void };
  let host: DeviceHost;
  let client: BridgeClient;
  let cdn: FixtureServer;
  let config: CacheServerConfig;
  let info: CacheServerInfo;
  let cdnRequests: string[];

  beforeAll(async () => {
    data = tempDataDir('zefra-cache-');
    host = await startTestHost({ dataDir: data.dir, modules: [cacheServerModule] });
    client = await connectBridge(host);
  });

  // The directory goes last, once the host that works in it has stopped.
  afterAll(async () => {
    client.close();
    await host.stop();
    data.remove();
  });

  // The CDN has to listen before the configuration is built, because its origin, port included, is
  // part of every base address.
  beforeEach(async () => {
    cdn = await new FixtureServer()
      .bytes('/image/sample/castle.jpg', JPEG, 'image/jpeg')
      .bytes('/store/zefraimage/only-in-store.png', 'store copy', 'image/png')
      .route('/image/broken.jpg', (_req, res) => void res.writeHead(500).end('boom'))
      .route('/image/slow.jpg', async (_req, res) => {
        // The delay keeps the first fetch open long enough for the other simultaneous requests to
        // arrive while it is still running.
        await new Promise((r) => setTimeout(r, 150));
        res.writeHead(200, { 'Content-Type': 'image/jpeg' }).end('slow body');
      })
      .start();
    // This is the fixture's live log, not a snapshot: requests made later in the test show up in
    // it.
    cdnRequests = cdn.requests;
    // With stripPrefix the CDN is asked without the prefix, so /zefraimage/sample/castle.jpg
    // becomes /image/sample/castle.jpg. The remote server is asked for the whole path, as in
    // /store/zefraimage/only-in-store.png.
    config = {
      remoteServer: cdn.origin + '/store/',
      cdn: [
        { prefix: '/zefraimage', base: cdn.origin + '/image/', stripPrefix: true },
        { prefix: '/zefrabundle', base: cdn.origin + '/bundle/', stripPrefix: true },
      ],
      rootDirectory: '/webcache/',
      cacheDirectory: '/webcache/',
    };
    info = await client.call('CacheServer', 'start', config);
  });

  afterEach(async () => {
    // Some tests have already stopped the server by now, so stop must also succeed when nothing is
    // running.
    await client.call('CacheServer', 'stop');
    await cdn.stop();
  });

  it('fetches a miss once, keeps it, and serves it from disk with the CDN gone', async () => {
    const first = await get(info.port, '/zefraimage/sample/castle.jpg');
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('image/jpeg');
    expect(first.body.equals(JPEG)).toBe(true);
    expect(cdnRequests).toEqual(['/image/sample/castle.jpg']);
    const stored = info.rootCachePath + 'zefraimage/sample/castle.jpg';
    expect(readFileSync(stored).equals(JPEG)).toBe(true);
    // No temporary files are left beside it.
    expect(readdirSync(path.dirname(stored))).toEqual(['castle.jpg']);

    // With the CDN down, a correct second answer can only come from disk. The added query must not
    // change which stored file is found.
    await cdn.stop();
    const again = await get(info.port, '/zefraimage/sample/castle.jpg?v=2');
    expect(again.status).toBe(200);
    expect(again.body.equals(JPEG)).toBe(true);
    expect(cdnRequests).toHaveLength(1);
    // The same port keeps the configured addresses valid, and afterEach finds a running fixture to
    // stop.
    await cdn.start(cdn.port);
  });

  it('serves what a zip unpacked into the cache without fetching it', async () => {
    // The file is put straight into the cache directory, so the handler's first look finds it and
    // the store is not asked.
    const dir = path.join(info.rootCachePath, 'zefrabundle', 'tour');
    mkdirSync(dir, { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<h1>Tour</h1>');
    const answer = await get(info.port, '/zefrabundle/tour/index.html');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.body.toString()).toBe('<h1>Tour</h1>');
    // A directory is not an asset, and nothing is fetched in its place.
    expect((await get(info.port, '/zefrabundle/tour')).status).toBe(404);
    expect(cdnRequests).toEqual([]);
  });

  it('lets go of a fetched answer it cannot store', async () => {
    let open = false;
    // This answer never ends by itself: it keeps writing until its connection closes, and open
    // records whether that has happened.
    cdn.route('/image/blocked/x.jpg', (_req, res) => {
      open = true;
      res.writeHead(200, { 'Content-Type': 'image/jpeg' });
      const timer = setInterval(() => res.write(JPEG), 10);
      res.on('close', () => {
        clearInterval(timer);
        open = false;
      });
    });
    // A file stands where the path needs a directory.
    mkdirSync(path.join(info.rootCachePath, 'zefraimage'), { recursive: true });
    // A plain file named blocked makes it impossible to create the directory that x.jpg would be
    // stored in, so storing fails although the upstream answered 200.
    writeFileSync(path.join(info.rootCachePath, 'zefraimage', 'blocked'), 'a file');
    const answer = await get(info.port, '/zefraimage/blocked/x.jpg');
    expect(answer.status).toBe(502);
    // The close event can reach the fixture after the 502 has reached the caller, so this waits up
    // to 100 times 20 ms, about two seconds. An abandoned but unclosed fetch would leave open
    // true.
    for (let i = 0; i < 100 && open; i++) await new Promise((r) => setTimeout(r, 20));
    expect(open).toBe(false);
  });

  it('falls back to the object store when the CDN does not have a path', async () => {
    const answer = await get(info.port, '/zefraimage/only-in-store.png');
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('store copy');
    // The order matters: the CDN is tried first, and the object store only after the CDN lacked
    // the file.
    expect(cdnRequests).toEqual(['/image/only-in-store.png', '/store/zefraimage/only-in-store.png']);
  });

  // The two failures must stay apart. A path no upstream has surfaces as UpstreamMissing and gives
  // 404, while the fixture's 500 is any other error and gives 502.
  it.each([
    ['missing everywhere', '/zefraimage/none.jpg', 404],
    ['failing upstream', '/zefraimage/broken.jpg', 502],
  ])('answers a path %s with its status and keeps nothing', async (_what, assetPath, status) => {
    const answer = await get(info.port, assetPath);
    expect(answer.status).toBe(status);
    // rootCachePath ends in a slash, so the leading one of the asset path is cut off.
    expect(existsSync(info.rootCachePath + assetPath.slice(1))).toBe(false);
    const dir = path.join(info.rootCachePath, 'zefraimage');
    // The directory may not exist yet when no earlier test has stored anything in it, which counts
    // as no leftovers.
    expect(existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.part')) : []).toEqual([]);
  });

  it('fetches a path asked for by many at once only once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => get(info.port, '/zefraimage/slow.jpg')),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.every((a) => a.body.toString() === 'slow body')).toBe(true);
    expect(cdnRequests).toEqual(['/image/slow.jpg']);
  });

  describe('ranges', () => {
    // Range ends are inclusive, so 0-99 is 100 bytes. An open end runs to the last byte, 4095,
    // which leaves 96 bytes from 4000. A suffix of 10 starts at 4096 - 10 = 4086.
    it.each([
      ['bytes=0-99', 206, 0, 100, 'bytes 0-99/4096'],
      ['bytes=4000-', 206, 4000, 96, 'bytes 4000-4095/4096'],
      ['bytes=-10', 206, 4086, 10, 'bytes 4086-4095/4096'],
    ])('%s', async (range, status, start, length, contentRange) => {
      const answer = await get(info.port, '/zefraimage/sample/castle.jpg', { Range: range });
      expect(answer.status).toBe(status);
      expect(answer.headers['content-range']).toBe(contentRange);
      expect(answer.body.equals(JPEG.subarray(start, start + length))).toBe(true);
    });

    // The last valid offset is 4095, so nothing can be sent from 5000; the answer names the full
    // size instead of a range.
    it('answers a range beyond the end with 416', async () => {
      const answer = await get(info.port, '/zefraimage/sample/castle.jpg', { Range: 'bytes=5000-' });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe('bytes */4096');
    });
  });

  describe('paths that would leave the cache', () => {
    beforeEach(() => {
      // The cache root is caches/webcache below the data directory. One copy lies one level above
      // it and one lies two levels above, so paths climbing by either distance would hit a real
      // file, and a leak would show in the body.
      writeFileSync(path.join(data.dir, 'secret.txt'), SECRET);
      writeFileSync(path.join(data.dir, 'caches', 'secret.txt'), SECRET);
    });

    // The same escape is spelled in several ways: plain dots, encoded dots in both cases, encoded
    // slashes, backslashes, absolute paths, a full URL as the target, a NUL byte and a broken
    // percent escape. A target that does not start with a slash is answered 400 before any file
    // lookup.
    it.each([
      '/zefraimage/../../secret.txt',
      '/zefraimage/../../../secret.txt',
      '/zefraimage/%2e%2e/%2e%2e/secret.txt',
      '/zefraimage/%2E%2E/%2E%2E/%2E%2E/secret.txt',
      '/zefraimage/..%2f..%2fsecret.txt',
      '/zefraimage/..%2F..%2F..%2Fsecret.txt',
      '/zefraimage/..\\..\\secret.txt',
      '/zefraimage/..%5c..%5csecret.txt',
      '/..',
      '/../secret.txt',
      '//etc/passwd',
      '/%2f{DATA}/secret.txt',
      '/zefraimage/%2f{DATA}/secret.txt',
      '{DATA}/secret.txt',
      'http://127.0.0.1/../secret.txt',
      '/zefraimage/%00/../secret.txt',
      '/zefraimage/%E0%A4%A',
    ])('%s is refused with 4xx and nothing is read or fetched', async (pattern) => {
      const answer = await get(info.port, pattern.replace('{DATA}', data.dir));
      // Any 4xx will do, since a path may be rejected as malformed or simply not found. A 502
      // would mean it had got as far as a fetch.
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect(answer.status).toBeLessThan(500);
      expect(answer.body.toString()).not.toContain(SECRET);
      expect(cdnRequests).toEqual([]);
    });

    it('does not serve files of the caches directory outside the asset cache', async () => {
      // This path is well formed, but it means secret.txt inside webcache, not the copy written
      // one directory above.
      const answer = await get(info.port, '/secret.txt');
      expect(answer.status).toBe(404);
    });
  });

  describe('callers', () => {
    it('refuses a Host header other than its own address', async () => {
      // The last entry has the right address but the port of the bridge host, so the port must
      // match as well as the name.
      for (const hostHeader of ['evil.example', `evil.example:${info.port}`, `127.0.0.1:${host.port}`]) {
        const answer = await get(info.port, '/zefraimage/sample/castle.jpg', { Host: hostHeader });
        expect(answer.status).toBe(421);
      }
      // The Host check comes before any lookup, so a refused request cannot cause a fetch.
      expect(cdnRequests).toEqual([]);
      const local = await get(info.port, '/zefraimage/sample/castle.jpg', { Host: `localhost:${info.port}` });
      expect(local.status).toBe(200);
    });

    // The origins are functions because this table is built while tests are being collected,
    // before beforeAll has started the host.
    it.each([
      ['the app', () => host.context.appOrigin, true],
      ['the app under localhost', () => host.context.appOrigin.replace('127.0.0.1', 'localhost'), true],
      ['another page', () => 'http://evil.example', false],
      ['another local port', () => 'http://127.0.0.1:1', false],
    ])('lets %s read answers cross-origin: %s', async (_who, origin, allowed) => {
      const answer = await get(info.port, '/zefraimage/sample/castle.jpg', { Origin: origin() });
      // An allowed origin is echoed back exactly as sent. For others the header is absent, which
      // leaves it to the browser to withhold the answer from the page.
      expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin() : undefined);
      const preflight = await get(
        info.port,
        '/zefraimage/sample/castle.jpg',
        {
          Origin: origin(),
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'range',
        },
        'OPTIONS',
      );
      expect(preflight.status).toBe(allowed ? 204 : 403);
    });

    it('answers only GET, HEAD and OPTIONS', async () => {
      expect((await get(info.port, '/zefraimage/sample/castle.jpg', {}, 'POST')).status).toBe(405);
      // HEAD must report the size a GET would send, though no body follows.
      const head = await get(info.port, '/zefraimage/sample/castle.jpg', {}, 'HEAD');
      expect(head.status).toBe(200);
      expect(head.headers['content-length']).toBe('4096');
    });
  });

  describe('over the bridge', () => {
    it('runs only between start and stop, on the same port after a restart', async () => {
      expect(await client.call('CacheServer', 'isRunning')).toBe(true);
      await client.call('CacheServer', 'stop');
      expect(await client.call('CacheServer', 'isRunning')).toBe(false);
      // The request rejects rather than giving an error status, because nothing listens on the
      // port any more.
      await expect(get(info.port, '/zefraimage/sample/castle.jpg')).rejects.toThrow();
      const again = await client.call('CacheServer', 'start', config);
      expect(again.port).toBe(info.port);
      expect(again.running).toBe(true);
      expect(again.rootCachePath).toBe(path.join(data.dir, 'caches', 'webcache') + '/');
    });

    it('listens on a restarted host at the port the app was handed, or elsewhere when it is taken', async () => {
      await client.call('CacheServer', 'stop');
      const restarted: { host: DeviceHost; client: BridgeClient }[] = [];
      // Each call adds another host on the same data directory, and the earlier ones keep running
      // until the finally block. That is how the second one finds the port taken.
      const fresh = async () => {
        const next = await startTestHost({ dataDir: data.dir, modules: [cacheServerModule] });
        restarted.push({ host: next, client: await connectBridge(next) });
        return restarted.at(-1)!.client;
      };
      try {
        // The stop above freed this port, so the first new host can listen on it.
        const again = await (await fresh()).call('CacheServer', 'start', { ...config, port: info.port });
        expect(again.port).toBe(info.port);
        expect((await get(again.port, '/zefraimage/sample/castle.jpg')).status).toBe(200);
        // A host that listens already keeps its port; a taken port gives another.
        const other = await (await fresh()).call('CacheServer', 'start', { ...config, port: info.port });
        expect(other.port).not.toBe(info.port);
        expect(other.running).toBe(true);
      } finally {
        for (const r of restarted) {
          r.client.close();
          await r.host.stop();
        }
      }
      await client.call('CacheServer', 'start', config);
    });

    it('runs one server for starts that overlap, and a stop sent during a start wins', async () => {
      await client.call('CacheServer', 'stop');
      // Two apps (or a reloaded page) starting at once get the same, working server.
      const [a, b] = await Promise.all([
        client.call('CacheServer', 'start', config),
        client.call('CacheServer', 'start', config),
      ]);
      expect(b.port).toBe(a.port);
      expect((await get(a.port, '/zefraimage/sample/castle.jpg')).status).toBe(200);

      await client.call('CacheServer', 'stop');
      // Both calls are sent without waiting, start first. The start still resolves with a port,
      // but the later stop decides the end state, so that port refuses connections.
      const [started] = await Promise.all([
        client.call('CacheServer', 'start', config),
        client.call('CacheServer', 'stop'),
      ]);
      expect(await client.call('CacheServer', 'isRunning')).toBe(false);
      await expect(get(started.port, '/zefraimage/sample/castle.jpg')).rejects.toThrow();
      await client.call('CacheServer', 'start', config);
    });

    it('caches files with progress, a mapping and a count of errors', async () => {
      const progress: unknown[] = [];
      // The listener must be in place before the call, or early progress events would be missed.
      const off = client.on('CacheServerProgress', (event) => progress.push(event));
      // One file exists, one is missing upstream and one matches no CDN prefix. The last two give
      // errors: 2, and the mapping uses the path as it was asked for.
      const paths = ['/zefraimage/sample/castle.jpg', 'zefraimage/none.jpg', '/elsewhere/a.jpg'];
      const result = await client.call('CacheServer', 'cacheFiles', 'job-1', config, paths, true);
      // The events come beside the answer: wait for the last of them.
      await vi.waitFor(() => expect(progress.at(-1)).toMatchObject({ done: 3 }));
      off();
      expect(result).toEqual({
        mapping: {
          '/zefraimage/sample/castle.jpg': path.join(info.rootCachePath, 'zefraimage/sample/castle.jpg'),
        },
        errors: 2,
      });
      expect(progress).toHaveLength(3);
      // Failed files count as done too, so progress reaches 3 of 3 although one file was stored.
      expect(progress.at(-1)).toEqual({ jobId: 'job-1', done: 3, total: 3 });
      // With the last argument false, a missing file rejects the whole call instead of being
      // counted.
      await expect(
        client.call('CacheServer', 'cacheFiles', 'job-2', config, ['/zefraimage/none.jpg'], false),
      ).rejects.toThrow();
    });

    it('serves the app through its platform module', async () => {
      installCacheServerHost(new BridgeCacheServerHost(client));
      const resolver = new CacheServerResolver(null);
      resolver.addCDNConfiguration('/zefraimage', cdn.origin + '/image/', true);
      const server = new CacheServer(resolver, '/webcache/', '/webcache/');
      // beforeEach has already started a server on this host, so this start must hand back the
      // same one; the port check below confirms it.
      await server.start();
      expect(server.isRunning()).toBe(true);
      expect(server.port).toBe(info.port);
      const fractions: number[] = [];
      const result = await server.cacheFiles(
        ['/zefraimage/sample/castle.jpg', '/zefraimage/slow.jpg'],
        (_d, _t, f) => fractions.push(f),
      );
      // The two files report 1/2 and 2/2. Sorting keeps the check independent of the order in
      // which the values were recorded.
      expect(fractions.sort()).toEqual([0.5, 1]);
      expect(result.mapping['/zefraimage/slow.jpg']).toBe(
        path.join(server.rootCachePath, 'zefraimage/slow.jpg'),
      );
      expect(readFileSync(server.rootCachePath + '/zefraimage/slow.jpg', 'utf8')).toBe('slow body');
      await server.stop();
      expect(server.isRunning()).toBe(false);
    });

    // Each change is spread over a valid configuration, so the one altered field is the sole
    // reason for the refusal.
    it.each([
      ['a directory outside the caches', { rootDirectory: '/../../' }],
      ['the caches directory itself', { cacheDirectory: '/' }],
      [
        'a base that is not http',
        { cdn: [{ prefix: '/zefraimage', base: 'file:///etc/', stripPrefix: true }] },
      ],
      [
        'a prefix that is not a path',
        { cdn: [{ prefix: '../x', base: 'http://127.0.0.1:1/', stripPrefix: true }] },
      ],
      ['a port below 1024', { port: 80 }],
      ['a port that is no whole number', { port: 8080.5 }],
    ])('refuses a configuration with %s', async (_what, change) => {
      await expect(client.call('CacheServer', 'start', { ...config, ...change })).rejects.toThrow();
    });
  });
});

describe('what the cache server fetches', () => {
  const MAX_FILE = 1024 * 1024;
  let data: { dir: string; remove: () => void };
  let host: DeviceHost;
  let client: BridgeClient;
  let cdn: FixtureServer;
  let info: CacheServerInfo;

  beforeAll(async () => {
    data = tempDataDir('zefra-cache-limits-');
    // Small ceilings, set as the build settings a build would give them.
    host = await startTestHost({
      dataDir: data.dir,
      modules: [cacheServerModule],
      buildOverride: { CACHE_FETCH_MAX_BYTES: MAX_FILE, CACHE_FETCH_DEADLINE_MS: 1500 },
    });
    client = await connectBridge(host);
    // The fixtures go wrong in different ways: one body has no end, one announces 300 times the
    // cap but sends only a few bytes, and one arrives too slowly for the 1500 ms deadline. The
    // huge one can be turned down from its Content-Length alone.
    cdn = await new FixtureServer()
      .endless('/image/endless.jpg')
      .route('/image/huge.jpg', (_req, res) => {
        res.writeHead(200, { 'Content-Length': 300 * MAX_FILE }).write('the start of far too much');
      })
      .trickle('/image/trickle.jpg', 100, 100)
      .bytes('/image/fits.jpg', JPEG, 'image/jpeg')
      .start();
    info = await client.call('CacheServer', 'start', imageCache(cdn.origin));
  });

  afterAll(async () => {
    client.close();
    await host.stop();
    await cdn.stop();
    data.remove();
  });

  const stored = () => {
    const dir = path.join(info.rootCachePath, 'zefraimage');
    return existsSync(dir) ? readdirSync(dir).sort() : [];
  };

  it.each([
    ['an answer that never ends', '/zefraimage/endless.jpg'],
    ['an answer announced larger than the cap', '/zefraimage/huge.jpg'],
  ])('cuts off %s and stores nothing of it', async (_what, asset) => {
    const answer = await get(info.port, asset);
    expect(answer.status).toBe(502);
    expect(stored()).not.toContain(path.basename(asset));
    expect(stored().filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  it('ends a fetch that trickles past its deadline, releasing every request waiting on it', async () => {
    // Three HTTP requests and one cacheFiles job wait on the same fetch. The deadline must release
    // all four, and the log must show a single upstream request.
    const requests = Array.from({ length: 3 }, () => get(info.port, '/zefraimage/trickle.jpg'));
    const cached = client.call(
      'CacheServer',
      'cacheFiles',
      'job-1',
      imageCache(cdn.origin),
      ['/zefraimage/trickle.jpg'],
      true,
    );
    expect((await Promise.all(requests)).map((a) => a.status)).toEqual([502, 502, 502]);
    await expect(cached).resolves.toEqual({ mapping: {}, errors: 1 });
    expect(cdn.requests.filter((r) => r === '/image/trickle.jpg')).toHaveLength(1);
    expect(stored()).not.toContain('trickle.jpg');
  });

  // Runs after the failed fetches and shows that they do not keep the server from storing a 4096
  // byte file.
  it('still fetches and stores a file within the cap', async () => {
    const answer = await get(info.port, '/zefraimage/fits.jpg');
    expect(answer.status).toBe(200);
    expect(answer.body.equals(JPEG)).toBe(true);
    expect(stored()).toContain('fits.jpg');
  });
});

describe('the files behind the cache server', () => {
  it('answers with a file that another request stored after the first look, and fetches nothing', async () => {
    const data = tempDataDir('zefra-cache-store-');
    try {
      const dir = path.join(data.dir, 'webcache');
      mkdirSync(path.join(dir, 'zefravideo'), { recursive: true });
      // The file is on disk before the store is asked, as if another request had finished between
      // this one's first look and its call. fileForRequest must therefore look again before
      // fetching.
      writeFileSync(path.join(dir, 'zefravideo', 'clip.webm'), 'stored by the first request');
      // Nothing listens there: a fetch would fail the request.
      const config: ResolvedConfig = {
        port: null,
        remoteServer: null,
        cdn: [{ prefix: '/zefravideo', base: 'http://127.0.0.1:9/video/', stripPrefix: true }],
        rootDir: dir,
        cacheDir: dir,
      };
      const file = await new CacheStore().fileForRequest(config, '/zefravideo/clip.webm', [
        'zefravideo',
        'clip.webm',
      ]);
      expect(file).toBe(path.join(dir, 'zefravideo', 'clip.webm'));
      // A directory gives null rather than an error, which the request handler turns into a 404.
      expect(await new CacheStore().fileForRequest(config, '/zefravideo', ['zefravideo'])).toBeNull();
    } finally {
      data.remove();
    }
  });
});

describe("a guide's asset sync", () => {
  let data: { dir: string; remove: () => void };
  let host: DeviceHost;
  let client: BridgeClient;
  let cdn: FixtureServer;
  let config: CacheServerConfig;
  const files = Array.from({ length: 5 }, (_, i) => `/zefraimage/big/${i}.jpg`);

  beforeAll(async () => {
    // The byte ceiling is 2 * 4096 + 100 = 8292: two files make 8192 and fit, a third would make
    // 12288. Five files exist against a limit of four paths, so the whole list breaks the path
    // limit and any four only the byte limit.
    data = tempDataDir('zefra-cache-sync-');
    // Room for two of the files; at most four paths a sync; no free space kept back.
    host = await startTestHost({
      dataDir: data.dir,
      modules: [cacheServerModule],
      buildOverride: {
        CACHE_SYNC_MAX_PATHS: 4,
        CACHE_SYNC_MAX_BYTES: 2 * JPEG.length + 100,
        CACHE_SYNC_RESERVE_BYTES: 1,
      },
    });
    client = await connectBridge(host);
    cdn = new FixtureServer();
    for (const file of files) cdn.bytes(file.replace('/zefraimage', '/image'), JPEG, 'image/jpeg');
    await cdn.start();
    config = imageCache(cdn.origin);
  });

  afterAll(async () => {
    client.close();
    await host.stop();
    await cdn.stop();
    data.remove();
  });

  const storedFiles = () => {
    const dir = path.join(data.dir, 'caches', 'webcache', 'zefraimage', 'big');
    return existsSync(dir) ? readdirSync(dir).filter((name) => !name.startsWith('.')) : [];
  };

  it('refuses more paths than a sync may ask for before fetching any', async () => {
    const result = await client.call('CacheServer', 'cacheFiles', 'sync-1', config, files, true);
    // A refused sync counts every requested path as an error, here all five.
    expect(result).toEqual({ mapping: {}, errors: 5, refused: expect.stringMatching(/lists 5 assets/) });
    expect(cdn.requests).toEqual([]);
  });

  it('stops once the files together pass the byte ceiling, keeping those that fit', async () => {
    const result = await client.call('CacheServer', 'cacheFiles', 'sync-2', config, files.slice(0, 4), true);
    expect(result.refused).toMatch(/take more than/);
    // Two is an upper bound, not an exact count: the test allows a sync that kept fewer before it
    // stopped.
    expect(Object.keys(result.mapping).length).toBeLessThanOrEqual(2);
    expect(result.errors).toBe(4 - Object.keys(result.mapping).length);
    // Each file on disk must be in the mapping, so nothing cut off may remain under its name. This
    // count works because the refused sync before it stored nothing, and it has to come before the
    // card's files are added.
    expect(storedFiles().length).toBe(Object.keys(result.mapping).length);
    // A card's own files (not a sync) are not held to the sync's ceilings.
    const card = await client.call('CacheServer', 'cacheFiles', 'card', config, files.slice(3), false);
    expect(Object.keys(card.mapping).sort()).toEqual(files.slice(3));
  });

  it('does not start with less free space than it keeps back', async () => {
    // Keeping back 2 to the power of 60 bytes is more than a test machine's disk has free, so the
    // space check refuses the sync whatever the file sizes are.
    const store = new CacheStore({
      syncLimits: { CACHE_SYNC_MAX_PATHS: 10, CACHE_SYNC_MAX_BYTES: 10, CACHE_SYNC_RESERVE_BYTES: 2 ** 60 },
    });
    const dir = path.join(data.dir, 'caches', 'other');
    const resolved: ResolvedConfig = {
      port: null,
      remoteServer: null,
      cdn: [{ prefix: '/zefraimage', base: cdn.origin + '/image/', stripPrefix: true }],
      rootDir: dir,
      cacheDir: dir,
    };
    // The log already holds requests from the tests before, so the count is compared with its
    // value at this point instead of with zero.
    const before = cdn.requests.length;
    const result = await store.cacheFiles(resolved, files.slice(0, 1), true);
    expect(result.refused).toMatch(/not enough free space/);
    expect(cdn.requests).toHaveLength(before);
  });
});
