/*
 * Drives a real browser against the cache server that the host starts, to check which pages may
 * read or frame what it serves. A fixture server plays the content servers, and the bridge call
 * that starts the cache server maps two path prefixes onto it. The port that call returns is part
 * of every cached address used here. Browser, host, fixture and port are set up once and shared,
 * while each test opens and closes its own browser context. The reading page sits on the host's
 * origin, the cache server's own or the fixture's, and the expected result depends on which.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge } from '../host/test/harness';
import type { BridgeClient } from '../src/platform/bridge/client';
import type { CacheServerInfo } from '../src/platform/cacheServer/protocol';
import { launchBrowser, openPhone } from './browser';
import { FixtureServer } from './fixtures/server';
import { startE2EHost } from './host';

/** What a page gets when it reads an address with fetch: the status and body, or the error's name. */
function readFrom(page: Page, url: string, range?: string) {
  // The callback runs inside the page, so the fetch is subject to that page's origin and CORS
  // rules, and a relative address resolves against its document. It cannot see variables of the
  // test process, which is why both values are passed in as an array.
  return page.evaluate(
    async ([address, bytes]) => {
      // A rejected fetch is turned into a plain value here, so a test can compare it like any
      // other result. An HTTP error status does not reject and comes back as `status`.
      try {
        const res = await fetch(address as string, bytes ? { headers: { Range: bytes } } : {});
        // Cross-origin, Content-Range reads as null unless the server exposes it to scripts, so
        // the range test covers that header too.
        return { status: res.status, body: await res.text(), contentRange: res.headers.get('Content-Range') };
      } catch (error) {
        return { error: (error as Error).name };
      }
    },
    [url, range],
  );
}

describe('local cache server in the browser', () => {
  let browser: Browser;
  let host: Awaited<ReturnType<typeof startE2EHost>>;
  let cdn: FixtureServer;
  let client: BridgeClient;
  let info: CacheServerInfo;

  // The order matters: the bridge needs a running host, and the mapping needs `cdn.origin`, which
  // belongs to the started fixture.
  beforeAll(async () => {
    browser = await launchBrowser();
    host = await startE2EHost();
    cdn = await new FixtureServer()
      .bytes('/image/note.txt', 'cached text asset', 'text/plain')
      .bytes('/asset/page/index.html', '<!doctype html><title>Cached page</title>', 'text/html')
      .bytes('/asset/page/data.json', '{"ok":true}', 'application/json')
      .bytes('/outside.html', '<!doctype html><title>Elsewhere</title>', 'text/html')
      .start();
    client = await connectBridge(host);
    // With the prefix stripped, `/zefraimage/note.txt` becomes `note.txt` under the base, which is
    // the fixture's `/image/note.txt`.
    info = await client.call('CacheServer', 'start', {
      remoteServer: null,
      cdn: [
        { prefix: '/zefraimage', base: cdn.origin + '/image/', stripPrefix: true },
        { prefix: '/zefraasset', base: cdn.origin + '/asset/', stripPrefix: true },
      ],
      rootDirectory: '/webcache/',
      cacheDirectory: '/webcache/',
    });
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed halfway, when later variables are still
    // undefined.
    client?.close();
    await browser?.close();
    await cdn?.stop();
    await host?.dispose();
  });

  it('lets the app read assets cross-origin, ranges included', async () => {
    const { page, context } = await openPhone(browser);
    // A file of the app's origin, not the app itself: the app would configure the cache server for
    // its own content servers when it starts.
    await page.goto(new URL('favicon.png', host.url).href);
    const asset = `http://127.0.0.1:${info.port}/zefraimage/note.txt`;
    await expect(readFrom(page, asset)).resolves.toMatchObject({ status: 200, body: 'cached text asset' });
    // Byte ranges count from 0 and include both ends: "cached " fills bytes 0 to 6, so 7-10 is the
    // four bytes of "text" out of 17.
    await expect(readFrom(page, asset, 'bytes=7-10')).resolves.toEqual({
      status: 206,
      body: 'text',
      contentRange: 'bytes 7-10/17',
    });
    await context.close();
  });

  it("shows cached pages in frames of the app and of each other, and in no other site's frames", async () => {
    const { page, context } = await openPhone(browser);
    const cached = `http://127.0.0.1:${info.port}/zefraasset/page/index.html`;
    /** Frames the address inside `parent` and tells the frame's title once it has loaded, or null. */
    const framedTitle = async (parent: Frame, address: string) => {
      await parent.evaluate(
        (src) =>
          new Promise<void>((resolve) => {
            const frame = document.createElement('iframe');
            frame.src = src;
            frame.onload = () => resolve();
            document.body.appendChild(frame);
          }),
        address,
      );
      const child = parent.childFrames().at(-1);
      // A frame whose document cannot be evaluated gives null, which the last check of this test
      // accepts as "not the cached page".
      return child ? child.evaluate(() => document.title).catch(() => null) : null;
    };

    await page.goto(new URL('favicon.png', host.url).href);
    await expect(framedTitle(page.mainFrame(), cached)).resolves.toBe('Cached page');
    const inApp = page.mainFrame().childFrames()[0] as Frame;
    // The query keeps the inner address different from its parent's, as browsers guard against
    // frames that nest their own address.
    await expect(framedTitle(inApp, `${cached}?inner=1`)).resolves.toBe('Cached page');

    await page.goto(cdn.origin + '/outside.html');
    await expect(framedTitle(page.mainFrame(), cached)).resolves.not.toBe('Cached page');
    await context.close();
  });

  it('gives cached pages an origin of their own that reads its siblings, and keeps other pages out', async () => {
    const { page, context } = await openPhone(browser);
    await page.goto(`http://127.0.0.1:${info.port}/zefraasset/page/index.html`);
    await expect(page.title()).resolves.toBe('Cached page');
    // The relative address resolves to `/zefraasset/page/data.json` on the cache server, a
    // same-origin read.
    await expect(readFrom(page, 'data.json')).resolves.toMatchObject({ status: 200, body: '{"ok":true}' });

    await page.goto(cdn.origin + '/outside.html');
    // Browsers report a fetch blocked by CORS as a TypeError, without a status or body.
    await expect(readFrom(page, `http://127.0.0.1:${info.port}/zefraimage/note.txt`)).resolves.toEqual({
      error: 'TypeError',
    });
    await context.close();
  });
});
