/*
 * Exercises the map, square grid and gallery displays of a collection, then the bookmarks and the
 * bundle prompt, which keep state between screens or page loads. Tests start from the root or from
 * a launch link built by linkTo, and look things up inside the top scene so that covers on screens
 * underneath do not match. One session serves them all, while a fresh context per run separates
 * what is stored. Each step waits for a visible result before the next acts on it, and the page's
 * errors are compared with an empty list at the end.
 */
import { copyFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

/**
 * Resolved from this file's folder, so the docs path holds whatever directory the tests are
 * started from.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
/**
 * The widths feed the tile arithmetic of the grid test: 412 over 2 tiles gives 206, and 1024 over
 * 4 gives 256. Both divide evenly.
 */
const PHONE = { width: 412, height: 732 };
const TABLET = { width: 1024, height: 1366 };

/**
 * A locator is looked up anew at each use, so calling this after a navigation reaches the scene
 * that is on top by then.
 */
const top = (page: Page) => page.getByTestId('navigator-top-scene');

/** The testID of the top screen, e.g. "collection-scene-co-harbour". */
async function topScene(page: Page): Promise<string | null> {
  // Playwright refuses to read an attribute when several elements match, hence first(), which
  // takes the earliest in document order.
  return top(page)
    .locator('[data-testid^="collection-scene-"], [data-testid^="card-scene-"]')
    .first()
    .getAttribute('data-testid');
}

/** The launch link of a card or collection, as the page's address. */
function linkTo(base: string, path: string): string {
  // Encoding keeps the inner address in one query value: "card/html-tides" becomes
  // "?link=zefradiscover%3A%2F%2Fcard%2Fhtml-tides". Unencoded, a "&" or "#" in the path would cut
  // the link short.
  return `${base}?link=${encodeURIComponent(`zefradiscover://${path}`)}`;
}

/** How many of the images inside the locator's element the browser has loaded. */
function loadedImages(page: Page, testID: string): Promise<number> {
  // A naturalWidth above 0 tells a decoded picture from one that is pending or broken, which also
  // has an img element.
  return top(page)
    .getByTestId(testID)
    .locator('img')
    .evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length);
}

