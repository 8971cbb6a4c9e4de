/*
 * Drives page injection at two levels: the pure string edit first, then scripts registered over
 * the bridge and pages read back over plain HTTP. One device host runs both the cache server and
 * the injection module, so a script registered through one shows up in pages served by the other.
 * The page files are written once and the tests only read them. Registrations outlive a test on
 * that shared host, which is why each successful one is released by the test that made it.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import type { CacheServerInfo } from '../../src/platform/cacheServer/protocol';
import { keyedPagePath } from '../../src/platform/webview/pageKey';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { cacheServerModule } from './cacheServer';
import { injectIntoHtml, pageInjectionModule } from './pageInjection';

/**
 * Sends no Sec-Fetch headers unless the caller passes them, and a request without them counts as a
 * navigation, so a bare call here can receive an injected page. With `agent: false` no connection
 * is reused between requests.
 */
function get(port: number, rawPath: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; body: string; headers: http.IncomingHttpHeaders }>(
    (resolve, reject) => {
      const req = http.request({ host: '127.0.0.1', port, path: rawPath, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            headers: res.headers,
          }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('injectIntoHtml', () => {
  // The rows follow the order of the lookup: an opening head tag, else a doctype, else the very
  // start of the text. The last row has an upper-case tag with an attribute, which the head
  // pattern must accept and leave unchanged before the script.
  it.each([
    ['<html><head><title>t</title></head></html>', '<html><head><script>S</script><title>'],
    ['<!DOCTYPE html><p>no head</p>', '<!DOCTYPE html><script>S</script><p>'],
    ['<p>bare</p>', '<script>S</script><p>bare'],
    ['<HEAD lang="en">x', '<HEAD lang="en"><script>S</script>x'],
  ])('puts the script first: %s', (html, start) => {
    expect(injectIntoHtml(html, 'S').startsWith(start)).toBe(true);
  });

  it('keeps a closing script tag inside the script from ending the element', () => {
    // Only the `</script` part gains a backslash, while `<b>` stays as it was. In a JavaScript
    // string `<\/` reads the same as `</`, so the script still sees its original text.
    expect(injectIntoHtml('<head>', 'a("</script><b>")')).toBe('<head><script>a("<\\/script><b>")</script>');
  });
});

describe('page injection through the cache server', () => {
  let data: { dir: string; remove: () => void };
  let host: DeviceHost;
  let client: BridgeClient;
  let info: CacheServerInfo;

  beforeAll(async () => {
    data = tempDataDir('zefra-inject-');
    host = await startTestHost({ dataDir: data.dir, modules: [cacheServerModule, pageInjectionModule] });
    client = await connectBridge(host);
    // The server has to start before the pages are written, because its answer holds
    // `rootCachePath`, the directory they must go into, and the port that the requests use.
    info = await client.call('CacheServer', 'start', {
      remoteServer: null,
      cdn: [],
      rootDirectory: '/webcache/',
      cacheDirectory: '/webcache/',
    });
    const page = path.join(info.rootCachePath, 'temp', 'card_1');
    mkdirSync(path.join(page, 'sub'), { recursive: true });
    writeFileSync(path.join(page, 'index.html'), '<html><head></head><body>page</body></html>');
    writeFileSync(path.join(page, 'sub', 'more.htm'), '<p>more</p>');
    writeFileSync(path.join(page, 'app.js'), 'var x = 1;');
    // A name that continues `card_1` tests the end of the scope: `/temp/card_10/index.html` does
    // not start with `/temp/card_1/`, but it would match if the scope lost its closing slash.
    mkdirSync(path.join(info.rootCachePath, 'temp', 'card_10'), { recursive: true });
    writeFileSync(path.join(info.rootCachePath, 'temp', 'card_10', 'index.html'), '<p>other</p>');
  });

  afterAll(async () => {
    client.close();
    await host.stop();
    data.remove();
  });

  it('writes the script into the HTML pages of its scope only, until released', async () => {
    const token = await client.call('PageInjection', 'register', '/temp/card_1/', 'window.injected = 1;');
    // The query is stripped before the path is compared with the scope and the HTML file pattern;
    // left in place, it would keep the path from ending in `.html`.
    const page = await get(info.port, '/temp/card_1/index.html?_zefra=1');
    expect(page.status).toBe(200);
    expect(page.body).toBe(
      '<html><head><script>window.injected = 1;</script></head><body>page</body></html>',
    );
    // The length must be that of the page as sent, not of the file: 43 bytes on disk plus 37 for
    // the script element give 80. The file's own length would cut the page short.
    expect(page.headers['content-length']).toBe(String(Buffer.byteLength(page.body)));
    expect((await get(info.port, '/temp/card_1/sub/more.htm')).body).toContain('window.injected');
    // Other files, neighbours whose names merely start alike, and ranges of a page get no script.
    expect((await get(info.port, '/temp/card_1/app.js')).body).toBe('var x = 1;');
    expect((await get(info.port, '/temp/card_10/index.html')).body).toBe('<p>other</p>');
    // A range is not honoured for an injected page, since its offsets would refer to the file and
    // not to the longer text being sent. The answer is the whole page with status 200 instead of
    // 206.
    const ranged = await get(info.port, '/temp/card_1/index.html', { Range: 'bytes=0-5' });
    expect(ranged.status).toBe(200);
    expect(ranged.body).toContain('window.injected');

    await client.call('PageInjection', 'release', token);
    expect((await get(info.port, '/temp/card_1/index.html')).body).not.toContain('injected');
  });

  it('writes the own script of a card into the documents loaded under its key only, never into fetches', async () => {
    // Both registrations have the same scope, so the path alone cannot tell them apart: without a
    // key the newer one would win. Only the key in the path can bring back the first script once
    // the second exists.
    const first = await client.call('PageInjection', 'register', '/temp/card_1/', 'window.card = "first";');
    const second = await client.call('PageInjection', 'register', '/temp/card_1/', 'window.card = "second";');
    const navigate = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };
    const bodyOf = async (rawPath: string, headers: Record<string, string> = navigate) =>
      (await get(info.port, rawPath, headers)).body;
    // Two cards of one folder: each keyed page gets its own card's script, a reload included.
    expect(await bodyOf(keyedPagePath(first, '/temp/card_1/index.html?_zefra=2'))).toContain('"first"');
    expect(await bodyOf(keyedPagePath(second, '/temp/card_1/index.html'))).toContain('"second"');
    expect(await bodyOf(keyedPagePath(first, '/temp/card_1/sub/more.htm'))).toContain('"first"');
    // What the page fetches, its scripts and the files of other folders come as they are.
    const fetchHeaders = { 'Sec-Fetch-Mode': 'cors', 'Sec-Fetch-Dest': 'empty' };
    // Path and key are those of the navigation just above; only the Sec-Fetch headers differ. The
    // request kind is checked before any script is looked up, so a page that fetches HTML gets the
    // bytes on disk.
    expect(await bodyOf(keyedPagePath(first, '/temp/card_1/sub/more.htm'), fetchHeaders)).toBe('<p>more</p>');
    expect(await bodyOf('/temp/card_1/sub/more.htm', fetchHeaders)).toBe('<p>more</p>');
    const asScript = { 'Sec-Fetch-Mode': 'no-cors', 'Sec-Fetch-Dest': 'script' };
    expect(await bodyOf(keyedPagePath(first, '/temp/card_1/index.html'), asScript)).not.toContain('card');
    // These two are navigations with a live key and still get nothing: `app.js` is not an HTML
    // file, and `card_10` lies outside the scope registered under that key.
    expect(await bodyOf(keyedPagePath(first, '/temp/card_1/app.js'))).toBe('var x = 1;');
    expect(await bodyOf(keyedPagePath(first, '/temp/card_10/index.html'))).toBe('<p>other</p>');
    // A key that is released, or was never given, writes nothing.
    await client.call('PageInjection', 'release', first);
    // The second script is still registered for this folder here. A released or unknown key must
    // therefore end the lookup; falling back to the newest registration for the path would write
    // `window.card` into both pages.
    expect(await bodyOf(keyedPagePath(first, '/temp/card_1/index.html'))).not.toContain('window.card');
    expect(await bodyOf(keyedPagePath('no-such-key', '/temp/card_1/index.html'))).not.toContain(
      'window.card',
    );
    await client.call('PageInjection', 'release', second);
  });

  it('takes the key the app gives, again after a restart, and refuses one that is no key', async () => {
    const key = 'a1b2c3d4-0000-4000-8000-000000000001';
    const navigate = { 'Sec-Fetch-Mode': 'navigate', 'Sec-Fetch-Dest': 'iframe' };
    await expect(
      client.call('PageInjection', 'register', '/temp/card_1/', 'window.v = 1;', key),
    ).resolves.toBe(key);
    // Registering under a key already in use replaces the entry instead of failing, so an app can
    // repeat its call with the same key. The page must then hold the new script alone.
    await client.call('PageInjection', 'register', '/temp/card_1/', 'window.v = 2;', key);
    const page = await get(info.port, keyedPagePath(key, '/temp/card_1/index.html'), navigate);
    expect(page.body).toContain('window.v = 2;');
    expect(page.body).not.toContain('window.v = 1;');
    await client.call('PageInjection', 'release', key);
    // Scope and script are acceptable here, so the refusal can only come from the key check, and
    // the pattern looks for that word in the message.
    await expect(
      client.call('PageInjection', 'register', '/temp/card_1/', 'x', '../not a key'),
    ).rejects.toThrow(/key/);
  });

  // The first and last rows lack the leading slash and the second lacks the closing one. The third
  // has both, so it is refused only because its `..` does not give a served path.
  it.each(['temp/card_1/', '/temp/card_1', '/temp/../card_1/', 'https://x/temp/'])(
    'refuses the scope %s',
    async (scope) => {
      await expect(client.call('PageInjection', 'register', scope, 'x')).rejects.toThrow(/scope/);
    },
  );
});
