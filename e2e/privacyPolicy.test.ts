/*
 * Opens the guide's privacy policy while outside addresses fail, once from the first setup and
 * once from the settings. Each test cuts the network before it loads the app, walks to the policy
 * button and hands the tap to a shared helper. The helper checks the new page, closes it and
 * returns the hash of its address, which the test compares with the language in use: `#cy` after
 * choosing Cymraeg, `#en` without a choice.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { openSettings } from './screens';

/** No address off this machine can be reached, as on a phone with no connection. */
async function offline(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('internetdisconnected'),
  );
}

/** Taps "View Privacy Policy" and checks the page that opens: the guide's own, in the language asked. */
async function viewPolicy(page: Page, context: BrowserContext, tap: () => Promise<void>, name: string) {
  // The wait is registered before the tap; the other way round, the page could open before anyone
  // listens and the wait would time out.
  const [policy] = await Promise.all([context.waitForEvent('page'), tap()]);
  await policy.waitForLoadState();
  const url = new URL(policy.url());
  expect(url.hostname).toBe('127.0.0.1');
  expect(url.pathname).toBe('/zefraasset/zefraharbour/privacy.html');
  await policy.getByRole('heading', { name: 'Privacy policy' }).waitFor();
  // The new page takes the size of the phone page, so that its screenshot and accessibility check
  // see the same layout width.
  await policy.setViewportSize(page.viewportSize()!);
  await screenshot(policy, name);
  await expectAccessible(policy, "the guide's privacy policy");
  await policy.close();
  return url.hash;
}

describe("the built-in guide's privacy policy, with no connection", () => {
  describe('from the setup', () => {
    const session = useBrowserAndHost({ onboarded: false });

    it('opens the page the guide carries, then the setup goes on', async () => {
      const { page, context } = await openPhone(session.browser);
      // This comes before the first load, so the app's own start has to manage without a
      // connection too.
      await offline(context);
      await page.goto(session.host.url);
      const intro = page.getByTestId('intro-modal');
      await intro.getByText('Welcome to Zefra Harbour').first().waitFor();
      await intro.click();
      await intro.getByText('Nearby stops find you').first().waitFor();
      await intro.click();
      await intro.getByText('Cymraeg').first().waitFor();
      await intro.getByText('Cymraeg').click();
      await page.getByTestId('setup-privacy').waitFor();
      // The button is matched in English or Welsh, as the language was switched just before.
      const view = intro.getByRole('button', { name: /View Privacy Policy|Gweld/ });
      await expect(viewPolicy(page, context, () => view.click(), 'privacy-policy-setup')).resolves.toBe(
        '#cy',
      );
      // Closing the policy must leave the setup where it was, with its agree button on offer.
      await intro.getByRole('button', { name: /Agree|Cytuno/ }).waitFor();
      await context.close();
    });
  });

  describe('from the settings', () => {
    const session = useBrowserAndHost();

    it('opens the page the guide carries, in English', async () => {
      const { page, context } = await openPhone(session.browser);
      await offline(context);
      await page.goto(session.host.url);
      await page.getByTestId('navigator-top-scene').getByTestId('collection-scene-co-harbour').waitFor();
      await openSettings(page);
      const row = page.getByTestId('preferences-privacy-policy');
      await expect(viewPolicy(page, context, () => row.click(), 'privacy-policy-settings')).resolves.toBe(
        '#en',
      );
      await context.close();
    });
  });
});
