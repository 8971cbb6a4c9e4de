import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Frame, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { type E2EHost, startE2EHost } from './host';

/** True once every picture of the screen has loaded. */
function picturesLoaded(screen: Locator): Promise<boolean> {
  return screen
    .locator('img')
    .evaluateAll(
      (images) =>
        images.length > 0 &&
        images.every(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
    );
}

/**
 * The frame of the tides card's page once its page API is installed, its script has run and its
 * pictures have loaded (a document marked "reloaded" is one on its way out).
 */
async function tidesFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      found = undefined;
      for (const frame of page.frames()) {
        if (!frame.url().endsWith('/tides.html')) continue;
        const ready = await frame
          .evaluate(
            () =>
              Boolean((window as { zefra?: unknown }).zefra) &&
              !('reloaded' in document.documentElement.dataset) &&
              document.getElementById('tide-text')?.textContent !== 'Working out the tide…' &&
              [...document.images].every((img) => img.complete && img.naturalWidth > 0),
          )
          .catch(() => false);
        if (ready) found = frame;
      }
      return Boolean(found);
    })
    .toBe(true);
  return found as Frame;
}

describe('the app after the device host restarts', () => {
  let browser: Browser;
  let dataDir: string;
  let host: E2EHost;

  beforeAll(async () => {
    browser = await launchBrowser();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-e2e-restart-'));
    host = await startE2EHost({ dataDir });
  });

  afterAll(async () => {
    await browser?.close();
    await host?.dispose();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps an open HTML card and the collections with pictures working', async () => {
    const { page, context } = await openPhone(browser);
    await page.goto(host.url);
    const root = page.getByTestId('collection-scene-co-harbour');
    await expect.poll(() => picturesLoaded(root)).toBe(true);
    await root.getByTestId('cover-co-trail').click();
    const trail = page.getByTestId('collection-scene-co-trail');
    await expect.poll(() => picturesLoaded(trail)).toBe(true);
    await trail.getByTestId('cover-html-tides').click();
    const before = await tidesFrame(page);
    const port = new URL(before.url()).port;

    // The host goes away and a new one starts on the same port and data, as after a crash.
    await host.stop();
    host = await startE2EHost({ dataDir, port: host.port });

    // The app gets its cache server back on the port its addresses name.
    await expect
      .poll(() =>
        page.evaluate(async (address) => {
          try {
            return (await fetch(address)).status;
          } catch {
            return 0;
          }
        }, `http://127.0.0.1:${port}/zefraimage/lg/zefraharbour/harbour.jpg`),
      )
      .toBe(200);
    // The card's page, reloaded, has its page API, its script and its pictures again.
    await before
      .evaluate(() => {
        document.documentElement.dataset.reloaded = '';
        location.reload();
      })
      .catch(() => {});
    const after = await tidesFrame(page);
    const stored = await after.evaluate(
      () =>
        new Promise((resolve) => {
          const api = (window as unknown as { zefra: { storage: Record<string, Function> } }).zefra;
          api.storage.set?.({ tide: 'low' }, () => api.storage.get?.(['tide'], resolve));
        }),
    );
    expect(stored).toEqual({ tide: 'low' });
    await screenshot(page, 'host-restart-html-card');

    // Back in the collections, and on to one not shown before: every picture loads.
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => picturesLoaded(trail)).toBe(true);
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await root.getByTestId('cover-co-gallery').click();
    const gallery = page.getByTestId('collection-scene-co-gallery');
    await expect.poll(() => picturesLoaded(gallery)).toBe(true);
    await screenshot(page, 'host-restart-collection');
    await context.close();
  });
});
