import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/browser';
import { startDeviceHost } from '../host/deviceHost';
import { ratioLine } from './util';

const root = path.resolve(import.meta.dirname, '..');
const WARM_UP_MS = 1000;
const MEASURE_MS = 3000;
const ROUNDS = 2;

/** Frames the page drew per second while its panorama turned one key step every frame. */
async function turningFps(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('[data-testid="panorama-view"][data-ready="true"]').waitFor({ timeout: 30_000 });
  // Handed over as text: the benchmark's own compiler would wrap a function in helpers the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    let frames = 0;
    let start = 0;
    const count = (now) => {
      if (start === 0) start = now;
      else frames += 1;
      if (now - start < ${MEASURE_MS}) requestAnimationFrame(count);
      else resolve((frames * 1000) / (now - start));
    };
    setTimeout(() => requestAnimationFrame(count), ${WARM_UP_MS});
  })`) as Promise<number>;
}

/**
 * The guide's panorama turning without pause, with its four points of interest (a text, two
 * pictures, an animated picture on a path) against the same three.js scene with none, in one
 * browser whose frame rate is not held to the display's.
 */
export default async function panoramaBench(): Promise<void> {
  const appDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-app-'));
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-data-'));
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
  });
  const host = await startDeviceHost({ port: 0, dataDir, appDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-frame-rate-limit', '--disable-gpu-vsync'],
  });
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 732 } })).newPage();
    const address = (points: string) => new URL(`/?demo=panorama&turn=1&points=${points}`, host.url).href;
    let withPoints = 0;
    let without = 0;
    for (let round = 0; round < ROUNDS; round++) {
      without = Math.max(without, await turningFps(page, address('none')));
      withPoints = Math.max(withPoints, await turningFps(page, address('all')));
    }
    console.log(
      ratioLine('panorama turning, 4 points vs none (frames per second)', withPoints, without, 'fps'),
    );
  } finally {
    await browser.close();
    await host.stop();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}
