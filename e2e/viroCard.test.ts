/*
 * Plays the AR cards in a desktop browser: drawing, pushing a scene by pointer and by keyboard,
 * releasing the renderer, offering VR, and falling back when AR is required. The drawing can't be
 * queried like ordinary elements, so the tests sample canvas pixels and read marker elements such
 * as `scene-kit-depth-1`. Scenes are pressed by projecting a 3D point to a place on the page. Most
 * steps wait until enough pixels differ, because the canvas can exist before anything is drawn on
 * it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

/** How many sampled pixels of the scene's canvas differ from its first one: a blank canvas has none. */
function paintedPixels(page: Page): Promise<number> {
  // `getContext` returns the canvas's existing context when the type matches and null when the
  // canvas holds another type, so WebGL 2 is tried first and WebGL second.
  return page.getByTestId('scene-kit-canvas').evaluate((canvas) => {
    const gl =
      (canvas as HTMLCanvasElement).getContext('webgl2') ?? (canvas as HTMLCanvasElement).getContext('webgl');
    // Without a context the count is 0, so a polling caller simply tries again.
    if (!gl) return 0;
    const { drawingBufferWidth: w, drawingBufferHeight: h } = gl;
    const pixels = new Uint8Array(w * h * 4);
    gl.readPixels(0, 0, w, h, gl.RGBA, gl.UNSIGNED_BYTE, pixels);
    let differ = 0;
    // Reads every 97th pixel; a pixel takes four bytes, so the step of 388 stays aligned on the
    // red value. A buffer of 412 by 732 gives 3110 samples instead of 301584. Alpha is not
    // compared.
    for (let i = 0; i < pixels.length; i += 4 * 97) {
      if (pixels[i] !== pixels[0] || pixels[i + 1] !== pixels[1] || pixels[i + 2] !== pixels[2]) differ += 1;
    }
    return differ;
  });
}

/** Taps the scene where a point in front of its camera (60° high, at the origin) shows. */
async function tapAt(page: Page, [x, y, z]: [number, number, number]) {
  const box = await page.getByTestId('scene-kit-canvas').boundingBox();
  if (!box) throw new Error('No scene canvas');
  // The camera looks along negative z, so `-z` is the distance and half of the 60° view is π/6.
  // For the point 0.2, -0.45, -1.5 the half height is about 0.866, which puts the click at 0.76 of
  // the canvas height. In a box of 412 by 732 it falls at 0.70 of the width. Page y grows
  // downwards, hence the minus sign in the vertical term.
  const halfHeight = -z * Math.tan(Math.PI / 6);
  const halfWidth = halfHeight * (box.width / box.height);
  await page.mouse.click(
    box.x + box.width * (0.5 + x / (2 * halfWidth)),
    box.y + box.height * (0.5 - y / (2 * halfHeight)),
  );
}

/** How many routes the app's navigator holds. */
function routeCount(page: Page): Promise<number> {
  // Counts the children of the top scene's parent, which holds only if that parent has one child
  // per route. Without a parent the result is 0.
  return page
    .getByTestId('navigator-top-scene')
    .first()
    .evaluate((top) => top.parentElement?.childElementCount ?? 0);
}

/** Waits until the page has drawn `count` more frames. */
function animationFrames(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        // Each callback asks for the next frame, so the promise resolves inside the last of
        // `count` callbacks. A count of 0 resolves at once.
        const next = (left: number) => (left <= 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
        next(frames);
      }),
    count,
  );
}

const link = (path: string) => `?link=${encodeURIComponent(`zefradiscover://${path}`)}`;

