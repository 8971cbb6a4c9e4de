import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { type GuideDocument, generateGuide, guideCardId } from '../e2e/fixtures/guide';
import { FixtureServer } from '../e2e/fixtures/server';
import { seedOnboarded } from '../e2e/host';
import { type DeviceHost, startDeviceHost } from '../host/deviceHost';
import { SAMPLE_CDN_DIR } from '../host/modules/sampleContent';
import { buildApp } from './util';

/**
 * Large guides in Chromium, against the bare page of this folder measured in the same run (it fetches
 * the same document, parses it and draws the root's titles as plain DOM). The first cover of the
 * built-in guide against the floor page is in firstCover.bench.ts.
 *
 * - what each MB of document adds to the first cover, against the bare page;
 * - a 64 MB guide fetched and cached, then loaded from its cache with the content server stopped,
 *   with the host's memory growth and the bridge's largest backlog while it is fetched;
 * - a 5,000-item collection: time to its first covers after a tap, long tasks while it scrolls, the
 *   mounted covers after scrolling to its end, and its heap against the bare page's.
 */

v8.setFlagsFromString('--expose-gc');
/** The host runs in this process: its memory is measured from a clean start. */
const collectGarbage = vm.runInNewContext('gc') as () => void;

const ROUNDS = 3;
const APP_ID = 'benchguide';
const MB = 1024 * 1024;
const VIEWPORT = { width: 412, height: 800 };

