/*
 * Runs HTML cards in a browser whose camera plays a face picture, and checks which cards may have
 * the camera drawn behind their page. One guide document goes to a fixture content server, is
 * fetched by an app built for it, and holds both a card configured for the camera and one that is
 * not. Whether the camera is on is read from the video elements of the app's page, while the
 * camera calls are made from inside the card's frame.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { launchFaceCameraBrowser } from './fakeCamera';
import { FixtureServer } from './fixtures/server';
import { type E2EHost, remoteSampleGuide, startRemoteGuideHost } from './host';
import { cardFrame, inPage } from './screens';

const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The build empties this folder before it writes, so it is kept apart from other build output.
 */
const DIST = path.join(ROOT, 'dist-html-camera');
const APP_ID = 'harbour-html-camera';
/** Configured with the camera behind its page. */
const ALLOWED = 'html-tides';
/** Not configured with it. */
const REFUSED = 'html-lighthouse-quiz';

/** The built-in guide as the content server sends it, its tides page over the camera. */
function remoteDocument(): Record<string, unknown> {
  // The edit is made on a clone, so the imported sample guide keeps its own settings.
  return remoteSampleGuide(APP_ID, (doc) => {
    (doc.cards[ALLOWED] as { content: Record<string, unknown> }).content.showCameraAsBackground = true;
  });
}

const videos = (page: Page) => page.locator('video').count();

describe('the camera behind the page of an HTML card', () => {
  let browser: Browser;
  let fixture: FixtureServer;
  let host: E2EHost;

  // The content server has to run before the host is started, because its origin is written into
  // the app's build. That build runs inside this hook, hence the long timeout.
  beforeAll(async () => {
    browser = await launchFaceCameraBrowser();
    fixture = await new FixtureServer().start();
    host = await startRemoteGuideHost(fixture, APP_ID, remoteDocument(), DIST);
  }, 180_000);
  // The optional calls let the rest be stopped when the setup failed halfway.
  afterAll(async () => {
    await host?.dispose();
    await browser?.close();
    await fixture?.stop().catch(() => {});
  });

  // The launch link leads straight to the card; its address is encoded because it is itself a URL
  // inside a query.
  const open = (page: Page, card: string) =>
    page.goto(`${host.url}?link=${encodeURIComponent(`zefradiscover://card/${card}`)}`);

  it('shows the camera for a card configured with it, lets its page switch it and save a picture after a tap', async () => {
    const { page, context, errors } = await openPhone(browser, { permissions: ['camera'] });
    await open(page, ALLOWED);
    const frame = await cardFrame(page);
    await page.locator('video').waitFor({ state: 'attached' });
    await expect
      .poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
      .toBeGreaterThan(0);
    // The tides page is opaque; made see-through here, it shows the camera where it is transparent.
    await frame.evaluate(() => {
      for (const element of [document.documentElement, document.body])
        element.style.background = 'transparent';
    });
    await screenshot(page, 'html-card-camera-background');
    await expectAccessible(page, 'an HTML card over the camera');
    // A browser gives no field of view: the page gets no value rather than an invented one.
    await expect(
      inPage(frame, 'zefra.camera.getFOV(function (fov) { done(fov === undefined); });'),
    ).resolves.toBe(true);
    await inPage(frame, 'zefra.camera.disableBackground(function () { done(true); });');
    await expect.poll(() => videos(page)).toBe(0);
    await inPage(frame, 'zefra.camera.enableBackground(function () { done(true); });');
    await page.locator('video').waitFor({ state: 'attached' });

    // A picture the page saves is offered as a download; nothing is saved before the tap.
    const png = readFileSync(path.join(ROOT, 'public', 'favicon.png')).toString('base64');
    // Not awaited here: the dialog must be answered while this call is still pending, so its
    // result is read after the tap.
    const saved = inPage<boolean>(
      frame,
      `zefra.camera.saveToCameraRoll('data:image/png;base64,${png}', function (ok) { done(ok); });`,
    );
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Save' }).waitFor();
    await expectAccessible(page, 'the offer to save a picture of a page');
    // The wait for the download is set up before the click, otherwise a fast download could be
    // missed.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Save' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('html_cameraroll.png');
    // These four bytes begin every PNG file, so the download holds the decoded picture and not the
    // text of the data URL.
    expect([...readFileSync((await download.path()) as string).subarray(0, 4)]).toEqual([
      0x89, 0x50, 0x4e, 0x47,
    ]);
    await expect(saved).resolves.toBe(true);
    await expect(page.getByText(/gallery/i).count()).resolves.toBe(0);

    // Leaving the card gives the camera back.
    await page.getByRole('button', { name: 'Back' }).first().click();
    // The count must drop to zero after leaving, or the camera would stay in use behind the other
    // screens.
    await expect.poll(() => videos(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('refuses the camera to the page of a card not configured with it', async () => {
    // The browser grants the camera here too, so a missing video comes from the app's own rule and
    // not from a denied permission.
    const { page, context, errors } = await openPhone(browser, { permissions: ['camera'] });
    await open(page, REFUSED);
    const frame = await cardFrame(page);
    await inPage(frame, 'zefra.camera.enableBackground(function () { done(true); });');
    // The callback has already answered by now; the extra half second gives a video that was
    // wrongly started time to appear.
    await page.waitForTimeout(500);
    expect(await videos(page)).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
