import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { launchBrowser } from '../e2e/browser';
import { startDeviceHost } from '../host/deviceHost';

const root = path.resolve(import.meta.dirname, '..');
const BOXES = 200;
/** Chromium's switches that let frames come as fast as they are drawn, not at the display's rate. */
const UNCAPPED = ['--disable-frame-rate-limit', '--disable-gpu-vsync'];

/**
 * Frames drawn per second over `ms`, counted in the page. A text, not a function: the page must get
 * it as written, without the helpers the benchmark's own compiler adds.
 */
const framesPerSecond = (ms: number) => `new Promise((resolve) => {
  let frames = 0;
  const start = performance.now();
  const tick = () => {
    frames += 1;
    if (performance.now() - start < ${ms}) requestAnimationFrame(tick);
    else resolve((frames * 1000) / (performance.now() - start));
  };
  requestAnimationFrame(tick);
})`;

/**
 * The AR card's scene kit against three.js alone: frames per second of a scene of 200 turning boxes
 * drawn from a scene description, and of the same boxes written straight in three.js, in one
 * headless Chromium of this run. Both would sit at the display's rate, so the browser runs without
 * its frame-rate cap (no vsync): each draws as many frames as its work allows.
 */
export default async function run(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'zefra-bench-viro-'));
  const appDir = path.join(work, 'dist');
  await build({
    root,
    configFile: path.join(root, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: appDir, emptyOutDir: true, sourcemap: false },
  });
  const host = await startDeviceHost({
    port: 0,
    dataDir: path.join(work, 'data'),
    appDir,
    buildOverride: {},
  });
  const browser = await launchBrowser(UNCAPPED);
  try {
    const measure = async (query: string) => {
      const page = await browser.newPage({ viewport: { width: 412, height: 800 } });
      await page.goto(`${host.url}?demo=scenekit&boxes=${BOXES}${query}`);
      await page.locator('[data-testid="scene-kit-canvas"]').waitFor({ timeout: 30_000 });
      await page.evaluate(framesPerSecond(1000));
      const fps = (await page.evaluate(framesPerSecond(3000))) as number;
      await page.close();
      return fps;
    };
    const kit = await measure('');
    const plain = await measure('&plain=1');
    console.log(
      `AR scene of ${BOXES} animated boxes, frames per second without the frame-rate cap vs the same scene in three.js: ${(kit / plain).toFixed(2)}x  (${kit.toFixed(1)} fps vs ${plain.toFixed(1)} fps)`,
    );
  } finally {
    await browser.close();
    await host.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