/** Notes when the first cover enters the page (milliseconds since the navigation started). */
const WATCH_FIRST_COVER = `(() => {
  const seen = () => {
    if (window.__firstCover === undefined && document.querySelector('[data-testid^="cover-"]')) {
      window.__firstCover = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;

/** Notes the last tap, and when the first card's cover enters the page. */
const WATCH_TAP = `(() => {
  document.addEventListener('pointerdown', () => { window.__tapAt = performance.now(); }, true);
  new MutationObserver(() => {
    if (window.__openedAt === undefined && document.querySelector('[data-testid="cover-${guideCardId(0)}"]')) {
      window.__openedAt = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
})()`;

const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;

async function withPage<T>(browser: Browser, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH_FIRST_COVER);
    return await run(page);
  } finally {
    await context.close();
  }
}

async function firstCover(page: Page, url: string, timeout = 120_000): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.__firstCover !== undefined', null, { timeout, polling: 20 });
  return (await page.evaluate('window.__firstCover')) as number;
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

/** A root with one cover, the collection of every card: opening it is what the benchmark times. */
function withHub(document: GuideDocument): GuideDocument {
  const hub = { id: 'co-hub', changedTime: 1, name: 'Hub', items: [{ type: 'collection', id: 'co-root' }] };
  const root = { id: 'co-hub', type: 'collection' };
  return {
    ...document,
    app: { ...document.app, root_item: { en: root } },
    collections: { ...document.collections, 'co-hub': hub },
  };
}

export default async function largeGuidesBench(): Promise<void> {
  const pages = await new FixtureServer().start();
  const content = await new FixtureServer().start();
  const temp = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-large-'));
  const hosts: DeviceHost[] = [];
  let browser: Browser | undefined;
  let served = Buffer.alloc(0);
  const documentPath = `/content/app/${APP_ID}/full.json`;
  const serve = (text: string) => {
    served = Buffer.from(text);
  };
  content.route(documentPath, (_req, res) => {
    res
      .writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': served.byteLength })
      .end(served);
  });
  pages.route('/pages/bare.html', (_req, res) => {
    res
      .writeHead(200, { 'Content-Type': 'text/html' })
      .end(readFileSync(path.join(import.meta.dirname, 'pages', 'bare.html')));
  });
  pages.directory('/cdn/', SAMPLE_CDN_DIR);
  pages.route('/doc.json', (_req, res) => {
    res
      .writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': served.byteLength })
      .end(served);
  });

  const remoteDist = path.join(temp, 'remote');
  const override = {
    APP_MODE: 'REMOTE_APP',
    AUTO_FETCH_APP_ID: APP_ID,
    CONTENT_SERVER_URL: `${content.origin}/content`,
  };
  const host = async (appDir: string, dataDir = mkdtempSync(path.join(temp, 'data-'))) => {
    const started = await startDeviceHost({
      port: 0,
      dataDir,
      appDir,
      buildOverride: appDir === remoteDist ? override : {},
    });
    hosts.push(started);
    return started;
  };
  const stopHost = async (started: DeviceHost) => {
    hosts.splice(hosts.indexOf(started), 1);
    await started.stop();
  };

  try {
    buildApp(remoteDist, override);
    browser = await launchBrowser();
    const b = browser;
    const bare = `${pages.origin}/pages/bare.html?doc=/doc.json`;

    // 2. What a MB of document costs: a small and a 4 MB guide of 5,000 cards, fetched by the app.
    const sizes = [
      { label: '100 cards', text: JSON.stringify(generateGuide({ appId: APP_ID, cards: 100 })) },
      {
        label: '5,000 cards',
        text: JSON.stringify(generateGuide({ appId: APP_ID, cards: 5000, bytes: 4 * MB })),
      },
    ];
    const slope: { app: number; bare: number; mb: number }[] = [];
    for (const { text } of sizes) {
      serve(text);
      const appTimes: number[] = [];
      const bareTimes: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const started = await host(remoteDist);
        appTimes.push(await withPage(b, (page) => firstCover(page, started.url)));
        await stopHost(started);
        bareTimes.push(await withPage(b, (page) => firstCover(page, bare)));
      }
      slope.push({ app: median(appTimes), bare: median(bareTimes), mb: Buffer.byteLength(text) / MB });
    }
    const [small, large] = slope as [(typeof slope)[0], (typeof slope)[0]];
    const appPerMb = (large.app - small.app) / (large.mb - small.mb);
    const barePerMb = (large.bare - small.bare) / (large.mb - small.mb);
    console.log(
      `cost per MB of document vs the bare page: ${ratio(appPerMb, barePerMb)}  (${appPerMb.toFixed(1)} vs ${barePerMb.toFixed(1)} ms/MB; goal at most 2x)`,
    );
    console.log(
      `first cover of a ${large.mb.toFixed(1)} MB, 5,000-card guide: ${fmt(large.app)} (bare page ${fmt(large.bare)}); of 100 cards: ${fmt(small.app)}`,
    );

    // 3. A 64 MB guide: fetched and cached, then from the cache with the content server stopped.
    serve(JSON.stringify(generateGuide({ appId: APP_ID, cards: 5000, bytes: 64 * MB })));
    const dataDir = mkdtempSync(path.join(temp, 'data-64-'));
    const online = await host(remoteDist, dataDir);
    collectGarbage();
    // Memory in use (the JavaScript heap and the buffers outside it), garbage included: an upper bound.
    const inUse = () => {
      const { heapUsed, external, arrayBuffers } = process.memoryUsage();
      return heapUsed + external + arrayBuffers;
    };
    const baseMemory = inUse();
    let peakMemory = baseMemory;
    let backlog = 0;
    const sampler = setInterval(() => {
      peakMemory = Math.max(peakMemory, inUse());
      for (const client of online.bridge.wss.clients) backlog = Math.max(backlog, client.bufferedAmount);
    }, 5);
    const onlineMs = await withPage(b, (page) => firstCover(page, online.url));
    clearInterval(sampler);
    await stopHost(online);
    await content.stop();
    const offline = await host(remoteDist, dataDir);
    const offlineMs = await withPage(b, async (page) => {
      await page.addInitScript(WATCH_TAP);
      await page.goto(offline.url);
      const prompt = page.getByText('Use old version');
      await prompt.waitFor({ timeout: 120_000 });
      const asked = (await page.evaluate('performance.now()')) as number;
      await prompt.click();
      await page.waitForFunction('window.__openedAt !== undefined', null, { timeout: 120_000, polling: 20 });
      return { asked, drawn: (await page.evaluate('window.__openedAt - window.__tapAt')) as number };
    });
    await stopHost(offline);
    console.log(
      `64 MB guide: first cover ${fmt(onlineMs)} fetched and cached; offline, the prompt at ${fmt(offlineMs.asked)} (the cache file read), the first cover ${fmt(offlineMs.drawn)} after "Use old version" is pressed`,
    );
    console.log(
      `64 MB guide: the host's memory in use grew at most ${((peakMemory - baseMemory) / MB).toFixed(0)} MB (garbage included) while fetching it; largest bridge backlog ${(backlog / MB).toFixed(1)} MB (frames of 1 MB)`,
    );

    // 4. A 5,000-item collection: opened by a tap, scrolled, scrolled to its end; heap vs the bare page.
    await content.start(content.port);
    const guide = withHub(generateGuide({ appId: APP_ID, cards: 5000 }));
    serve(JSON.stringify(guide));
    const opens: number[] = [];
    let longTasks: number[] = [];
    let mountedAtEnd = 0;
    let appHeap = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // A user who went through the intro once: nothing stands over the collection to be tapped.
      const onboarded = mkdtempSync(path.join(temp, 'data-onboarded-'));
      seedOnboarded(onboarded, [APP_ID]);
      const started = await host(remoteDist, onboarded);
      await withPage(b, async (page) => {
        await page.addInitScript(WATCH_TAP);
        await page.goto(started.url);
        await page.getByTestId('cover-co-root').click();
        await page.waitForFunction('window.__openedAt !== undefined');
        opens.push((await page.evaluate('window.__openedAt - window.__tapAt')) as number);
        if (round > 0) return;
        await page.evaluate(WATCH_LONG_TASKS);
        await page.getByTestId('collection-scene-co-root').getByTestId('collection-list').hover();
        for (let step = 0; step < 40; step++) {
          await page.mouse.wheel(0, 400);
          await page.waitForTimeout(16);
        }
        await page.waitForTimeout(300);
        longTasks = (await page.evaluate('window.__longTasks')) as number[];
        mountedAtEnd = (await page.evaluate(`(async () => {
          const list = document.querySelector('[data-testid="collection-scene-co-root"] [data-testid="collection-list"]');
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const last = '[data-testid="cover-${guideCardId(4999)}"]';
          const until = performance.now() + 180000;
          while (!list.querySelector(last) && performance.now() < until) {
            list.scrollTop = list.scrollHeight;
            await frame();
          }
          await frame();
          return list.querySelectorAll('[role="button"][data-testid^="cover-"]').length;
        })()`)) as number;
        appHeap = await heapBytes(page);
      });
      await stopHost(started);
    }
    serve(JSON.stringify(generateGuide({ appId: APP_ID, cards: 5000 })));
    const bareHeap = await withPage(b, async (page) => {
      await firstCover(page, bare);
      return heapBytes(page);
    });
    const open = median(opens);
    console.log(`5,000-item collection: first covers ${fmt(open)} after the tap (goal under 300 ms)`);
    console.log(
      `5,000-item collection: ${longTasks.length} long tasks while scrolling 40 wheel steps${longTasks.length ? ` (longest ${fmt(Math.max(...longTasks))})` : ''}; ${mountedAtEnd} covers mounted after scrolling to its end`,
    );
    console.log(
      `5,000-item collection: heap vs the bare page: ${ratio(appHeap, bareHeap)}  (${(appHeap / MB).toFixed(1)} MB vs ${(bareHeap / MB).toFixed(1)} MB; goal under 3x)`,
    );
  } finally {
    await browser?.close();
    for (const started of hosts) await started.stop();
    await pages.stop();
    await content.stop().catch(() => {});
    rmSync(temp, { recursive: true, force: true });
  }
}
