/*
 * Checks how asset paths become local cache server addresses and stored file paths, with an
 * in-memory server host in place of a real one. Each test gets a new host and resolver, though the
 * last one reads the shared instance made from the build configuration. Paths below a configured
 * prefix are converted; url hands other values back unchanged, while localPath answers them with
 * undefined.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installCacheServerHost } from '@/platform/cacheServer';
import { MemoryCacheServerHost } from '@/platform/cacheServer/memory';
import { Assets, assets } from './assets';

const settings = {
  ASSETS_REMOTE_SERVER: 'http://127.0.0.1:8080/sample/store/',
  ASSETS_CDN_SERVERS: {
    '/zefraimage': 'http://127.0.0.1:8080/sample/cdn/image/',
    '/zefraaudio': 'http://127.0.0.1:8080/sample/cdn/audio/',
  },
  ASSETS_DIRECTORY: '/webcache/',
};

describe('assets', () => {
  let host: MemoryCacheServerHost;
  let resolver: Assets;

  beforeEach(async () => {
    host = new MemoryCacheServerHost();
    host.port = 9123;
    // The host is installed before the resolver is made and ready is awaited, so the expected
    // addresses can carry its port, 9123.
    installCacheServerHost(host);
    resolver = new Assets(settings);
    await resolver.server.ready();
  });

  // A prefix counts only as a whole segment with something after it: "/zefraimages/a.jpg" and
  // "/zefraimage" alone stay as they are, and so does a path that climbs out with "..".
  it.each([
    ['no value', undefined, undefined],
    ['null', null, null],
    ['the empty text', '', ''],
    [
      'an outside web address',
      'https://example.org/zefraimage/a.jpg',
      'https://example.org/zefraimage/a.jpg',
    ],
    ['a path under no prefix', '/other/a.jpg', '/other/a.jpg'],
    ['a prefix alone', '/zefraimage', '/zefraimage'],
    ['a look-alike prefix', '/zefraimages/a.jpg', '/zefraimages/a.jpg'],
    ['a path leaving its prefix', '/zefraimage/../../etc/passwd', '/zefraimage/../../etc/passwd'],
    [
      'a resolvable path',
      '/zefraimage/sample/castle.jpg',
      'http://127.0.0.1:9123/zefraimage/sample/castle.jpg',
    ],
    ['a resolvable path without "/"', 'zefraaudio/tour/1.mp3', 'http://127.0.0.1:9123/zefraaudio/tour/1.mp3'],
    ['a path with a query', '/zefraimage/a.jpg?v=2', 'http://127.0.0.1:9123/zefraimage/a.jpg?v=2'],
  ])('url of %s', (_what, path, expected) => {
    expect(resolver.url(path)).toBe(expected);
    expect(resolver.imageUri(path)).toEqual({ uri: expected });
  });

  it('names the stored file of a resolvable path, and nothing for any other', () => {
    expect(resolver.localPath('zefraaudio/tour/1.mp3')).toBe('/device/caches/webcache/zefraaudio/tour/1.mp3');
    // The root cache path already ends in "/" and the path is appended as given, so a leading
    // slash yields a double one.
    expect(resolver.localPath('/zefraimage/a.jpg')).toBe('/device/caches/webcache//zefraimage/a.jpg');
    expect(resolver.server.rootCachePath + 'zefraaudio/tour/1.mp3').toBe(
      resolver.localPath('zefraaudio/tour/1.mp3'),
    );
    expect(resolver.localPath('https://example.org/a.jpg')).toBeUndefined();
    expect(resolver.localPath('')).toBeUndefined();
    expect(resolver.localPath(undefined)).toBeUndefined();
  });

  it('owns a cache server that is not started when made', () => {
    expect(resolver.server.isRunning()).toBe(false);
    // Awaiting ready in the setup does not start the server, and paths can be resolved without it
    // running.
    expect(host.calls).not.toContain('start');
    expect(resolver.isResolvableAsset('/zefraimage/a.jpg')).toBe(true);
  });

  it('is made from the build configuration', () => {
    expect(assets.isResolvableAsset('/zefravideo/intro.mp4')).toBe(true);
    expect(assets.server.resolver.remoteServer).toBe('http://127.0.0.1:8080/sample/store/');
    expect(assets.server.resolver.cdnConfigurations.map((c) => c.prefix)).toEqual([
      '/zefraasset',
      '/zefraaudio',
      '/zefrabundle',
      '/zefraimage',
      '/zefravideo',
    ]);
  });
});
