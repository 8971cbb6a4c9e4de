/*
 * Exercises the panorama card in a real browser: drawing, turning, linked points, resizing, and an
 * image that is slow or fails. The view reports its state through attributes, data-ready for the
 * image and data-yaw for the direction, and the tests wait on these or on the name of the top
 * scene. Whether a picture was really painted is judged from colours counted in a screenshot. The
 * tests for a slow or failing image set up their request handling before opening the card, because
 * the request goes out while it loads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { holdRequests, openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

const CARD = 'panorama-keep';

/**
 * How many different colours a grid of points over the panorama shows, read from a screenshot (a
 * WebGL canvas keeps no copy of what it drew), which the page itself decodes.
 */
async function canvasColours(page: Page): Promise<number> {
  const shot = await page.getByTestId('panorama-view').screenshot();
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const copy = document.createElement('canvas');
    // Scaling the shot down to 64 by 64 gives 4096 sample points whatever size the view has.
    copy.width = 64;
    copy.height = 64;
    const context = copy.getContext('2d');
    // No context counts as no colours, which fails the callers' minimum.
    if (!context) return 0;
    context.drawImage(image, 0, 0, 64, 64);
    const pixels = context.getImageData(0, 0, 64, 64).data;
    const seen = new Set<number>();
    // Four bytes per pixel, the fourth being alpha, which is ignored. Each colour keeps its upper
    // four bits, so near shades count as one: 200, 100, 50 becomes 12, 6, 3 and is stored as 12 *
    // 256 + 6 * 16 + 3 = 3171.
    for (let i = 0; i < pixels.length; i += 4) {
      seen.add(
        ((pixels[i] ?? 0) >> 4) * 256 + ((pixels[i + 1] ?? 0) >> 4) * 16 + ((pixels[i + 2] ?? 0) >> 4),
      );
    }
    return seen.size;
  }, shot.toString('base64'));
}

/**
 * Reads the direction once, without polling. A missing attribute would give 0, as Number(null)
 * does, so it looks the same as a view that faces 0.
 */
const yaw = (page: Page) => page.getByTestId('panorama-view').getAttribute('data-yaw').then(Number);

async function openPanorama(page: Page, hostUrl: string): Promise<void> {
  await page.goto(`${hostUrl}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
  await expect.poll(() => topScene(page)).toBe(`card-scene-${CARD}`);
  // The scene is on top before its image has arrived; this waits until the view itself reports
  // ready.
  await page.locator('[data-testid="panorama-view"][data-ready="true"]').waitFor();
}

describe('the panorama card of the built-in guide', () => {
  const session = useBrowserAndHost();

  it('draws the panorama, turns by keys and by drag, and a tapped point opens its link', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await openPanorama(page, session.host.url);
    // A blank or single-coloured canvas yields only a few coarse shades, so more than 20 means
    // that the picture has been painted.
    await expect.poll(() => canvasColours(page)).toBeGreaterThan(20);
    await screenshot(page, 'panorama-card');
    await expectAccessible(page, 'the panorama card');

    // The view has the keyboard when it opens: nine steps to the right face the crest.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('panorama-view');
    // Nine presses must add up to 45, which is 5 a press from a start at 0.
    for (let step = 0; step < 9; step++) await page.keyboard.press('ArrowRight');
    expect(await yaw(page)).toBe(45);
    await screenshot(page, 'panorama-card-crest');

    // Dragging to the left turns the view to the right, and back again.
    const box = await page.getByTestId('panorama-view').boundingBox();
    if (!box) throw new Error('the panorama has no layout');
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    const drag = async (dx: number) => {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      // Ten small moves instead of one jump, as a hand would make: for a dx of -200 the pointer
      // goes 20 pixels at a time.
      for (let i = 1; i <= 10; i++) await page.mouse.move(middle.x + (dx * i) / 10, middle.y);
      await page.mouse.up();
    };
    await drag(-200);
    // From 45, this asks for a turn of more than 15 without fixing the exact ratio of pixels to
    // angle.
    expect(await yaw(page)).toBeGreaterThan(60);
    await drag(200);
    // With 0 digits the result may differ by less than 0.5. The view has to be back here, because
    // the tap below counts on the crest being in the middle.
    expect(await yaw(page)).toBeCloseTo(45, 0);

    // A tap on the crest opens the castle card.
    await page.mouse.click(middle.x, middle.y);
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a linked point from its button by keyboard; the back key leaves', async () => {
    const { page, context } = await openPhone(session.browser, { viewport: { width: 1024, height: 1366 } });
    await openPanorama(page, session.host.url);
    await screenshot(page, 'panorama-card-tablet');
    // Each linked point's button is named after the card it opens.
    const points = page.getByRole('button', { name: /^Open / });
    await expect
      .poll(() => points.allTextContents())
      .toEqual(['Open Zefra Castle', "Open The keeper's quiz"]);
    const open = page.getByRole('button', { name: 'Open Zefra Castle' });
    await open.focus();
    await screenshot(page, 'panorama-card-point-focused');
    await page.keyboard.press('Enter');
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    // One Escape for each level: first from the castle to the panorama, then to the collection.
    // Waiting for the scene in between keeps the second press from arriving during the first
    // change.
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe(`card-scene-${CARD}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    await context.close();
  });

  it('follows the size of its view when the window changes', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await openPanorama(page, session.host.url);
    // Reads the canvas's own width and height, the size of its drawing buffer, not the size it is
    // laid out at. A buffer left at the old size would merely be stretched by the page.
    const canvasSize = () =>
      page
        .getByTestId('panorama-view')
        .locator('canvas')
        .evaluate((canvas: HTMLCanvasElement) => `${canvas.width}x${canvas.height}`);
    expect(await canvasSize()).toBe('412x800');
    // Swapping the sides changes both dimensions, so a view that followed only one of them would
    // not pass. The colour count after it shows that the picture was drawn again at the new size.
    await page.setViewportSize({ width: 800, height: 412 });
    await expect.poll(canvasSize).toBe('800x412');
    await expect.poll(() => canvasColours(page)).toBeGreaterThan(20);
    await screenshot(page, 'panorama-card-landscape');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws its points while a slow image is still on its way, and the image once it comes', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    // Holds the image back until release is called. openPanorama is not used here, as it would
    // wait for a readiness that cannot come yet.
    const release = await holdRequests(page, '**/keep-panorama.jpg');
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
    const view = page.getByTestId('panorama-view');
    await view.locator('canvas').waitFor();
    // The attribute is absent, not "false", until the image is there; the canvas already exists by
    // then.
    expect(await view.getAttribute('data-ready')).toBeNull();
    await screenshot(page, 'panorama-card-image-on-its-way');
    await expectAccessible(page, 'the panorama card while its image is on its way');
    release();
    await page.locator('[data-testid="panorama-view"][data-ready="true"]').waitFor();
    await expect.poll(() => canvasColours(page)).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when the image cannot be loaded, and keeps the way back', async () => {
    const { page, context } = await openPhone(session.browser);
    // Must be in place before the page is opened, or the image could load first.
    await page.route('**/keep-panorama.jpg', (route) => route.abort());
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
    const failure = page.getByTestId('panorama-failure');
    // textContent waits for the message to appear before reading it, so no separate wait is
    // needed.
    await expect(failure.textContent()).resolves.toBe('The panorama image could not be loaded.');
    await screenshot(page, 'panorama-card-failed');
    await expectAccessible(page, 'the panorama card without its image');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    await context.close();
  });
});
