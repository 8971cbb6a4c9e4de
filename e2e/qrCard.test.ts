/*
 * Holds QR codes in front of a fake camera and checks what the scanner card does with each. One
 * host serves the whole file, while each group launches its own browser, because the code shown is
 * fixed when the browser starts. A code of the trail replaces the scanner with the card it stands
 * for; an outside address, or a card that leads to one, is only offered in a banner.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { launchCameraBrowser, qrCodePNG, writeY4M } from './fakeCamera';
import { type E2EHost, startE2EHost } from './host';

/**
 * Builds the query that opens the app on a deep link. Encoding keeps the inner address in one
 * parameter: `card/qr-trail-posts` becomes `?link=zefradiscover%3A%2F%2Fcard%2Fqr-trail-posts`.
 */
const link = (path: string) => `?link=${encodeURIComponent(`zefradiscover://${path}`)}`;

/** A browser whose camera shows one QR code. */
function useCodeBrowser(text: string) {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchCameraBrowser(writeY4M('code', await qrCodePNG(text)));
  });
  afterAll(async () => {
    // The browser is still undefined if its launch failed; the optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });
  // Returns a function and not the browser, because the body of a `describe` runs while tests are
  // collected, before `beforeAll` has launched anything. Call it inside a test.
  return () => {
    if (!browser) throw new Error('The browser starts before the tests run');
    return browser;
  };
}

let host: E2EHost;
beforeAll(async () => {
  host = await startE2EHost();
});
afterAll(async () => {
  await host?.dispose();
});

describe('the QR card with a trail post in front of the camera', () => {
  // The sample scanner maps the post's code to the castle's card.
  const browser = useCodeBrowser('ZH-POST-1');

  it('shows its intro, reads the code and opens the card in place of the scanner', async () => {
    const { page, context, errors } = await openPhone(browser(), { permissions: ['camera'] });
    // Recording starts before the first load, so that the requests made at the start of the app
    // are counted as well.
    const requested: string[] = [];
    context.on('request', (request) => requested.push(request.url()));
    await page.goto(host.url + link('card/qr-trail-posts'));
    const intro = page.getByRole('dialog');
    await intro.getByText('Every stop on the trail has a post with a code.').waitFor();
    await screenshot(page, 'qr-card-intro');
    await intro.getByRole('button', { name: 'Got it' }).click();
    await page.getByTestId('card-scene-image-castle').waitFor({ timeout: 15_000 });
    // The scanner was replaced: its camera is gone, and back leaves for the screen before it.
    await expect.poll(() => page.getByTestId('qr-card-scene').count()).toBe(0);
    // No video element may stay behind in the page once the scanner has given way to the card.
    await expect.poll(() => page.locator('video').count()).toBe(0);
    expect(errors).toEqual([]);
    // The code reader's WebAssembly came with the app, and nothing was asked of another address.
    const app = new URL(host.url).origin;
    // The expected list has one entry, so the reader must be requested exactly once, and from the
    // app's own origin.
    expect(requested.filter((url) => /\/zxing_reader-[\w-]+\.wasm$/.test(url))).toEqual([
      expect.stringMatching(new RegExp(`^${app}/`)),
    ]);
    // `data:` and `blob:` addresses are sorted out first: the host name of a `data:` URL is empty,
    // so it would otherwise be listed as an outside request.
    expect(
      requested.filter((url) => !/^(data|blob):/.test(url) && new URL(url).hostname !== '127.0.0.1'),
    ).toEqual([]);
    await context.close();
  });

  it('says the camera cannot be opened, with a way back, when the code reader cannot be loaded', async () => {
    const { page, context } = await openPhone(browser(), { permissions: ['camera'] });
    const reader = /\/zxing_reader-[\w-]+\.wasm$/;
    // The block has to be in place before the page loads, or the reader could arrive before it is
    // refused.
    await page.route(reader, (route) => route.abort());
    await page.goto(host.url + link('card/qr-trail-posts'));
    await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();
    const message = page.getByTestId('camera-message');
    await expect(message.textContent()).resolves.toContain('Cannot open the camera');
    await expect(message.getByRole('button', { name: 'Back' }).isVisible()).resolves.toBe(true);
    await screenshot(page, 'qr-card-no-reader');
    await context.close();
  });
});

describe('the QR card with an outside address in front of the camera', () => {
  const browser = useCodeBrowser('https://example.org/harbour');

  it('shows the address in a banner with "Open" and opens nothing by itself', async () => {
    const { page, context } = await openPhone(browser(), { permissions: ['camera'] });
    // Keeps the test independent of an outside server, should this page ask for the address after
    // all.
    await page.route('**/example.org/**', (route) => route.abort());
    await page.goto(host.url + link('card/qr-trail-posts'));
    await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();
    const banner = page.getByTestId('qr-card-offer');
    await banner.waitFor({ timeout: 15_000 });
    await expect(page.getByTestId('qr-card-offer-address').textContent()).resolves.toBe(
      'https://example.org/harbour',
    );
    // The banner is already up here, so the code has been read; a single page in the context shows
    // that no tab was opened for it.
    expect(context.pages()).toHaveLength(1);
    await screenshot(page, 'qr-card-banner');
    await expectAccessible(page, 'the QR card');
    await context.close();
  });
});

describe("the QR card with a code naming the guide's URL card", () => {
  const browser = useCodeBrowser('zefraharbour://card/url-ferry-times');

  it('offers the card\'s address with "Open", as for any outside address, and opens nothing by itself', async () => {
    const { page, context } = await openPhone(browser(), { permissions: ['camera'] });
    // The leading `*.` covers hosts below example.org, such as the ferry timetable's.
    await page.route('**/*.example.org/**', (route) => route.abort());
    await page.goto(host.url + link('card/qr-trail-posts'));
    await page.getByRole('dialog').getByRole('button', { name: 'Got it' }).click();
    await page.getByTestId('qr-card-offer').waitFor({ timeout: 15_000 });
    // The code names a card, but the banner shows the address that card leads to, so the visitor
    // sees where "Open" would go.
    await expect(page.getByTestId('qr-card-offer-address').textContent()).resolves.toBe(
      'https://ferries.zefra-harbour.example.org/timetable',
    );
    expect(context.pages()).toHaveLength(1);
    // The scanner is still there: unlike the trail post's card, this one does not take its place.
    await expect(page.getByTestId('qr-card-scene').count()).resolves.toBe(1);
    await screenshot(page, 'qr-card-url-card-offer');
    await expectAccessible(page, 'the QR card offering a URL card');
    await context.close();
  });
});
