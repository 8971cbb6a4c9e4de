import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

const CARD = 'browser-harbour-society';
const PAGE_PATH = '/sample/cdn/asset/zefraharbour/harbour-society.html';

describe('the browser card of the built-in guide', () => {
  const session = useBrowserAndHost();

  it('loads the sample page in a frame apart from the app, opens it in a new tab and leaves on back', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
    await expect.poll(() => topScene(page)).toBe(`card-scene-${CARD}`);
    const card = page.getByTestId(`card-scene-${CARD}`);
    await expect(card.getByRole('heading').first().textContent()).resolves.toBe('Harbour Society');

    // The page is the host's sample page, and it cannot reach into the app although it is served
    // from the app's own origin.
    const frame = page.frameLocator('[data-testid="browser-card-page"] iframe');
    await frame.getByRole('heading', { name: 'Zefra Harbour Society' }).waitFor();
    const sandbox = await card.locator('iframe').getAttribute('sandbox');
    expect(sandbox?.split(' ')).not.toContain('allow-same-origin');
    expect(sandbox?.split(' ')).not.toContain('allow-top-navigation');
    const handle = await card.locator('iframe').elementHandle();
    const inner = await handle?.contentFrame();
    await expect(
      inner?.evaluate(() => {
        try {
          return String(window.parent.document.title);
        } catch {
          return 'refused';
        }
      }),
    ).resolves.toBe('refused');

    // Loaded: the bar offers reload, no history, and shows the address.
    await card.getByRole('button', { name: 'Reload' }).waitFor();
    await expect(card.getByTestId('browser-card-address').textContent()).resolves.toBe(
      new URL(PAGE_PATH, session.host.url).href,
    );
    await expect(
      card.getByRole('button', { name: 'Previous page' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    await screenshot(page, 'browser-card');

    const [tab] = await Promise.all([
      context.waitForEvent('page'),
      card.getByRole('button', { name: 'Open' }).click(),
    ]);
    await tab.waitForLoadState();
    expect(new URL(tab.url()).pathname).toBe(PAGE_PATH);
    await expect(tab.evaluate(() => window.opener)).resolves.toBeNull();
    await tab.close();

    await card.getByRole('button', { name: 'Reload' }).click();
    await frame.getByRole('heading', { name: 'Zefra Harbour Society' }).waitFor();

    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fits a tablet and passes the accessibility check', async () => {
    const { page, context } = await openPhone(session.browser, { viewport: { width: 1024, height: 1366 } });
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
    await page
      .frameLocator('[data-testid="browser-card-page"] iframe')
      .getByRole('heading', { name: 'Zefra Harbour Society' })
      .waitFor();
    await page.getByRole('button', { name: 'Reload' }).waitFor();
    await screenshot(page, 'browser-card-tablet');
    // The checker reads the page's style sheets itself, which a page without an origin of its own
    // refuses (and logs); so this test does not count the page's console errors.
    await expectAccessible(page, 'the browser card');
    await context.close();
  });
});
