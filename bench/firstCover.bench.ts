import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { FixtureServer } from '../e2e/fixtures/server';
import { startE2EHost } from '../e2e/host';
import { SAMPLE_APP_DOCUMENT, SAMPLE_CDN_DIR } from '../host/modules/sampleContent';
import { buildApp, buildBenchPages } from './util';

/**
 * The first screen of a start, in Chromium, for a user who went through the intro once (an onboarded
 * data directory: no tour or setup step stands over the covers), against pages measured in the same
 * rounds:
 *
 * - the first cover of the built-in guide against the floor page (`pages/floor.tsx`: the same covers
 *   drawn by react-native-web with no app logic), and the floor page against the bare page;
 * - with `BENCH_BASE_DIST=<dir>` (another build of the app, an earlier main say), this build against
 *   that one, served by the same host;
 * - the JavaScript fetched before the first cover (gzip of the served files), and what the page
 *   fetches in the 1.5 s after it;
 * - the app picker and the multi-app list drawn, against the built-in guide's cold start;
 * - where the page's main thread spent the time before the first cover (a sampled CPU profile of one
 *   more start): idle, and busy by served file, so a change can be aimed where the time goes.
 *
 * Each figure is the ratio of one round's two times, min/median/max over the rounds.
 */

const ROOT = path.resolve(import.meta.dirname, '..');
const ROUNDS = 5;
const VIEWPORT = { width: 412, height: 800 };
/** What the page may fetch after its first cover before the benchmark looks at it. */
const SETTLE_MS = 1500;

/** Notes when the first element matching the selector enters the page (ms since navigation start). */
const watchFor = (selector: string) => `(() => {
  const seen = () => {
    if (window.__drawn === undefined && document.querySelector(${JSON.stringify(selector)})) {
      window.__drawn = performance.now();
    }
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
})()`;
const COVER = '[data-testid^="cover-"]';

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)] ?? Number.NaN;
const spread = (values: number[], digits = 2, unit = 'x') =>
  `${sorted(values)
    .filter((_, i, all) => i === 0 || i === Math.floor(all.length / 2) || i === all.length - 1)
    .map((v) => v.toFixed(digits))
    .join('/')}${unit}`;
const ratios = (a: number[], b: number[]) => a.map((value, i) => value / (b[i] ?? Number.NaN));
const ms = (values: number[]) => `${median(values).toFixed(0)} ms`;

async function withPage<T>(browser: Browser, selector: string, run: (page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFor(selector));
    return await run(page);
  } finally {
    await context.close();
  }
}

async function drawnAt(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction('window.__drawn !== undefined', null, { timeout: 120_000, polling: 20 });
  return (await page.evaluate('window.__drawn')) as number;
}

interface ProfileNode {
  id: number;
  callFrame: { url: string; functionName: string };
  children?: number[];
}

/**
 * The main thread's time from `from` to `until` (ms since the profile began) in a CPU profile: idle,
 * and busy by the served file (or the browser's own work: "(program)", "(garbage collector)") that
 * each sample was in.
 */
function timeByFile(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  from: number,
  until: number,
) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFile = new Map<string, number>();
  let at = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    if (at > until) break;
    if (at < from) continue;
    const step = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { url, functionName } = nodes.get(profile.samples[i] as number)?.callFrame ?? {};
    const name = url
      ? path.basename(new URL(url, 'http://page/').pathname).replace(/-[\w-]{8}(\.\w+)$/, '$1')
      : functionName;
    const key = name === '(idle)' ? 'idle' : (name ?? '?');
    byFile.set(key, (byFile.get(key) ?? 0) + step);
  }
  return byFile;
}

interface Fetched {
  name: string;
  start: number;
}

/** The page's JavaScript and WebAssembly, by path, with when each was asked for. */
async function fetchedCode(page: Page): Promise<Fetched[]> {
  const entries = (await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => ({
      name: new URL(entry.name).pathname,
      start: entry.startTime,
    })),
  )) as Fetched[];
  return entries.filter(({ name }) => /^\/assets\/.+\.(js|mjs)$/.test(name));
}

