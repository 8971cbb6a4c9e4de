import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { type E2ESession, useBrowserAndHost } from './host';
import { topScene } from './screens';

/** The centre of the built-in guide's harbour geo-fence (1 km), and a place well outside it. */
const HARBOUR = { latitude: 52.1, longitude: -4.66 };
const AWAY = { latitude: 51.5, longitude: -3.2 };
const SIZES = [
  ['phone', { width: 412, height: 732 }],
  ['tablet', { width: 1024, height: 1366 }],
] as const;

/** Whether a tap at the centre of the trail's back arrow reaches the arrow itself. */
function backArrowReachable(page: Page): Promise<boolean> {
  return page
    .getByTestId('navigator-top-scene')
    .getByTestId('toolbar-nav-icon')
    .evaluate((arrow) => {
      const box = arrow.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && arrow.contains(hit);
    });
}

async function enterTheHarbourOnTheTrail(session: E2ESession, page: Page): Promise<void> {
  const control = (route: string, method: string, body?: unknown) =>
    fetch(new URL(route, session.host.url), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  await page.goto(session.host.url);
  await page.getByTestId('cover-co-trail').click();
  await page.getByTestId('navigator-top-scene').getByTestId('collection-scene-co-trail').waitFor();
  await expect
    .poll(
      async () =>
        ((await (await control('/device/notifications', 'GET')).json()) as { rules: string[] }).rules,
      { timeout: 10_000 },
    )
    .toContain('nt-harbour-enter');
  expect((await control('/device/position', 'PUT', HARBOUR)).status).toBe(200);
}

describe.each(SIZES)('the geo-fence banner over the trail, %s size', (size, viewport) => {
  const session = useBrowserAndHost();

  it('leaves the back arrow reachable while it shows, and closes by itself', async () => {
    const { page, context, errors } = await openPhone(session.browser, {
      viewport,
      geolocation: AWAY,
      permissions: ['geolocation'],
    });
    await enterTheHarbourOnTheTrail(session, page);
    const banner = page.getByTestId('active-notification');
    await banner.getByText('Welcome to Zefra Harbour').waitFor();
    const shown = async () => (await banner.getAttribute('aria-hidden')) !== 'true';
    await expect.poll(shown).toBe(true);
    // Once it has slid into place: below the toolbar on a phone, between its controls on a tablet.
    await expect.poll(async () => (await banner.boundingBox())?.y).toBe(size === 'phone' ? 56 : 0);
    await screenshot(page, `banner-over-trail-${size}`);
    await expectAccessible(page, `the trail with the banner, ${size}`);
    expect(await backArrowReachable(page)).toBe(true);

    // A tap where the back arrow is goes back, and opens nothing else.
    const arrow = await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').boundingBox();
    await page.mouse.click(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2);
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');

    // The guide's rule closes its banner after a few seconds.
    await expect.poll(shown, { timeout: 20_000 }).toBe(false);
    await expect(topScene(page)).resolves.toBe('collection-scene-co-harbour');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('the geo-fence banner by keyboard', () => {
  const session = useBrowserAndHost();

  it('opens its link with Enter, as with a tap', async () => {
    const { page, context, errors } = await openPhone(session.browser, {
      geolocation: AWAY,
      permissions: ['geolocation'],
    });
    await enterTheHarbourOnTheTrail(session, page);
    const link = page.getByTestId('active-notification').getByRole('link');
    await link.getByText('Welcome to Zefra Harbour').waitFor();
    await expect.poll(async () => link.isEnabled()).toBe(true);
    await link.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    expect(errors).toEqual([]);
    await context.close();
  });
});
