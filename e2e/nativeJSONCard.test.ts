/*
 * Drives the built-in guide's two native JSON cards in a real browser, the way a visitor would
 * reach them: each test opens a fresh phone page on the shared host and jumps straight to its card
 * through the link parameter. From there it follows a tap or key press into another scene, a map
 * or a zoomer, and takes Escape as the way back. Accessibility checks and screenshots are made at
 * the points where the page has settled. The page errors gathered along the way are compared with
 * an empty list at the end.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

const WELCOME = 'nativejson-welcome';
const MARKET = 'nativejson-market-history';

describe('native JSON card of the built-in guide', () => {
  const session = useBrowserAndHost();

  it('draws its page, opens a link to its target, and opens and closes its map with back', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    // The card address is itself a URL, so it is encoded to travel as one query value; its colon
    // and slashes arrive as %3A and %2F.
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${WELCOME}`)}`);
    const top = page.getByTestId('navigator-top-scene');
    const scene = top.getByTestId('nativejson-card-scene');
    await scene.waitFor();
    await scene.getByText('Welcome to Zefra Harbour').first().waitFor();
    // Once the route has focus the inline map is drawn.
    await scene.getByRole('button', { name: 'Map' }).waitFor();
    await expectAccessible(page, 'the welcome page');
    await screenshot(page, 'nativejson-welcome');
    // The harbour picture does nothing and says nothing of its own: a screen reader passes over it.
    const harbour = scene.locator('img[src$="/harbour.jpg"]');
    await expect(harbour.evaluate((img) => img.closest('[aria-hidden="true"]') !== null)).resolves.toBe(true);
    // The snapshot holds what the accessibility tree exposes, so this catches an unnamed picture
    // anywhere in the scene, where the check above looks at the harbour picture alone.
    await expect(scene.ariaSnapshot()).resolves.not.toContain('Image');

    // A round trip: the link must reach the hunt card, and Escape must bring this page back on top
    // before the map is tried.
    await scene.getByText('Play the harbour hunt ›').click();
    await top.getByTestId('card-scene-discoverygrid-harbour-hunt').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('navigator-top-scene').getByTestId('nativejson-card-scene').waitFor();

    const map = page.getByTestId('navigator-top-scene').getByRole('button', { name: 'Map' });
    await map.scrollIntoViewIfNeeded();
    await map.click();
    // A named dialog once it has slid in.
    const modal = page.getByRole('dialog', { name: 'Map' });
    await modal.waitFor();
    await modal.getByTestId('nativejson-map-modal').waitFor();
    await expect(modal.getByRole('button', { name: 'Directions' }).isVisible()).resolves.toBe(true);
    await expectAccessible(page, 'the welcome page map');
    await screenshot(page, 'nativejson-map-modal');
    await page.keyboard.press('Escape');
    // Closing takes a moment, so the dialog is polled until it has left the document. The
    // visibility check that follows reads only once and relies on this wait.
    await expect.poll(() => modal.count(), { timeout: 5000 }).toBe(0);
    // Back closed only the map: the page is still there.
    await expect(
      page.getByTestId('navigator-top-scene').getByTestId('nativejson-card-scene').isVisible(),
    ).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names a tappable picture by what its tap does, and the tap opens it in the zoomer', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${MARKET}`)}`);
    const scene = page.getByTestId('navigator-top-scene').getByTestId('nativejson-card-scene');
    await scene.getByText('Every tide since 1702').waitFor();
    const picture = scene.getByRole('button', { name: 'Zoom into the image' });
    await picture.waitFor();
    await expectAccessible(page, 'the market history page');
    await screenshot(page, 'nativejson-market-history');
    // Focus and Enter stand in for the tap, which also shows that the picture can be reached and
    // used without a pointer.
    await picture.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('image-zoomer').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('image-zoomer').count(), { timeout: 5000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
