/*
 * Checks where redirects may lead, first for single addresses and then through four clients of the
 * device host: the cache server, downloads, the HTTP module and document fetches. A fixture server
 * on loopback answers with redirects to the host's own ports, to another server, to a file address
 * and to itself. The `hostHits` list is shared by the tests and never cleared; the test that
 * follows allowed hops compares it in full, so it also relies on no earlier test having reached
 * the host's route.
 */
import { existsSync, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FixtureServer } from '../../e2e/fixtures/server';
import type { BridgeClient } from '../../src/platform/bridge/client';
import type { CacheServerConfig, CacheServerInfo } from '../../src/platform/cacheServer/protocol';
import { BridgeDocuments } from '../../src/platform/documents/browser';
import { BridgeDownloads } from '../../src/platform/download/browser';
import { HttpError } from '../../src/platform/http';
import { BridgeHttpClient } from '../../src/platform/http/browser';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { cacheServerModule } from './cacheServer';
import { installDocuments } from './documents';
import { installDownloads } from './downloads';
import { installFileSystem } from './fileSystem';
import { installHttp } from './http';
import { type AddressZone, zoneOfAddress } from './redirects';

describe('the zone of an address', () => {
  const own = new Set([8080]);
  it.each<[string, number, AddressZone]>([
    ['93.184.216.34', 80, 'outside'],
    ['172.32.0.1', 80, 'outside'],
    ['2001:db8::1', 443, 'outside'],
    ['10.1.2.3', 80, 'local'],
    ['172.16.0.1', 80, 'local'],
    ['192.168.1.1', 8080, 'local'],
    ['169.254.169.254', 80, 'local'],
    ['127.0.0.1', 9999, 'local'],
    ['::1', 80, 'local'],
    ['fd00::1', 80, 'local'],
    ['fe80::1', 80, 'local'],
    ['127.0.0.1', 8080, 'host'],
    ['127.1.2.3', 8080, 'host'],
    ['0.0.0.0', 8080, 'host'],
    ['::1', 8080, 'host'],
    ['::ffff:7f00:1', 8080, 'host'],
    ['::ffff:127.0.0.1', 8080, 'host'],
    ['::ffff:a00:1', 80, 'local'],
  ])('%s port %i is %s', (address, port, zone) => {
    // The mapped IPv6 rows are turned into IPv4 before the ranges are checked: in `::ffff:7f00:1`,
    // 7f00 gives 127.0 and 1 gives 0.1, so it counts as 127.0.0.1. Likewise `::ffff:a00:1` becomes
    // 10.0.0.1.
    expect(zoneOfAddress(address, port, own)).toBe(zone);
  });
});

function get(port: number, rawPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: rawPath, agent: false }, (res) => {
        // The body is not wanted, but it has to be drained: without a reader the response never
        // emits `end` and the promise would stay open.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      })
      .on('error', reject);
  });
}

