/*
 * Walks through the built-in guide's lists in a real browser, from the root to a card and back
 * again. The tests share one session for the browser and host address, while each opens its own
 * page and context, so navigation in one does not carry over to the other. A step clicks a cover
 * or goes back, then polls the top scene's id before the next step relies on it. The errors
 * gathered by the page are checked last, once the whole walk has had its chance to cause some.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { coverIds, topScene } from './screens';

/** How many of the top screen's cover images the browser has loaded. */
function loadedCoverImages(page: Page): Promise<number> {
  // An img that is still loading or has failed reports a naturalWidth of 0, so counting elements
  // alone would also pass for broken pictures.
  return page
    .getByTestId('navigator-top-scene')
    .locator('[data-testid="cover-image"] img')
    .evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);
}

describe('collection screen in the browser', () => {
  const session = useBrowserAndHost();

  it("lists the built-in guide's root as covers; a tap pushes the card, back returns to the list", async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    expect(await coverIds(page)).toEqual([
      'nativejson-welcome',
      'co-trail',
      'co-town-map',
      'co-gallery',
      'discoverygrid-harbour-hunt',
      'loyalty-chowder-trail',
      'browser-harbour-society',
      'url-ferry-times',
    ]);
    // The images come through the cache server; those on screen load.
    await expect.poll(() => loadedCoverImages(page), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
    await screenshot(page, 'root-list');

    await page.getByTestId('cover-nativejson-welcome').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-nativejson-welcome');
    // The device's back button.
    await page.keyboard.press('Escape');
    // Polled because the key press resolves without waiting for the scene change; reading the
    // covers at once could still see the card.
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    expect(await coverIds(page)).toHaveLength(8);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens a collection item as its own list with its title and lead image, and a card from it', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    await page.getByTestId('cover-co-trail').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    const top = page.getByTestId('navigator-top-scene');
    await expect(top.getByRole('heading').textContent()).resolves.toBe('The harbour trail');
    await expect(top.getByTestId('collection-lead-image').isVisible()).resolves.toBe(true);
    expect(await coverIds(page)).toContain('html-tides');
    await top.getByTestId('cover-html-tides').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    // Two taps unwind two levels, card to trail and trail to root. The poll between them makes
    // sure the second tap lands on the trail's icon and not on the card's.
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    expect(errors).toEqual([]);
    await context.close();
  });
});
