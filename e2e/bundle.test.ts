import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { FixtureServer } from './fixtures/server';
import { makeZip } from './fixtures/zips';
import { buildAppWith, startE2EHost } from './host';
import { openSettings } from './screens';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist-bundle');
const CDN = path.join(ROOT, 'assets', 'sample', 'cdn');
const ZIP = readFileSync(path.join(CDN, 'bundle', 'zefraharbour', 'trail-bundle.zip'));
/** The pictures that only the trail's bundle brings: the content-delivery server does not have them. */
const BUNDLED = ['trail-lead.jpg', 'paper.jpg', 'quay-1900.jpg', 'quay-today.jpg'];

const top = (page: Page) => page.getByTestId('navigator-top-scene');

/** The asset update on offer: one zip, revision 2, newer than what a fresh device has applied. */
const ASSET_ZIP = makeZip({ 'zefraasset/zefraharbour/offline-note.txt': 'kept for offline use' });
const ASSET_ZIP_PATH = '/updates/assets/update-2.zip';

/** Whether the image of the view with the test id has loaded. */
function imageLoaded(page: Page, testID: string): Promise<boolean> {
  return top(page)
    .getByTestId(testID)
    .evaluate((node) => {
      const img = node.tagName === 'IMG' ? node : node.querySelector('img');
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
}

describe('collection bundles downloaded from the content-delivery server', () => {
  let browser: Browser;
  let fixture: FixtureServer;
  /** The content server's asset update check and its zips; it stays up while the CDN is stopped. */
  let updates: FixtureServer;
  let override: Record<string, unknown>;

  beforeAll(async () => {
    browser = await launchBrowser();
    fixture = await new FixtureServer().start();
    updates = await new FixtureServer().start();
    updates.json('/updates/assets/test.json', { zefra_alive: true });
    updates.bytes(ASSET_ZIP_PATH, ASSET_ZIP, 'application/zip');
    // Revision 2 is offered to a device that has applied less; one that has it is told nothing is new.
    updates.route('/update/check', (_req, res, url) => {
      const offered = Number(url.searchParams.get('version')) < 2;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(
        JSON.stringify(
          offered
            ? {
                servers: [{ host: `${updates.origin}/updates/assets/`, test: 'test.json' }],
                assetPaths: [[2, 'update-2.zip']],
              }
            : { servers: [], assetPaths: [] },
        ),
      );
    });
    fixture.json('/cdn/bundle/test.json', { zefra_alive: true });
    // The zip arrives slowly enough for its progress to be seen.
    fixture.route('/cdn/bundle/zefraharbour/trail-bundle.zip', async (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/zip', 'Content-Length': ZIP.length });
      for (let sent = 0; sent < ZIP.length && !res.destroyed; sent += 4096) {
        res.write(ZIP.subarray(sent, sent + 4096));
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      res.end();
    });
    for (const name of BUNDLED) {
      fixture.route(`/cdn/image/lg/zefraharbour/${name}`, (_req, res) => void res.writeHead(404).end());
    }
    fixture.directory('/cdn/image/', path.join(CDN, 'image'));
    override = {
      ASSETS_CDN_SERVERS: {
        '/zefraasset': `${fixture.origin}/cdn/asset/`,
        '/zefraaudio': `${fixture.origin}/cdn/audio/`,
        '/zefrabundle': `${fixture.origin}/cdn/bundle/`,
        '/zefraimage': `${fixture.origin}/cdn/image/`,
        '/zefravideo': `${fixture.origin}/cdn/video/`,
      },
      ASSETS_REMOTE_SERVER: `${fixture.origin}/store/`,
      UPDATE_CHECK_URL: `${updates.origin}/update/check`,
    };
    buildAppWith(DIST, override);
  }, 120_000);

  afterAll(async () => {
    await browser?.close();
    await fixture?.stop().catch(() => {});
    await updates?.stop().catch(() => {});
  });

  it('caching assets for offline use downloads the asset update; once the cached bundles are deleted it downloads it again', async () => {
    const host = await startE2EHost({ appDir: DIST, buildOverride: override });
    const note = path.join(
      host.dataDir,
      'caches',
      'webcache',
      'zefraasset',
      'zefraharbour',
      'offline-note.txt',
    );
    const zipDownloads = () => updates.requests.filter((request) => request === ASSET_ZIP_PATH).length;
    try {
      const { page, context, errors } = await openPhone(browser, { viewport: { width: 412, height: 732 } });
      await page.goto(host.url);
      await page.getByTestId('collection-scene-co-harbour').waitFor();
      await openSettings(page);
      const alert = page.getByTestId('alert-dialog');
      /** Presses "Cache assets for offline use" and closes the outcome, which must be a success. */
      const cacheAssets = async () => {
        await page.getByTestId('preferences-cache-assets').click();
        await alert.getByText('All assets Cached and up to date').waitFor({ timeout: 20_000 });
        await alert.getByRole('button', { name: 'Done' }).click();
        await alert.waitFor({ state: 'detached' });
      };

      await cacheAssets();
      expect(zipDownloads()).toBe(1);
      expect(readFileSync(note, 'utf8')).toBe('kept for offline use');
      // Up to date: the check is told what was applied, and nothing is downloaded.
      await cacheAssets();
      expect(zipDownloads()).toBe(1);

      await page.getByTestId('preferences-delete-bundles').click();
      await alert.getByRole('button', { name: 'DELETE' }).click();
      await expect.poll(() => page.getByTestId('preferences-working').count(), { timeout: 10_000 }).toBe(0);
      await expect.poll(() => existsSync(note)).toBe(false);
      // The cache is empty, so the update is asked for from the start and downloaded again.
      await cacheAssets();
      expect(zipDownloads()).toBe(2);
      expect(readFileSync(note, 'utf8')).toBe('kept for offline use');
      const versions = updates.requests
        .filter((request) => request.startsWith('/update/check?'))
        .map((request) => new URL(request, updates.origin).searchParams.get('version'));
      expect(versions).toEqual(['1', '2', '1']);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await host.dispose();
    }
  });

  it('downloads with a visible progress bar, and the pictures then draw with the server stopped', async () => {
    const host = await startE2EHost({ appDir: DIST, buildOverride: override });
    try {
      const { page, context } = await openPhone(browser, { viewport: { width: 412, height: 732 } });
      await page.goto(host.url);
      await page.getByTestId('collection-scene-co-harbour').waitFor();
      await top(page).getByTestId('cover-co-trail').click();
      const prompt = top(page).getByTestId('bundle-prompt');
      await prompt.waitFor();
      // Before the bundle, the server has none of its pictures.
      await top(page).getByTestId('collection-lead-image').waitFor();
      expect(await imageLoaded(page, 'collection-lead-image')).toBe(false);

      await prompt.getByRole('button', { name: 'Download' }).click();
      const progress = top(page).getByTestId('bundle-progress');
      await progress.waitFor();
      const bar = progress.locator('[role="progressbar"][aria-valuemax="100"]');
      await expect
        .poll(() => bar.getAttribute('aria-valuenow').then(Number), { timeout: 10_000 })
        .toBeGreaterThan(0);
      await expect(progress.getByRole('button', { name: 'Cancel' }).isVisible()).resolves.toBe(true);
      await screenshot(page, 'bundle-progress');
      // Applied: the row goes.
      await expect.poll(() => progress.count(), { timeout: 20_000 }).toBe(0);
      await expect(prompt.count()).resolves.toBe(0);
      expect(fixture.requests).toContain('/cdn/bundle/zefraharbour/trail-bundle.zip');
      // The pictures that failed before the bundle landed are drawn on the open screen.
      await expect.poll(() => imageLoaded(page, 'collection-lead-image'), { timeout: 15_000 }).toBe(true);
      await expect.poll(() => imageLoaded(page, 'cover-beforeafter-quay'), { timeout: 15_000 }).toBe(true);
      await expect
        .poll(() => imageLoaded(page, 'collection-background-image'), { timeout: 15_000 })
        .toBe(true);
      await screenshot(page, 'bundle-applied-open-screen');

      await fixture.stop();
      await page.reload();
      await page.getByTestId('collection-scene-co-harbour').waitFor();
      await top(page).getByTestId('cover-co-trail').click();
      await top(page).getByTestId('collection-lead-image').waitFor();
      await expect.poll(() => imageLoaded(page, 'collection-lead-image'), { timeout: 15_000 }).toBe(true);
      await expect
        .poll(() => imageLoaded(page, 'collection-background-image'), { timeout: 15_000 })
        .toBe(true);
      await expect(top(page).getByTestId('bundle-prompt').count()).resolves.toBe(0);
      await screenshot(page, 'bundle-applied-offline');
      await context.close();
    } finally {
      await host.dispose();
    }
  });
});