describe('redirects into the device host', () => {
  let data: { dir: string; remove: () => void };
  let host: DeviceHost;
  let client: BridgeClient;
  let content: FixtureServer;
  let other: FixtureServer;
  let cache: CacheServerInfo;
  /** Requests the host's own app server received on its test route. */
  const hostHits: string[] = [];

  beforeAll(async () => {
    data = tempDataDir('zefra-redirect-');
    other = await new FixtureServer().bytes('/real.png', 'other server').start();
    host = await startTestHost({
      dataDir: data.dir,
      modules: [
        installFileSystem,
        installHttp,
        installDownloads,
        installDocuments,
        cacheServerModule,
        (_bridge, context) =>
          context.addRoute((_req, res, url) => {
            // Returning false leaves paths outside `/own/` unanswered by this route. The hit is
            // recorded before the answer is written, so even a request whose client drops the
            // response shows up in `hostHits`.
            if (!url.pathname.startsWith('/own/')) return false;
            hostHits.push(url.pathname);
            // The host's own content, moved within the host: followed.
            if (url.pathname === '/own/moved.png') res.writeHead(302, { Location: '/own/here.png' }).end();
            else res.writeHead(200, { 'Content-Type': 'image/png' }).end('own content');
            return true;
          }),
      ],
    });
    client = await connectBridge(host);
    content = new FixtureServer();
    // The target is a function, called for each request, because `cache` has no value yet when the
    // routes are set up; its port is known only after the last step of this setup.
    const hop =
      (to: () => string, status = 302) =>
      (_req: http.IncomingMessage, res: http.ServerResponse) =>
        void res.writeHead(status, { Location: to() }).end();
    // The fixture server counts as `local`, since it is on loopback but not on a port of the host.
    // A hop to the app or cache port goes further in, to `host`, and is refused. The loop stays in
    // one zone, so only the limit ends it: ten hops are taken and the eleventh redirect fails.
    content
      .route(
        '/image/to-app.png',
        hop(() => `http://127.0.0.1:${host.port}/own/secret.png`),
      )
      .route(
        '/image/to-app-localhost.png',
        hop(() => `http://localhost:${host.port}/own/secret.png`, 307),
      )
      .route(
        '/image/to-cache.png',
        hop(() => `http://127.0.0.1:${cache.port}/zefraimage/real.png`),
      )
      .route(
        '/image/to-other.png',
        hop(() => `${other.origin}/real.png`, 301),
      )
      .route(
        '/image/to-file.png',
        hop(() => 'file:///etc/passwd'),
      )
      .route(
        '/image/loop.png',
        hop(() => '/image/loop.png'),
      )
      .bytes('/image/real.png', 'the real image');
    await content.start();
    // The content server must be listening by now, as its origin goes into the first entry. The
    // second entry points at the host's own app port, so requests under `/zefraown` begin in the
    // `host` zone and may be redirected within it.
    const config: CacheServerConfig = {
      remoteServer: null,
      cdn: [
        { prefix: '/zefraimage', base: `${content.origin}/image/`, stripPrefix: true },
        { prefix: '/zefraown', base: `http://127.0.0.1:${host.port}/own/`, stripPrefix: true },
      ],
      rootDirectory: '/webcache/',
      cacheDirectory: '/webcache/',
    };
    cache = await client.call('CacheServer', 'start', config);
  });

  afterAll(async () => {
    client.close();
    await host.stop();
    await content.stop();
    await other.stop();
    data.remove();
  });

  const refused = ['to-app', 'to-app-localhost', 'to-cache', 'to-file', 'loop'];

  it.each(refused)('the cache server refuses the hop of %s and stores nothing', async (name) => {
    // The client of the cache server sees a plain 502, not the redirect. The file check matters as
    // well: a stored answer could be served later without the hop being tested again.
    expect(await get(cache.port, `/zefraimage/${name}.png`)).toBe(502);
    expect(existsSync(path.join(cache.rootCachePath, 'zefraimage', `${name}.png`))).toBe(false);
    expect(hostHits).not.toContain('/own/secret.png');
  });

  it.each(refused)('a download refuses the hop of %s and leaves no file', async (name) => {
    const file = path.join(host.context.dataDir, 'caches', `${name}.bin`);
    const job = new BridgeDownloads(client).downloadFile({
      fromUrl: `${content.origin}/image/${name}.png`,
      toFile: file,
    });
    // There are two waits: the first yields the job, the second its outcome. The refusal is
    // expected from the job's own promise.
    await expect((await job).promise).rejects.toThrow(/redirect/);
    expect(existsSync(file)).toBe(false);
    expect(hostHits).not.toContain('/own/secret.png');
  });

  it.each(refused)('the HTTP module refuses the hop of %s as a network failure', async (name) => {
    // The catch turns the rejection into a value so that its fields can be inspected. Should the
    // call succeed, the parsed answer lands in `error` and the class check fails.
    const error = await new BridgeHttpClient(client)
      .getJson(`${content.origin}/image/${name}.png`)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('network');
    expect((error as HttpError).message).toMatch(/redirect/);
    expect(hostHits).not.toContain('/own/secret.png');
  });

  it.each(refused)('a document fetch refuses the hop of %s as a network failure', async (name) => {
    const error = await new BridgeDocuments(client)
      .fetchText(`${content.origin}/image/${name}.png`)
      .catch((e: unknown) => e);
    expect(String(error)).toMatch(/redirect/);
    expect(hostHits).not.toContain('/own/secret.png');
  });

  it('follows a hop to another server as far in, and the host within itself', async () => {
    // Both fixture servers are on loopback with ports that are not the host's, so the hop goes
    // from `local` to `local` and is allowed. The result is stored under the name that was asked
    // for, not under the redirect's target.
    expect(await get(cache.port, '/zefraimage/to-other.png')).toBe(200);
    expect(readFileSync(path.join(cache.rootCachePath, 'zefraimage', 'to-other.png'), 'utf8')).toBe(
      'other server',
    );
    expect(await get(cache.port, '/zefraown/moved.png')).toBe(200);
    expect(readFileSync(path.join(cache.rootCachePath, 'zefraown', 'moved.png'), 'utf8')).toBe('own content');
    // The exact list shows that the redirect was followed once, in order, and that none of the
    // refused hops in the tests above reached the route.
    expect(hostHits).toEqual(['/own/moved.png', '/own/here.png']);
    const file = path.join(host.context.dataDir, 'caches', 'followed.bin');
    const job = new BridgeDownloads(client).downloadFile({
      fromUrl: `${content.origin}/image/to-other.png`,
      toFile: file,
    });
    await (await job).promise;
    expect(readFileSync(file, 'utf8')).toBe('other server');
  });

  it('gives a redirect back unfollowed to a request that asks so, as a status failure', async () => {
    // The other server has already answered requests in earlier tests, so the count is taken first
    // and must be unchanged afterwards. An unfollowed 301 has a status to report, hence the kind
    // `status` where a refused hop gives `network`.
    const before = other.requests.length;
    const error = await new BridgeHttpClient(client)
      .postJson(`${content.origin}/image/to-other.png`, { a: 1 }, { followRedirects: false })
      .catch((e: unknown) => e);
    expect((error as HttpError).kind).toBe('status');
    expect((error as HttpError).status).toBe(301);
    expect(other.requests).toHaveLength(before);
  });
});
