/*
 * Runs the first-start intro of the built-in guide in a real browser against a host that starts
 * without onboarding done. Both tests click through the tour and then the setup, waiting for each
 * step's text or button before acting on it, and end on the scene that shows once the modal is
 * gone. Each then closes its phone and opens another on the same host, where the intro must stay
 * away. The first test grants permissions and starts from a card link; the second does neither.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene, untilSettled } from './screens';

const CARD = 'panorama-keep';
/**
 * The inner link is encoded so that its colon and slashes stay part of one query value:
 * link=zefradiscover%3A%2F%2Fcard%2Fpanorama-keep.
 */
const LAUNCH = `?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`;

/** The intro modal once it shows the given text. */
async function introShows(page: Page, text: string) {
  const intro = page.getByTestId('intro-modal');
  // A text may match several elements, and waiting on a locator with more than one match throws,
  // hence the first.
  await intro.getByText(text).first().waitFor();
  return intro;
}

describe('the intro of the built-in guide from a fresh data directory', () => {
  const session = useBrowserAndHost({ onboarded: false });

  it('a launch link waits behind the tour and the setup, then opens above the chosen language; a restart opens it at once', async () => {
    const permissions = {
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 51.48, longitude: -3.18 },
    };
    const { page, context, errors } = await openPhone(session.browser, permissions);
    await page.goto(`${session.host.url}${LAUNCH}`);

    let intro = await introShows(page, 'Welcome to Zefra Harbour');
    await screenshot(page, 'intro-launch-link-tour');
    // The linked card is not opened underneath while the intro shows.
    await expect(topScene(page)).resolves.toBe('collection-scene-co-harbour');
    // A click anywhere on the modal moves the tour on. The next text is awaited before the
    // following click, so that no click lands on a page that is still leaving.
    await intro.click();
    intro = await introShows(page, 'Nearby stops find you');
    await intro.click();

    // Another language than the first: the navigator starts again on that language's root.
    intro = await introShows(page, 'Cymraeg');
    await intro.getByText('Cymraeg').click();
    intro = await introShows(page, 'Privacy');
    await intro.getByRole('button', { name: 'Agree' }).click();
    // Position and notifications are granted; the location mode step remains.
    intro = await introShows(page, 'Location Mode');
    await intro.getByRole('button', { name: "Don't Turn On" }).click();

    await page.getByTestId('intro-modal').waitFor({ state: 'detached' });
    // Polled because the card may open a moment after the modal has left the page.
    await expect.poll(() => topScene(page), { timeout: 5000 }).toBe(`card-scene-${CARD}`);
    await screenshot(page, 'intro-launch-link-after');
    await context.close();

    // A restart shows neither the tour nor the setup: the link opens its card at once.
    const again = await openPhone(session.browser, permissions);
    await again.page.goto(`${session.host.url}${LAUNCH}`);
    await expect.poll(() => topScene(again.page), { timeout: 5000 }).toBe(`card-scene-${CARD}`);
    // Counting does not wait, so it has to follow the poll above: on a page not yet drawn it would
    // give 0 and prove nothing.
    await expect(again.page.getByTestId('intro-modal').count()).resolves.toBe(0);
    expect([...errors, ...again.errors]).toEqual([]);
    await again.context.close();
  });
});

describe('the setup of the built-in guide with nothing granted', () => {
  const session = useBrowserAndHost({ onboarded: false });

  it('asks for each permission the browser has not given, each once; a restart shows neither tour nor setup', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    let intro = await introShows(page, 'Welcome to Zefra Harbour');
    await untilSettled(intro);
    await screenshot(page, 'intro-tour-page');
    await intro.click();
    intro = await introShows(page, 'Nearby stops find you');
    await intro.click();
    intro = await introShows(page, 'Select your language');
    await untilSettled(intro.getByText('Select your language').first());
    await screenshot(page, 'setup-language');
    await intro.getByRole('button', { name: 'Next' }).click();
    intro = await introShows(page, 'Privacy');
    await screenshot(page, 'setup-privacy');
    await intro.getByRole('button', { name: 'Agree' }).click();
    // The rows stand in the order the steps must appear. A step shown a second time would keep the
    // modal open, and the wait for its removal after the loop would time out.
    for (const [name, text, skip] of [
      ['setup-location-auth', 'Authorize', "Don't Authorize"],
      ['setup-location-mode', 'Turn On', "Don't Turn On"],
      // The guide's own texts for this one.
      ['setup-notification-auth', 'Yes, tell me', 'Not now'],
    ] as const) {
      await intro.getByRole('button', { name: skip }).waitFor();
      // Names match by substring unless exact is set: "Turn On" would also find "Don't Turn On"
      // and give 2 instead of 1.
      await expect(intro.getByRole('button', { name: text, exact: true }).count()).resolves.toBe(1);
      await screenshot(page, name);
      await intro.getByRole('button', { name: skip }).click();
      await page.waitForTimeout(300);
    }
    await page.getByTestId('intro-modal').waitFor({ state: 'detached' });
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    await context.close();

    const again = await openPhone(session.browser);
    await again.page.goto(session.host.url);
    await expect.poll(() => topScene(again.page)).toBe('collection-scene-co-harbour');
    // The count below looks only once, so this pause gives an intro that comes late the time to
    // appear.
    await again.page.waitForTimeout(500);
    await expect(again.page.getByTestId('intro-modal').count()).resolves.toBe(0);
    expect([...errors, ...again.errors]).toEqual([]);
    await again.context.close();
  });
});
