/*
 * Loads generated guides of great size from a local content server into an app built to fetch its
 * document, and checks that they open, scroll and survive in the cache. Each test puts its guide's
 * text into one shared variable, which the server's route reads at every request, and only then
 * starts a host on the shared build. The first two tests scroll with the mouse wheel and count the
 * covers in the page; the last runs two hosts in turn on one data directory, the second without
 * the content server.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { guideCardId, guideText } from './fixtures/guide';
import { startE2EHost, useRemoteAppBuild } from './host';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist-large');
const APP_ID = 'large';

/** The covers of the top screen that are in the page. */
function mountedCovers(page: Page): Promise<number> {
  // The role keeps out parts inside a cover whose test id also starts with "cover-", such as its
  // picture.
  return page.getByTestId('navigator-top-scene').locator('[role="button"][data-testid^="cover-"]').count();
}

describe('large guides fetched from the content server (REMOTE_APP)', () => {
  /** What the content server answers for the app's document. */
  let served = '';
  const session = useRemoteAppBuild(DIST, APP_ID, (fixture, documentPath) =>
    fixture.route(documentPath, (_req, res) => {
      // The length is counted in bytes, not characters: an "é" is one character but two bytes, and
      // a length too small would not fit the body.
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(served) });
      res.end(served);
    }),
  );

  it('opens a guide of 5,000 cards on its first covers, drawing only what shows', async () => {
    // Set before the host starts, since the route answers with whatever the variable holds when
    // the request arrives.
    served = guideText({ appId: APP_ID, cards: 5000 });
    const host = await startE2EHost({ appDir: DIST, buildOverride: session.override });
    try {
      const { page, context, errors } = await openPhone(session.browser);
      await page.goto(host.url);
      await page.getByTestId('collection-scene-co-root').waitFor();
      await page.getByTestId(`cover-${guideCardId(0)}`).waitFor();
      // Only the covers near the screen are in the page, also after scrolling far down.
      expect(await mountedCovers(page)).toBeLessThan(40);
      const list = page.getByTestId('collection-list');
      // The highest card number now in the page. The prefix "cover-card-" has 11 characters, so
      // "cover-card-150" gives 150. With no such cover the maximum is -Infinity, which keeps the
      // loop below scrolling.
      const farthest = () =>
        list
          .locator('[role="button"][data-testid^="cover-card-"]')
          .evaluateAll((nodes) =>
            Math.max(...nodes.map((n) => Number(n.getAttribute('data-testid')?.slice(11)))),
          );
      // Wheel events go to whatever lies under the mouse, so it must be over the list first.
      await list.hover();
      // At most 60 turns of 2,000 pixels, with a pause in each for new covers to be drawn. The
      // loop also ends when it gives up, so the expectation after it decides.
      for (let i = 0; i < 60 && (await farthest()) < 150; i++) {
        await page.mouse.wheel(0, 2000);
        await page.waitForTimeout(50);
      }
      expect(await farthest()).toBeGreaterThanOrEqual(150);
      // Had the covers passed on the way stayed in the page, there would be far more than 40 by
      // card 150.
      expect(await mountedCovers(page)).toBeLessThan(40);
      await screenshot(page, 'large-guide-scrolled');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await host.dispose();
    }
  });

  it('opens a collection of 1,000 items that each carry a visibility script of their own, and scrolls to its end', async () => {
    const last = 999;
    // Every script names its own key, from hidden-0 to hidden-999, so no two texts are alike. An
    // item shows as long as its key does not hold true.
    served = guideText({
      appId: APP_ID,
      cards: last + 1,
      scriptedItems: last + 1,
      scripts: Array.from(
        { length: last + 1 },
        (_, index) =>
          `return state.localStorage.getItem('hidden-${index}') !== true && state.model.id !== 'none';`,
      ),
      itemTransforms: ['filterVisibilityTransform'],
    });
    const host = await startE2EHost({ appDir: DIST, buildOverride: session.override });
    try {
      const { page, context, errors } = await openPhone(session.browser);
      await page.goto(host.url);
      await page.getByTestId('collection-scene-co-root').waitFor({ timeout: 30_000 });
      await page.getByTestId(`cover-${guideCardId(0)}`).waitFor({ timeout: 30_000 });
      const list = page.getByTestId('collection-list');
      const end = page.getByTestId(`cover-${guideCardId(last)}`);
      // The last cover is at the end once it is drawn and wholly on the screen.
      const atEnd = async () => {
        // Asking for the box of a cover that is not in the page would wait for it, so the count
        // comes first and a missing cover gives null.
        const box = (await end.count()) > 0 ? await end.boundingBox() : null;
        const height = page.viewportSize()?.height ?? 0;
        // One pixel of tolerance allows for fractional positions: a bottom edge at 732.5 on a
        // screen 732 high still counts.
        return box !== null && box.y >= 0 && box.y + box.height <= height + 1;
      };
      await list.hover();
      for (let i = 0; i < 300 && !(await atEnd()); i++) {
        await page.mouse.wheel(0, 20_000);
        await page.waitForTimeout(50);
      }
      expect(await atEnd()).toBe(true);
      expect(await mountedCovers(page)).toBeLessThan(40);
      await screenshot(page, 'scripted-guide-end');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await host.dispose();
    }
  }, 120_000);

  it('fetches and caches a 64 MB guide, and loads it from the cache with the content server stopped', async () => {
    served = guideText({ appId: APP_ID, cards: 5000, bytes: 64 * 1024 * 1024 });
    // Both hosts below get this directory. It has to outlast the first one, whose cache the second
    // reads, so it is removed only in the outer finally.
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-large-data-'));
    try {
      const first = await startE2EHost({ appDir: DIST, buildOverride: session.override, dataDir });
      try {
        const { page, context, errors } = await openPhone(session.browser);
        await page.goto(first.url);
        await page.getByTestId(`cover-${guideCardId(0)}`).waitFor({ timeout: 30_000 });
        const cacheFile = path.join(dataDir, 'caches', 'znappcache', `${APP_ID}.cache`);
        // The first cover can show before the cache is fully written, so the size is polled; a
        // file that does not exist yet counts as 0.
        await expect
          .poll(() => statSync(cacheFile, { throwIfNoEntry: false })?.size ?? 0)
          .toBeGreaterThan(64 * 1024 * 1024);
        expect(errors).toEqual([]);
        await context.close();
      } finally {
        await first.stop();
      }

      // This server belongs to the session the tests above use too, so a test added below cannot
      // count on it answering.
      await session.fixture.stop();
      const again = await startE2EHost({ appDir: DIST, buildOverride: session.override, dataDir });
      try {
        const { page, context } = await openPhone(session.browser);
        await page.goto(again.url);
        // The cached guide does not open by itself: the app first reports the failed connection,
        // and the old version has to be chosen.
        await page.getByText('Connectivity Issue').waitFor({ timeout: 30_000 });
        await page.getByText('Use old version').click();
        await page.getByTestId(`cover-${guideCardId(0)}`).waitFor({ timeout: 30_000 });
        await expect(page.getByTestId('collection-scene-co-root').isVisible()).resolves.toBe(true);
        await screenshot(page, 'large-guide-offline');
        await context.close();
      } finally {
        await again.stop();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 120_000);
});