describe('collection display modes in the browser', () => {
  const session = useBrowserAndHost();

  it('map mode: a marker per placed item over the shapes; a tap on a callout opens that item', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    await top(page).getByTestId('cover-co-town-map').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-town-map');
    const map = top(page).getByTestId('collection-map');
    await map.locator('.leaflet-marker-icon').first().waitFor();
    // count() reads once without waiting, so the wait for the first marker has to come before it.
    await expect(map.locator('.leaflet-marker-icon').count()).resolves.toBe(5);
    await expect(map.locator('path.leaflet-interactive, path').count()).resolves.toBeGreaterThanOrEqual(2);
    await map.getByRole('button', { name: 'Zefra Castle', exact: true }).click();
    const callout = map.locator('.leaflet-popup');
    await callout.waitFor();
    // The callout fades in. Waiting for full opacity keeps a half-transparent popup out of the
    // screenshot and out of the accessibility check that follow.
    await expect.poll(() => callout.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    await expect(callout.textContent()).resolves.toContain('Seven hundred years on the rock.');
    const shot = await screenshot(page, 'collection-map');
    // The README's picture of the map mode, refreshed on request only.
    if (process.env.UPDATE_DOCS === '1') copyFileSync(shot, path.join(ROOT, 'docs', 'collection-map.png'));
    await expectAccessible(page, 'the map mode');
    await callout.getByRole('button', { name: /Zefra Castle/ }).click();
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-town-map');
    // By keyboard: a marker takes the focus, Enter opens its callout, Enter on the callout the item.
    await map.getByRole('button', { name: "The keeper's quiz", exact: true }).focus();
    await page.keyboard.press('Enter');
    // The second Enter goes to whatever has the focus. Without this wait it could reach the marker
    // again instead of the callout.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.className))
      .toContain('zefra-map-callout');
    await page.keyboard.press('Enter');
    await expect.poll(() => topScene(page)).toBe('card-scene-html-lighthouse-quiz');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('square grid: rows of tiles sized from the width; gallery: one cover per page with arrows; taps open items', async () => {
    // Both sizes run the same walk, each in a context of its own that is closed before the next
    // begins. The third value is the number of tiles expected in a row at that width.
    for (const [viewport, device, perRow] of [
      [PHONE, 'phone', 2],
      [TABLET, 'tablet', 4],
    ] as const) {
      const { page, context, errors } = await openPhone(session.browser, { viewport });
      await page.goto(linkTo(session.host.url, 'collection/co-gallery'));
      const grid = top(page).getByTestId('collection-grid');
      await grid.waitFor();
      const rows = grid.getByTestId('grid-row');
      await expect(rows.first().locator('[role="button"]').count()).resolves.toBe(perRow);
      const tile = await top(page).getByTestId('cover-co-harbour-views').boundingBox();
      // On the phone the tile must be 206 wide, on the tablet 256. A missing box counts as 0 and
      // fails here, so the height comparison below cannot pass on two zeros.
      expect(Math.round(tile?.width ?? 0)).toBe(Math.floor(viewport.width / perRow));
      expect(Math.round(tile?.height ?? 0)).toBe(Math.round(tile?.width ?? 0));
      await expect
        .poll(() => loadedImages(page, 'collection-grid'), { timeout: 15000 })
        .toBeGreaterThanOrEqual(2);
      await screenshot(page, `collection-grid-${device}`);
      if (device === 'phone') await expectAccessible(page, 'the square grid');

      await top(page).getByTestId('cover-co-harbour-views').click();
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour-views');
      const gallery = top(page).getByTestId('collection-gallery');
      await gallery.waitFor();
      // Bound to the marker of the current page and not to one cover, so the same locator yields
      // the castle now and the quay after the arrow is clicked.
      const current = gallery.getByTestId('pager-page-current');
      await expect(
        current.locator('[data-testid^="cover-"][role="button"]').getAttribute('data-testid'),
      ).resolves.toBe('cover-image-castle');
      const next = gallery.getByRole('button', { name: 'Next page' });
      // The colour is read from the div inside the button when there is one, as computed by the
      // browser, and falls back to the button itself.
      await expect(
        next.evaluate((el) => getComputedStyle(el.querySelector('div') ?? el).color),
      ).resolves.toBe('rgb(31, 97, 141)');
      await expect
        .poll(() => loadedImages(page, 'collection-gallery'), { timeout: 15000 })
        .toBeGreaterThanOrEqual(1);
      await screenshot(page, `collection-gallery-${device}`);
      if (device === 'phone') await expectAccessible(page, 'the gallery');
      await next.click();
      await expect(
        current.locator('[data-testid^="cover-"][role="button"]').getAttribute('data-testid'),
      ).resolves.toBe('cover-beforeafter-quay');
      await current.getByTestId('cover-beforeafter-quay').click();
      await expect.poll(() => topScene(page)).toBe('card-scene-beforeafter-quay');
      // Two Escapes go back through card, gallery and grid. Each is confirmed before the next key,
      // which shows that a single press leaves a single screen.
      await page.keyboard.press('Escape');
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour-views');
      await page.keyboard.press('Escape');
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('a bookmark added on a card shows in the bookmarks modal and opens the card; delete all empties it', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(linkTo(session.host.url, 'card/html-lighthouse-quiz'));
    await expect.poll(() => topScene(page)).toBe('card-scene-html-lighthouse-quiz');
    const toggle = top(page).getByRole('button', { name: 'Bookmark' });
    await toggle.click();
    // The pressed state is checked before leaving the card, so a bookmark missing from the modal
    // later points at the list and not at the tap.
    await expect(toggle.getAttribute('aria-pressed')).resolves.toBe('true');
    // The card was opened straight from a link, yet its icon leads to the root list. There the
    // icon with the same id opens the drawer instead.
    await top(page).getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');

    // The drawer's "Favourites" opens the bookmarks.
    await top(page).getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').getByText('Favourites').click();
    // Looked up on the page, since the modal is not searched for within the top scene. The locator
    // also serves the second opening, because it holds no element from the first.
    const modal = page.getByTestId('bookmarks-modal');
    await modal.waitFor();
    await modal.getByTestId('cover-html-lighthouse-quiz').waitFor();
    // Once it has slid in.
    await expect.poll(async () => (await modal.boundingBox())?.y).toBe(0);
    await screenshot(page, 'bookmarks-modal');
    await expectAccessible(page, 'the bookmarks');
    await modal.getByTestId('cover-html-lighthouse-quiz').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-html-lighthouse-quiz');
    // Opening a card must remove the modal from the document, not merely cover it: a hidden one
    // would still be counted.
    await expect.poll(() => modal.count()).toBe(0);

    // Again, and clear them all.
    await top(page).getByTestId('toolbar-nav-icon').click();
    // The tap before this one leaves the card for the root list; this one opens the drawer there.
    await top(page).getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').getByText('Favourites').click();
    await modal.getByTestId('cover-html-lighthouse-quiz').waitFor();
    await modal.getByRole('button', { name: 'Delete All' }).click();
    // The first button only asks. The bookmarks go after "Clear All" in this dialog, which is
    // found on the page and not inside the modal.
    const dialog = page.getByTestId('alert-dialog');
    await dialog.getByText('Are you sure you want to clear all your bookmarks?').waitFor();
    await dialog.getByRole('button', { name: 'Clear All' }).click();
    await expect(modal.getByTestId('bookmarks-empty').textContent()).resolves.toBe('No Bookmarks Saved');
    // With nothing left to delete the button itself is gone. The wait for the empty text above
    // makes this single reading meaningful.
    await expect(modal.getByRole('button', { name: 'Delete All' }).count()).resolves.toBe(0);
    await screenshot(page, 'bookmarks-empty');
    // The close button leaves it.
    await modal.getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => modal.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a dismissed bundle prompt stays hidden across a reload', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(linkTo(session.host.url, 'collection/co-trail'));
    const prompt = top(page).getByTestId('bundle-prompt');
    await prompt.waitFor();
    await expect(prompt.getByTestId('bundle-size').textContent()).resolves.toBe('0.38mb download');
    await screenshot(page, 'bundle-prompt');
    await prompt.getByRole('button', { name: 'Dismiss' }).click();
    // Waiting for the prompt to go gives the dismissal time to take effect before the page is
    // reloaded.
    await expect.poll(() => prompt.count()).toBe(0);
    // The launch link is consumed: the reload starts at the root.
    await page.reload();
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    await top(page).getByTestId('cover-co-trail').click();
    // The lead image shows that the trail has been drawn. Without this wait a count of 0 prompts
    // could simply mean that the screen was still empty.
    await top(page).getByTestId('collection-lead-image').waitFor();
    await expect(top(page).getByTestId('bundle-prompt').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
