import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

/** The frame whose address ends with `suffix`, once it has loaded. */
async function frameEndingWith(page: Page, suffix: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(() => {
      found = page.frames().find((frame) => frame.url().endsWith(suffix));
      return Boolean(found);
    })
    .toBe(true);
  return found as Frame;
}

describe('the back key around HTML pages', () => {
  const session = useBrowserAndHost();

  it('goes back from a card that a button of a page opened', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://card/html-tides')}`);
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    const tides = await frameEndingWith(page, '/tides.html');
    // A real tap inside the page: the page's frame takes the keyboard focus.
    await tides.getByText('See the castle').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back one route with the key pressed inside a page, unless the page keeps the key for itself', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://collection/co-trail')}`);
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    await page.getByTestId('navigator-top-scene').getByTestId('cover-html-tides').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    const tides = await frameEndingWith(page, '/tides.html');
    await tides.locator('h1').first().click();
    expect(await tides.evaluate(() => document.hasFocus())).toBe(true);
    // A page that handles the key itself (closing a dialog of its own, say) keeps it.
    await tides.evaluate(() => {
      const keep = (event: KeyboardEvent) => {
        event.preventDefault();
        window.removeEventListener('keydown', keep);
      };
      window.addEventListener('keydown', keep);
    });
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
    expect(await topScene(page)).toBe('card-scene-html-tides');
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    await page.waitForTimeout(300);
    expect(await topScene(page)).toBe('collection-scene-co-trail');
    expect(errors).toEqual([]);
    await context.close();
  });
});
