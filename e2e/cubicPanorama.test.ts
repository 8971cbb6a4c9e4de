/*
 * Turns a cube panorama by keys and by mouse and recognises the face ahead from the colour on
 * screen, so the check covers what is really painted and not just the page's state. Before
 * turning, the test makes sure that six pictures are loaded and placed differently. The turns
 * build on one another: each batch of key presses starts from the direction the previous one
 * reached, so changing a count shifts the steps after it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

/** The colours of the test page's faces. */
const FACE_COLOURS: Record<string, [number, number, number]> = {
  north: [0x15, 0x65, 0xc0],
  east: [0x2e, 0x7d, 0x32],
  south: [0xc6, 0x28, 0x28],
  west: [0xf9, 0xa8, 0x25],
  up: [0x6a, 0x1b, 0x9a],
  down: [0x4e, 0x34, 0x2e],
};

/**
 * The face ahead, by the colour shown a little above the middle of the view (clear of the face's
 * name), read from a screenshot that the page decodes.
 */
async function faceAhead(page: Page): Promise<string | null> {
  const shot = await page.screenshot();
  // The page does the decoding: the PNG goes in as base64 and one pixel comes back, so the test
  // needs no image library.
  const [r, g, b] = await page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    context?.drawImage(image, 0, 0);
    const pixel = context?.getImageData(
      Math.round(image.width / 2),
      Math.round(image.height * 0.12),
      1,
      1,
    ).data;
    // Without a canvas context the pixel becomes black, which is far from the six colours and so
    // yields null.
    return [pixel?.[0] ?? 0, pixel?.[1] ?? 0, pixel?.[2] ?? 0];
  }, shot.toString('base64'));
  // The three channel differences are added up: (25, 105, 190) is 4 + 4 + 2 = 10 away from north
  // and matches. The closest two faces, east and down, are 109 apart, so a pixel cannot match both
  // and the order of the entries does not matter.
  const near = Object.entries(FACE_COLOURS).find(
    ([, colour]) => Math.abs(colour[0] - r) + Math.abs(colour[1] - g) + Math.abs(colour[2] - b) < 30,
  );
  return near?.[0] ?? null;
}

async function press(page: Page, key: string, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.keyboard.press(key);
}

describe('the cube panorama test page', () => {
  const session = useBrowserAndHost();

  it('draws six faces around the viewer and turns to each by keys and by drag', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(new URL('/?demo=cubic', session.host.url).href);
    const faces = page.locator('[data-testid="cubic-panorama-view"] img[data-face]');
    // The count comes first because every() is true for an empty list. The loading check after it
    // needs naturalWidth as well as complete, since a failed image is complete too.
    await expect.poll(() => faces.count()).toBe(6);
    await expect
      .poll(() =>
        faces.evaluateAll((images) =>
          images.every(
            (image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
          ),
        ),
      )
      .toBe(true);
    // Each face stands in its own place, 514 points wide for a tile size of 256.
    const placed = await faces.evaluateAll((images) =>
      images.map((image) => [
        image.getAttribute('data-face'),
        (image as HTMLElement).style.width,
        (image as HTMLElement).style.transform,
      ]),
    );
    expect(placed.map(([face]) => face).sort()).toEqual(['down', 'east', 'north', 'south', 'up', 'west']);
    expect(new Set(placed.map(([, width]) => width))).toEqual(new Set(['514px']));
    // Six different transforms mean that no two faces lie in the same place.
    expect(new Set(placed.map(([, , transform]) => transform)).size).toBe(6);
    await expect.poll(() => faceAhead(page)).toBe('north');
    await screenshot(page, 'cubic-north');
    await expectAccessible(page, 'the cube panorama');

    // Eighteen presses make a quarter turn, so three batches go from north through east and south
    // to west.
    await press(page, 'ArrowRight', 18);
    await expect.poll(() => faceAhead(page)).toBe('east');
    await press(page, 'ArrowRight', 18);
    await expect.poll(() => faceAhead(page)).toBe('south');
    await press(page, 'ArrowRight', 18);
    await expect.poll(() => faceAhead(page)).toBe('west');
    await press(page, 'ArrowUp', 17);
    await screenshot(page, 'cubic-up');
    await expect.poll(() => faceAhead(page)).toBe('up');
    await screenshot(page, 'cubic-up');
    // Seventeen presses undo the look upwards and seventeen more look down, hence 34.
    await press(page, 'ArrowDown', 34);
    await expect.poll(() => faceAhead(page)).toBe('down');

    // Level again, facing west; a drag to the left across the view turns towards north.
    await press(page, 'ArrowUp', 17);
    const view = page.getByTestId('cubic-panorama-view');
    const box = await view.boundingBox();
    if (!box) throw new Error('no layout');
    // Starts 10 pixels inside the right edge, leaving room for a long drag to the left.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await expect(view.evaluate((element) => element.style.cursor)).resolves.toBe('move');
    // Twenty moves of 20 pixels cover 400 in all, as a stream of small mouse events instead of one
    // jump.
    for (let i = 1; i <= 20; i++)
      await page.mouse.move(box.x + box.width - 10 - i * 20, box.y + box.height / 2);
    await page.mouse.up();
    await expect(view.evaluate((element) => element.style.cursor)).resolves.toBe('default');
    // The attribute is text, so it is converted before comparing. A missing one becomes 0 and the
    // poll carries on.
    await expect.poll(() => view.getAttribute('data-yaw').then(Number)).toBeGreaterThan(300);
    expect(errors).toEqual([]);
    await context.close();
  });
});
