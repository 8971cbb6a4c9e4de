/*
 * Checks that the page inside an HTML card cannot navigate the window around it, whether it tries
 * by itself or after a click. The tides card is opened by link, its frame is found, and code run
 * inside that frame aims the top window at another address. Afterwards the app must still be at
 * its own address with the card in place, and the frame's storage API must still answer.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

/** The frame of the tides card's page, once its page API is installed. */
async function tidesFrame(page: Page): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      // Looked up afresh on each try, since the frame may not exist yet or may be replaced while
      // loading. An evaluate that fails because of this counts as not ready.
      found = page.frames().find((frame) => frame.url().endsWith('/tides.html'));
      return found
        ? found.evaluate(() => Boolean((window as { zefra?: unknown }).zefra)).catch(() => false)
        : false;
    })
    .toBe(true);
  // The poll has passed only if a frame was found; the compiler cannot see an assignment made
  // inside the callback.
  return found as Frame;
}

describe("an HTML card's page stays inside its card", () => {
  const session = useBrowserAndHost();

  it.each([
    ['by itself', false],
    ['on a tap in the page', true],
  ])('cannot take the app window to another address %s', async (_when, onTap) => {
    const { page, context } = await openPhone(session.browser);
    const app = `${session.host.url}?link=${encodeURIComponent('zefradiscover://card/html-tides')}`;
    await page.goto(app);
    const frame = await tidesFrame(page);
    // An address on the app's own host that does answer, so staying put cannot be put down to a
    // dead target.
    const elsewhere = new URL('/device/beacons', session.host.url).href;
    await frame.evaluate(
      ({ address, tap }) => {
        const leave = () => {
          try {
            (window.top as Window).location.href = address;
          } catch {
            // refused
          }
        };
        if (tap) document.addEventListener('click', leave, { once: true });
        else leave();
      },
      { address: elsewhere, tap: onTap },
    );
    if (onTap) await frame.locator('h1').first().click();
    // A navigation that does not happen gives no event to wait for, so it gets half a second in
    // which to show itself.
    await page.waitForTimeout(500);
    // Still the app's own address (the launch link has been taken out of it).
    expect(page.url()).toBe(session.host.url);
    await expect(page.getByTestId('card-scene-html-tides').count()).resolves.toBe(1);
    // The page still talks to the app.
    const stored = await frame.evaluate(
      () =>
        new Promise((resolve) => {
          const api = (window as unknown as { zefra: { storage: Record<string, (...a: unknown[]) => void> } })
            .zefra;
          // The read starts in the callback of the write, so it cannot overtake it; the value read
          // resolves the promise.
          api.storage.set?.({ tide: 'low' }, () => api.storage.get?.(['tide'], resolve));
        }),
    );
    expect(stored).toEqual({ tide: 'low' });
    await context.close();
  });
});