describe('AR card in the browser', () => {
  const session = useBrowserAndHost();

  it('draws the bell scene; its button pushes the tower scene; back leaves the card', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url + link('card/viro-bronze-bell'));
    await page.getByTestId('scene-kit-canvas').waitFor();
    await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    await page.waitForTimeout(600);
    await screenshot(page, 'viro-bell-scene');
    await expectAccessible(page, 'the AR card');
    // The depth marker starts at 1 for the first scene and reaches 2 when a scene is pushed on it.
    await page.getByTestId('scene-kit-depth-1').waitFor({ state: 'attached' });

    await tapAt(page, [0.2, -0.45, -1.5]);
    await page.getByTestId('scene-kit-depth-2').waitFor({ state: 'attached' });
    await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    await page.waitForTimeout(300);
    await screenshot(page, 'viro-tower-scene');

    await page.keyboard.press('Escape');
    // One Escape at depth 2 removes the canvas altogether: it leaves the card and does not step
    // back to the bell scene.
    await expect.poll(() => page.getByTestId('scene-kit-canvas').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is played by keyboard alone: the arrows aim, Enter presses what lies in the middle of the view', async () => {
    const { page, context, errors } = await openPhone(session.browser, {
      viewport: { width: 1024, height: 1366 },
    });
    await page.goto(session.host.url + link('card/viro-bronze-bell'));
    const canvas = page.getByTestId('scene-kit-canvas');
    await canvas.waitFor();
    await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    await page.getByTestId('scene-kit-depth-1').waitFor({ state: 'attached' });
    await expect(canvas.getAttribute('aria-label')).resolves.toMatch(/Enter/);
    await canvas.focus();
    // The bell hangs straight ahead; the tower's button lies a little right and below.
    await page.keyboard.press('ArrowRight');
    // The aim depends on the exact number of presses, one to the right and three down, so a change
    // to the step size or the scene's layout needs new counts here.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    await page.getByTestId('scene-kit-reticle').waitFor();
    await screenshot(page, 'viro-bell-keyboard-aim');
    await page.keyboard.press('Enter');
    await page.getByTestId('scene-kit-depth-2').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives back its renderer each time the card leaves: the figures stay the same across visits', async () => {
    const { page, context } = await openPhone(session.browser);
    await page.goto(session.host.url + link('collection/co-gallery'));
    const figures: string[] = [];
    for (let visit = 0; visit < 4; visit += 1) {
      await page.getByTestId('navigator-top-scene').getByTestId('cover-viro-bronze-bell').first().click();
      const host = page.getByTestId('scene-kit-host');
      await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
      await page.waitForTimeout(200);
      await expect(page.getByTestId('scene-kit-canvas').count()).resolves.toBe(1);
      // Pairs the geometry and texture counts as one text. If anything from an earlier visit were
      // still counted, a later pair would differ and the set below would hold more than one entry.
      figures.push(
        `${await host.getAttribute('data-geometries')}/${await host.getAttribute('data-textures')}`,
      );
      await page.keyboard.press('Escape');
      // The canvas must be gone before the next visit, or the next paint check could read the old
      // one.
      await expect.poll(() => page.getByTestId('scene-kit-canvas').count()).toBe(0);
    }
    expect(new Set(figures).size).toBe(1);
    await context.close();
  });

  it('offers immersive VR only where the browser can show it, and says so when the session cannot start', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    // Desktop Chromium has no headset: no offer.
    await page.goto(session.host.url + link('card/viro-keep-vr'));
    await page.getByTestId('scene-kit-canvas').waitFor();
    await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    await expect(page.getByRole('button', { name: 'Enter VR' }).count()).resolves.toBe(0);

    // A browser that says it can show VR, whose headset then refuses the session.
    await page.addInitScript(() => {
      const xr = {
        isSessionSupported: async (mode: string) => mode === 'immersive-vr',
        requestSession: async () => {
          throw new DOMException('No headset is connected', 'NotSupportedError');
        },
      };
      Object.defineProperty(Navigator.prototype, 'xr', { configurable: true, get: () => xr });
    });
    await page.goto(session.host.url + link('card/viro-keep-vr'));
    const enter = page.getByRole('button', { name: 'Enter VR' });
    await enter.waitFor();
    await enter.click();
    await page.getByText('The scene could not be shown in VR on this device.').waitFor();
    // The refused session leaves the ordinary scene in place.
    await expect(page.getByTestId('scene-kit-canvas').count()).resolves.toBe(1);

    // A 3D scene is never offered as VR.
    await page.goto(session.host.url + link('card/viro-bronze-bell'));
    await page.getByTestId('scene-kit-canvas').waitFor();
    await expect.poll(() => paintedPixels(page), { timeout: 10_000 }).toBeGreaterThan(20);
    // The fake headset still reports support here, so the missing button comes from the kind of
    // scene and not from the browser.
    await expect(page.getByRole('button', { name: 'Enter VR' }).count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a card that requires AR opens its fallback link once, in its place: one Back leads to the collection', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    await page.getByTestId('navigator-top-scene').getByTestId('cover-co-gallery').first().click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
    await page.getByTestId('navigator-top-scene').getByTestId('cover-viro-market-sign').first().click();
    await expect.poll(() => topScene(page), { timeout: 10_000 }).toBe('card-scene-nativejson-market-history');
    // The AR card gave its place to the fallback; the stack stays root, collection, fallback while
    // the page draws a good many frames more.
    await expect.poll(() => page.getByTestId('viro-card-viro-market-sign').count()).toBe(0);
    // Ninety frames are about 1.5 seconds at 60 Hz, time in which a fallback opened a second time
    // would raise the route count above 3.
    await animationFrames(page, 90);
    await expect(routeCount(page)).resolves.toBe(3);
    await screenshot(page, 'viro-fallback');
    await expectAccessible(page, 'the fallback of an AR card');
    await page.getByTestId('navigator-top-scene').getByRole('button', { name: 'Back' }).first().click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
    // Back removes only the fallback: 3 routes become 2, the root and the collection. Had the AR
    // card kept its place, Back would have led to it instead.
    await expect(routeCount(page)).resolves.toBe(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});
