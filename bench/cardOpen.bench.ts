import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { FixtureServer } from '../e2e/fixtures/server';
import { startE2EHost } from '../e2e/host';
import { SAMPLE_CDN_DIR } from '../host/modules/sampleContent';
import { buildApp, buildBenchPages } from './util';

/**
 * Opening a card of the built-in guide, from the tap on its cover to what it shows on screen, against
 * the bare page of `pages/cards.ts` drawing the same file from a tap, in one Chromium of this run:
 *
 * - the video card to its first playing frame, against a plain `<video>` of the clip with the
 *   browser's controls, as the card's player has;
 * - the PDF card to its first page drawn, against pdf.js alone;
 * - the panorama card to its first drawn frame, against a three.js sphere with the image.
 *
 * The app starts onboarded on the card's collection; the tap waits until the card's scene code has
 * been fetched (as it is in idle time after the first screen). Each figure is the ratio of one
 * round's two times, min/median/max over the rounds.
 */

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = 3;
const VIEWPORT = { width: 412, height: 732 };

interface CardCase {
  label: string;
  cardId: string;
  collectionId: string;
  /** The card scene's chunk, fetched ahead of the tap. */
  sceneCode: RegExp;
  bare: string;
  /** The file, as the bare page fetches it from the sample content files. */
  src: string;
  goal: number;
}

const CASES: readonly CardCase[] = [
  {
    label: 'video card, tap to its first playing frame, vs a bare <video> of the same file',
    cardId: 'video-harbour-waves',
    collectionId: 'co-trail',
    sceneCode: /\/assets\/VideoCardScene-/,
    bare: 'video',
    src: '/cdn/video/video/zefraharbour/harbour-waves.webm',
    goal: 1.5,
  },
  {
    label: 'PDF card, tap to its first page drawn, vs pdf.js alone drawing the same page',
    cardId: 'pdf-town-trail',
    collectionId: 'co-trail',
    sceneCode: /\/assets\/PDFCardScene-/,
    bare: 'pdf',
    src: '/cdn/asset/zefraharbour/town-trail.pdf',
    goal: 1.3,
  },
  {
    label: 'panorama card, tap to its first frame, vs a three.js sphere with the same image',
    cardId: 'panorama-keep',
    collectionId: 'co-gallery',
    sceneCode: /\/assets\/PanoramaCardScene-/,
    bare: 'panorama',
    src: '/cdn/image/lg/zefraharbour/keep-panorama.jpg',
    goal: 1.8,
  },
];

/**
 * Notes the last tap, and when the card is on screen: the first frame a video plays, a PDF page
 * drawn, a panorama ready (each then one frame later, when it is painted).
 */
const WATCH = `(() => {
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  const shown = () => { window.__shownAt ??= performance.now(); };
  const watch = () => {
    for (const video of document.querySelectorAll('video')) {
      if (video.__watched) continue;
      video.__watched = true;
      video.requestVideoFrameCallback(shown);
    }
    if (document.querySelector('canvas[data-drawn="true"], [data-testid="panorama-view"][data-ready="true"]'))
      requestAnimationFrame(shown);
  };
  new MutationObserver(watch).observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['data-drawn', 'data-ready'],
  });
})()`;

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? Number.NaN;
const spread = (values: number[]) =>
  `${sorted(values)
    .filter((_, i, all) => i === 0 || i === Math.floor(all.length / 2) || i === all.length - 1)
    .map((v) => v.toFixed(2))
    .join('/')}x`;

async function withPage<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    return await run(page);
  } finally {
    await context.close();
  }
}

/** From the tap to the card on screen, in ms. */
async function tapToShown(page: Page, tap: () => Promise<void>): Promise<number> {
  await tap();
  await page.waitForFunction('window.__shownAt !== undefined', null, { timeout: 60_000, polling: 10 });
  return (await page.evaluate('window.__shownAt - window.__tapAt')) as number;
}

export default async function cardOpenBench(): Promise<void> {
  const pages = await new FixtureServer().start();
  const temp = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-cards-'));
  let browser: Browser | undefined;
  const disposals: (() => Promise<void>)[] = [];
  pages.directory('/pages/assets/', path.join(ROOT, 'dist-bench-pages', 'assets'));
  pages.route('/pages/cards.html', (_req, res) => {
    res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end(readFileSync(path.join(ROOT, 'dist-bench-pages', 'cards.html')));
  });
  pages.directory('/cdn/', SAMPLE_CDN_DIR);
  try {
    const appDir = path.join(temp, 'app');
    buildApp(appDir);
    buildBenchPages();
    browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
    const b = browser;
    for (const card of CASES) {
      const app: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const host = await startE2EHost({ appDir });
        disposals.push(host.dispose);
        app.push(
          await withPage(b, async (page) => {
            const link = encodeURIComponent(`zefradiscover://collection/${card.collectionId}`);
            await page.goto(`${host.url}?link=${link}`);
            const cover = page.getByTestId('navigator-top-scene').getByTestId(`cover-${card.cardId}`);
            // Scrolled to, as the list draws its covers as they come into view.
            await page.waitForFunction(
              `(() => {
                const top = document.querySelector('[data-testid="navigator-top-scene"]');
                if (top?.querySelector('[data-testid="cover-${card.cardId}"]')) return true;
                const list = top?.querySelector('[data-testid="collection-list"]');
                if (list) list.scrollTop += 300;
                return false;
              })()`,
              null,
              { timeout: 60_000, polling: 50 },
            );
            await page.waitForFunction(
              `performance.getEntriesByType('resource').some((entry) => ${card.sceneCode}.test(entry.name))`,
              null,
              { timeout: 60_000, polling: 50 },
            );
            return tapToShown(page, () => cover.click());
          }),
        );
        disposals.splice(disposals.indexOf(host.dispose), 1);
        await host.dispose();
        bare.push(
          await withPage(b, async (page) => {
            await page.goto(`${pages.origin}/pages/cards.html?card=${card.bare}&src=${card.src}`);
            return tapToShown(page, () => page.locator('#open').click());
          }),
        );
      }
      const ratios = app.map((ms, i) => ms / (bare[i] ?? Number.NaN));
      console.log(
        `${card.label}: ${spread(ratios)} min/median/max  (${median(app).toFixed(0)} ms vs ${median(bare).toFixed(0)} ms; goal at most ${card.goal}x)`,
      );
    }
  } finally {
    await browser?.close();
    for (const dispose of disposals) await dispose();
    await pages.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}
