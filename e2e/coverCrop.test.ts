/*
 * Measures how much of one cover's picture is cut off at phone and tablet size, and requires
 * practically nothing to be lost. The measuring runs inside the page, where the computed style and
 * the picture's natural size can be combined. The test first polls until a measurement succeeds,
 * then takes the screenshot and the final reading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

const SIZES = [
  ['phone', { width: 412, height: 732 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const;

/**
 * How much of the cover's picture its box cuts away (0 when the whole picture shows): the picture
 * is drawn as the box's background, scaled to cover the box or to fit in it.
 */
function croppedFraction(page: Page, testID: string): Promise<number> {
  return page.getByTestId(testID).evaluate(async (cover) => {
    const drawn = Array.from(cover.querySelectorAll<HTMLElement>('div')).find((node) =>
      getComputedStyle(node).backgroundImage.startsWith('url('),
    );
    if (!drawn) throw new Error('no picture drawn');
    const style = getComputedStyle(drawn);
    const source = /^url\("?(.*?)"?\)$/.exec(style.backgroundImage)![1]!;
    // A background has no natural size to query, so the same address is loaded into an Image and
    // decoded before its dimensions are read.
    const picture = new Image();
    picture.src = source;
    await picture.decode();
    const box = drawn.getBoundingClientRect();
    const scale = { cover: Math.max, contain: Math.min }[style.backgroundSize as 'cover' | 'contain'];
    if (!scale) throw new Error(`background size ${style.backgroundSize}`);
    // A 400 by 400 picture in a 200 by 100 box: "cover" takes the larger ratio, 0.5, draws 200 by
    // 200 and shows half, giving 0.5. "contain" takes 0.25, draws 100 by 100 and gives 0.
    const factor = scale(box.width / picture.naturalWidth, box.height / picture.naturalHeight);
    const shown =
      (Math.min(box.width, picture.naturalWidth * factor) *
        Math.min(box.height, picture.naturalHeight * factor)) /
      (picture.naturalWidth * factor * picture.naturalHeight * factor);
    return 1 - shown;
  });
}

describe.each(SIZES)("the chowder stamps' avatar cover, %s size", (size, viewport) => {
  const session = useBrowserAndHost();

  it('shows its whole picture, caption included', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport });
    await page.goto(session.host.url);
    const cover = page.getByTestId('cover-loyalty-chowder-trail');
    await cover.scrollIntoViewIfNeeded();
    // Measuring throws while no picture is drawn; turning that into -1 keeps the poll going until
    // a real fraction, 0 or more, comes back.
    await expect
      .poll(() => croppedFraction(page, 'cover-loyalty-chowder-trail').catch(() => -1))
      .toBeGreaterThanOrEqual(0);
    await screenshot(page, `cover-chowder-${size}`);
    await expectAccessible(page, `the root list with the chowder cover, ${size}`);
    // The margin of one percent absorbs fractional box sizes.
    expect(await croppedFraction(page, 'cover-loyalty-chowder-trail')).toBeLessThan(0.01);
    expect(errors).toEqual([]);
    await context.close();
  });
});
