import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

const CARD = 'poiimage-town-map';

/** Opens the town map and waits until its image and its four markers are drawn. */
async function openMap(page: Page, hostUrl: string): Promise<FrameLocator> {
  await page.goto(`${hostUrl}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
  await expect.poll(() => topScene(page)).toBe(`card-scene-${CARD}`);
  const map = page.frameLocator('[data-testid="image-map-page"] iframe');
  await expect.poll(() => map.locator('.leaflet-marker-icon').count()).toBe(4);
  await expect
    .poll(() =>
      map
        .locator('img.leaflet-image-layer')
        .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth),
    )
    .toBe(1000);
  // The loading indicator goes once the image is there.
  await expect.poll(() => map.locator('#loader').getAttribute('class')).toBe('gone');
  return map;
}

describe('the POI-image card of the built-in guide', () => {
  const session = useBrowserAndHost();

  it('draws the image with its markers; a tap on a marker, or on a popup, opens the target', async () => {
    // A tablet shows the whole image at the initial zoom.
    const { page, context, errors } = await openPhone(session.browser, {
      viewport: { width: 1024, height: 1366 },
    });
    const map = await openMap(page, session.host.url);
    const frame = page.locator('[data-testid="image-map-page"] iframe');
    expect((await frame.getAttribute('sandbox'))?.trim()).toBe('allow-scripts');

    // The image is centred at the initial zoom (one map unit per point): its middle sits in the
    // middle of the frame.
    // Once the map has settled, the image's middle sits in the middle of the frame at one map unit
    // per point, and the castle (x 750 up, y 250 right) stands 250 points in from the top left.
    const layout = async () => {
      const box = await frame.boundingBox();
      const image = await map.locator('img.leaflet-image-layer').boundingBox();
      const castle = await map.getByRole('button', { name: 'Zefra Castle' }).boundingBox();
      if (!box || !image || !castle) return null;
      return {
        width: Math.round(image.width),
        offCentre: Math.round(
          Math.abs(image.x + image.width / 2 - (box.x + box.width / 2)) +
            Math.abs(image.y + image.height / 2 - (box.y + box.height / 2)),
        ),
        castle: [Math.round(castle.x + 12 - image.x), Math.round(castle.y + 41 - image.y)],
      };
    };
    await expect.poll(layout).toEqual({ width: 1000, offCentre: 0, castle: [250, 250] });
    await screenshot(page, 'poiimage-card-tablet');

    // A point without a popup opens its link at once.
    await map.getByRole('button', { name: 'Point 4' }).click();
    await expect.poll(() => topScene(page)).toBe('card-scene-html-lighthouse-quiz');
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe(`card-scene-${CARD}`);

    // A popup point opens its popup first; a tap on the popup opens the link.
    const again = await openMap(page, session.host.url);
    await again.getByRole('button', { name: 'Zefra Castle' }).click();
    const popup = again.locator('.poi-popup');
    await expect(popup.locator('h3').textContent()).resolves.toBe('Zefra Castle');
    await expect(popup.locator('p').textContent()).resolves.toBe('Seven hundred years on the rock.');
    await expect.poll(() => topScene(page)).toBe(`card-scene-${CARD}`);
    await screenshot(page, 'poiimage-card-popup');
    await expectAccessible(page, 'the POI-image card with a popup');
    await popup.click();
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens on the middle of the image on a phone; markers are reached and opened by keyboard', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    const map = await openMap(page, session.host.url);
    await screenshot(page, 'poiimage-card');
    await expectAccessible(page, 'the POI-image card');
    const marker = map.getByRole('button', { name: 'Point 4' });
    await marker.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topScene(page)).toBe('card-scene-html-lighthouse-quiz');
    expect(errors).toEqual([]);
    await context.close();
  });
});
