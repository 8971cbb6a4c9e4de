/*
 * Checks the asset path rule by itself, then the app-side cache server against the in-memory host.
 * Each server test gets a fresh host and server, and steers the host through its fields to play
 * failures, restarts and unreadable paths. The set of known prefixes is module state, so it
 * outlives a single test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { assetPathSegments, matchPrefix } from './assetPath';
import { CacheServer, CacheServerResolver, installCacheServerHost } from './index';
import { MemoryCacheServerHost } from './memory';

describe('asset path rule', () => {
  const prefixes = ['/zefraimage', '/zefra/deep'];

  it.each([
    ['/zefraimage/a.jpg', '/zefraimage', ['a.jpg']],
    ['zefraimage/a/b.jpg', '/zefraimage', ['a', 'b.jpg']],
    ['/zefraimage/a%20b.jpg?x=1#top', '/zefraimage', ['a b.jpg']],
    ['/zefra/deep/x.png', '/zefra/deep', ['x.png']],
    ['/zefraimage//a.jpg', '/zefraimage', ['a.jpg']],
  ])('%s lies below %s', (path, prefix, rest) => {
    expect(matchPrefix(path, prefixes)).toMatchObject({ prefix, rest });
  });

  // Refused at different stages: "%2f" before decoding, "%2e%2e" after it has become "..", and
  // "%E0%A4%A" because its last escape is incomplete and decoding throws. "/zefra/a.jpg" fails
  // since "/zefra/deep" must match both segments.
  it.each([
    'https://cdn.example.org/zefraimage/a.jpg',
    '//cdn.example.org/zefraimage/a.jpg',
    'data:image/png;base64,AAAA',
    '/zefraimage',
    '/zefraimage/',
    '/zefraimages/a.jpg',
    '/zefra/a.jpg',
    '/zefraimage/../secret',
    '/zefraimage/%2e%2e/%2e%2e/secret',
    '/zefraimage/..%2fsecret',
    '/zefraimage/a%2Fb.jpg',
    '/zefraimage/..\\..\\secret',
    '/zefraimage/a%5cb',
    '/zefraimage/a%00.jpg',
    '/zefraimage/%E0%A4%A',
    '/zefraimage/./a.jpg',
  ])('%s is not resolvable', (path) => {
    expect(matchPrefix(path, prefixes)).toBeNull();
  });

  // Decoding happens once: "%252e" becomes the text "%2e", which is not a dot segment.
  it('keeps harmless double encodings as literal names inside the cache', () => {
    expect(assetPathSegments('/zefraimage/%252e%252e/a')).toEqual(['zefraimage', '%2e%2e', 'a']);
  });
});

describe('CacheServer', () => {
  let host: MemoryCacheServerHost;
  let server: CacheServer;

  beforeEach(() => {
    host = new MemoryCacheServerHost();
    // Must come before the server is made, whose constructor already asks the installed host for
    // its info and subscribes to it.
    installCacheServerHost(host);
    const resolver = new CacheServerResolver('http://127.0.0.1:1/store/');
    resolver.addCDNConfiguration('/zefraimage', 'http://127.0.0.1:1/image', true);
    server = new CacheServer(resolver, '/webcache/', '/webcache/');
  });

  it('runs between start and stop, and stops running when the device host goes away', async () => {
    expect(server.isRunning()).toBe(false);
    await server.start();
    expect(server.isRunning()).toBe(true);
    expect(server.port).toBe(8181);
    expect(server.rootCachePath).toBe('/device/caches/webcache/');
    await server.stop();
    expect(server.isRunning()).toBe(false);
    await server.start();
    host.becomeUnreachable();
    expect(server.isRunning()).toBe(false);
  });

  it.each([
    ['on the port it had', false, 8181],
    ['on another port when its own is taken', true, 8182],
  ])('runs again on a device host that restarted: %s', async (_what, portTaken, port) => {
    await server.start();
    // The loss clears the running state at once and the return starts the server without handing
    // back a promise, so the test has to poll for it.
    host.restart(portTaken);
    await vi.waitFor(() => expect(server.isRunning()).toBe(true));
    // The app asks for its earlier port in both cases. When that is taken, the host moves one up,
    // 8181 to 8182, and the app adopts the answer.
    expect(host.configs.at(-1)?.port).toBe(8181);
    expect(server.port).toBe(port);
  });

  it('stays stopped on a device host that restarted after a stop', async () => {
    await server.start();
    await server.stop();
    host.restart();
    await Promise.resolve();
    // A renewed start would be recorded during the restart itself, so one entry means the stop was
    // respected.
    expect(host.calls.filter((call) => call === 'start')).toHaveLength(1);
    expect(server.isRunning()).toBe(false);
  });

  it('reports a failed start as a failure, and a start that did not run as not running', async () => {
    host.startError = new Error('port taken');
    await expect(server.start()).rejects.toThrow('port taken');
    expect(server.isRunning()).toBe(false);
    host.startError = null;
    // The host now answers without an error but with running false, and the server takes its state
    // from that answer.
    host.startsStopped = true;
    await server.start();
    expect(server.isRunning()).toBe(false);
  });

  it('sends the resolver configuration with the base ending in "/"', () => {
    expect(server.resolver.cdnConfigurations).toEqual([
      { prefix: '/zefraimage', base: 'http://127.0.0.1:1/image/', stripPrefix: true },
    ]);
    // A prefix without its leading "/" is refused.
    expect(() => server.resolver.addCDNConfiguration('zefraimage', 'http://x/')).toThrow();
    expect(CacheServer.isResolvableAsset('/zefraimage/a.jpg')).toBe(true);
  });

  it('reports progress with the fraction third and fails on a bad path unless tolerant', async () => {
    const reports: number[][] = [];
    const result = await server.cacheFiles(['/zefraimage/a.jpg', '/zefraimage/b.jpg'], (...args) =>
      reports.push(args),
    );
    // The fraction is done divided by total, here 1 / 2 and then 2 / 2.
    expect(reports).toEqual([
      [1, 2, 0.5],
      [2, 2, 1],
    ]);
    expect(result).toEqual({
      mapping: {
        '/zefraimage/a.jpg': '/device/caches/webcache/zefraimage/a.jpg',
        '/zefraimage/b.jpg': '/device/caches/webcache/zefraimage/b.jpg',
      },
      errors: 0,
    });
    // The first call already stored this path, but the host checks its failing list even for
    // stored paths.
    host.failing.add('/zefraimage/b.jpg');
    await expect(server.cacheFiles(['/zefraimage/b.jpg'])).rejects.toThrow();
    // The failed path is counted and left out of the mapping, and the one after it is still
    // cached.
    const tolerant = await server.cacheFiles(['/zefraimage/b.jpg', '/zefraimage/c.jpg'], undefined, true);
    expect(tolerant.errors).toBe(1);
    expect(Object.keys(tolerant.mapping)).toEqual(['/zefraimage/c.jpg']);
  });
});