export default async function firstCoverBench(): Promise<void> {
  const pages = await new FixtureServer().start();
  const temp = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-first-'));
  const hosts: { dispose(): Promise<void> }[] = [];
  let browser: Browser | undefined;
  const guide = readFileSync(SAMPLE_APP_DOCUMENT);
  pages.directory('/pages/assets/', path.join(ROOT, 'dist-bench-pages', 'assets'));
  for (const name of ['floor.html', 'bare.html']) {
    const file =
      name === 'bare.html'
        ? path.join(import.meta.dirname, 'pages', name)
        : path.join(ROOT, 'dist-bench-pages', name);
    pages.route(`/pages/${name}`, (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end(readFileSync(file));
    });
  }
  pages.directory('/cdn/', SAMPLE_CDN_DIR);
  pages.route('/doc.json', (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': guide.byteLength }).end(guide);
  });

  /** One onboarded start of a build: the time its first element matching the selector is drawn. */
  const start = async (appDir: string, selector: string, buildOverride: Record<string, unknown> = {}) => {
    const host = await startE2EHost({ appDir, buildOverride });
    hosts.push(host);
    try {
      return await withPage(browser as Browser, selector, (page) => drawnAt(page, host.url));
    } finally {
      hosts.splice(hosts.indexOf(host), 1);
      await host.dispose();
    }
  };

  try {
    const appDist = path.join(temp, 'app');
    buildApp(appDist, {});
    buildBenchPages();
    const modes = ['PICKER', 'MULTI_APP'] as const;
    for (const mode of modes) buildApp(path.join(temp, mode), { APP_MODE: mode });
    const baseDist = process.env.BENCH_BASE_DIST;
    if (baseDist && !existsSync(path.join(baseDist, 'index.html')))
      throw new Error(`BENCH_BASE_DIST has no index.html: ${baseDist}`);
    browser = await launchBrowser();
    const b = browser;
    const floorUrl = `${pages.origin}/pages/floor.html?doc=/doc.json`;
    const bareUrl = `${pages.origin}/pages/bare.html?doc=/doc.json`;

    const times = { app: [] as number[], base: [] as number[], floor: [] as number[], bare: [] as number[] };
    const chooser: Record<(typeof modes)[number], number[]> = { PICKER: [], MULTI_APP: [] };
    for (let round = 0; round < ROUNDS; round++) {
      times.app.push(await start(appDist, COVER));
      if (baseDist) times.base.push(await start(baseDist, COVER));
      times.floor.push(await withPage(b, COVER, (page) => drawnAt(page, floorUrl)));
      times.bare.push(await withPage(b, COVER, (page) => drawnAt(page, bareUrl)));
      chooser.PICKER.push(
        await start(path.join(temp, 'PICKER'), '[data-testid="app-list"]', { APP_MODE: 'PICKER' }),
      );
      chooser.MULTI_APP.push(
        await start(path.join(temp, 'MULTI_APP'), '[data-testid^="multi-app-"]', { APP_MODE: 'MULTI_APP' }),
      );
    }
    console.log(
      `first cover of the built-in guide (onboarded) vs the floor page: ${spread(ratios(times.app, times.floor))} min/median/max  (${ms(times.app)} vs ${ms(times.floor)}; goal at most 1.5x)`,
    );
    if (baseDist)
      console.log(
        `first cover, this build vs ${baseDist}: ${spread(ratios(times.app, times.base))}  (${ms(times.app)} vs ${ms(times.base)}; goal at most 1.0x)`,
      );
    console.log(
      `floor page vs the bare page: ${spread(ratios(times.floor, times.bare))}  (${ms(times.floor)} vs ${ms(times.bare)})`,
    );
    for (const mode of modes)
      console.log(
        `${mode === 'PICKER' ? 'app picker' : 'multi-app list'} drawn vs the built-in guide's cold start: ${spread(ratios(chooser[mode], times.app))}  (${ms(chooser[mode])} vs ${ms(times.app)}; goal at most 1.2x)`,
      );

    // The code a start fetches before its first cover, and what follows in the next 1.5 s.
    const host = await startE2EHost({ appDir: appDist });
    hosts.push(host);
    const { before, after } = await withPage(b, COVER, async (page) => {
      const cover = await drawnAt(page, host.url);
      const settled = cover + SETTLE_MS;
      await page.waitForFunction(`performance.now() > ${settled}`, null, { polling: 100 });
      const code = await fetchedCode(page);
      return {
        before: code.filter((entry) => entry.start <= cover),
        after: code.filter((entry) => entry.start > cover && entry.start <= settled),
      };
    });

    // Where the main thread's time went before the cover, in one more start.
    const profiled = await startE2EHost({ appDir: appDist });
    hosts.push(profiled);
    const { byFile, cover } = await withPage(b, COVER, async (page) => {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await cdp.send('Profiler.start');
      const drawn = await drawnAt(page, profiled.url);
      const stoppedAt = (await page.evaluate('performance.now()')) as number;
      const { profile } = await cdp.send('Profiler.stop');
      // The profile's clock began before the navigation: the cover in its time, counted back from its
      // end, and the navigation's start before it.
      const until = (profile.endTime - profile.startTime) / 1000 - (stoppedAt - drawn);
      return { byFile: timeByFile(profile as never, until - drawn, until), cover: drawn };
    });
    const busy = [...byFile].filter(([name]) => name !== 'idle').sort((x, y) => y[1] - x[1]);
    console.log(
      `main thread before the first cover (${cover.toFixed(0)} ms, one profiled start): idle ${(byFile.get('idle') ?? 0).toFixed(0)} ms; busy ${busy
        .slice(0, 8)
        .map(([name, time]) => `${name} ${time.toFixed(0)}`)
        .join(', ')} ms`,
    );

    const gzip = (entries: Fetched[]) =>
      entries.reduce((sum, { name }) => sum + gzipSync(readFileSync(path.join(appDist, name))).length, 0);
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
    console.log(
      `JavaScript fetched before the first cover: ${kib(gzip(before))} gzip in ${before.length} files (goal at most 200 KiB)`,
    );
    console.log(
      `  then in the ${SETTLE_MS / 1000} s after it: ${kib(gzip(after))} in ${after.length} files (goal: nothing the screen does not use)${after.length ? `: ${after.map(({ name }) => path.basename(name).replace(/-[\w-]+\.m?js$/, '')).join(', ')}` : ''}`,
    );
  } finally {
    await browser?.close();
    for (const host of hosts) await host.dispose();
    await pages.stop();
    rmSync(temp, { recursive: true, force: true });
  }
}
