/*
 * Walks the settings of the running app in a browser, from the drawer to the language, analytics,
 * bundle and update rows. Both tests use one session but open a phone context of their own, which
 * they close at the end. The first test is a single chain: the bundle has to be installed before
 * deleting can bring its offer back, and the modal watch set up at its start is read at its end.
 * Analytics is checked outside the page, in the file the host keeps in its data directory.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANALYTICS_FILE } from '../host/modules/analytics';
import { expectAccessible, type KeptFinding, modalsNotDialogs, watchModals } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { openSettings, untilSettled } from './screens';

/**
 * Gives the values passed to `setAnalyticsEnabled`, in file order, from a file with one JSON
 * object per line. Two calls with args `[true]` and then `[false]` give `[true, false]`, so
 * `.at(-1)` is the latest choice. Lines without the quoted name are dropped before parsing, so the
 * empty text after a final newline never reaches `JSON.parse`.
 */
const analyticsSwitches = (file: string): boolean[] => {
  let text = '';
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    // A file that cannot be read, for instance because it does not exist yet, counts as no calls:
    // `.at(-1)` is then undefined and the caller's poll tries again.
    return [];
  }
  return text
    .split('\n')
    .filter((line) => line.includes('"setAnalyticsEnabled"'))
    .map((line) => (JSON.parse(line) as { args: [boolean] }).args[0]);
};

/** The settings lists keep the colours of the preferences kit, which do not all reach 4.5:1 on white. */
const KIT_COLOURS: KeptFinding[] = ['preferences-list', 'bundle-preferences'].map((id) => ({
  rule: 'color-contrast',
  within: `[data-testid="${id}"]`,
  because:
    'subtexts and neutral statuses are rgb(129, 129, 129), positive statuses #43A047 and headers rgb(0, 151, 136), as the preferences kit fixes them',
}));

describe('preferences in the browser', () => {
  const session = useBrowserAndHost();

  it('opens from the drawer; switches the language, the analytics and downloads and deletes bundles', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    // The watch has to start before the page loads, or the check at the end of the test could miss
    // the first frames of a modal.
    await watchModals(page);
    await page.goto(session.host.url);
    await page.getByTestId('navigator-top-scene').getByTestId('collection-scene-co-harbour').waitFor();
    await openSettings(page);
    const list = page.getByTestId('preferences-list');
    // A fade still running would show in the screenshot and could lower the contrast the
    // accessibility check measures.
    await untilSettled(list);
    await screenshot(page, 'preferences-modal');
    await expectAccessible(page, 'the preferences modal', KIT_COLOURS);

    // The language: the picker of the app's languages, and the list speaks the chosen one.
    await page.getByTestId('preferences-language').click();
    // The list changes language from here on, so the rows below are found by test id and not by
    // their text.
    await page.getByRole('radio', { name: 'Cymraeg' }).click();
    await expect.poll(() => page.getByTestId('preferences-language').textContent()).toContain('Cymraeg');

    // Analytics: the switch is the user's choice, and the device host's analytics file shows it.
    const file = path.join(session.host.dataDir, ANALYTICS_FILE);
    const analytics = list.getByTestId('preferences-analytics').getByRole('switch');
    // The switch has to start off: the two clicks below are expected to record true first and
    // false second.
    expect(await analytics.isChecked()).toBe(false);
    await analytics.click();
    await expect.poll(() => analyticsSwitches(file).at(-1), { timeout: 5000 }).toBe(true);
    await analytics.click();
    await expect.poll(() => analyticsSwitches(file).at(-1), { timeout: 5000 }).toBe(false);

    // A bundle: its offer, its progress while it downloads, then installed.
    await page.getByTestId('preferences-bundles').click();
    const offer = page.getByTestId('co-trail_prompt');
    await offer.waitFor();
    await untilSettled(offer);
    await screenshot(page, 'preferences-bundles');
    await expectAccessible(page, 'the bundle preferences', KIT_COLOURS);
    await offer.getByRole('button', { name: 'Cache' }).click();
    // A quick download may be installed before its progress is ever seen, so either state will do.
    // `first()` keeps the wait valid if both are present, as Playwright refuses to wait on a
    // locator with two matches.
    await page.getByTestId('co-trail_progress').or(page.getByTestId('co-trail_applied')).first().waitFor();
    await page.getByTestId('co-trail_applied').waitFor({ timeout: 20000 });

    // Back to the list; deleting the cached bundles asks first, then offers the bundle again.
    await page.keyboard.press('Escape');
    await page.getByTestId('preferences-delete-bundles').click();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'DELETE' }).click();
    await expect.poll(() => page.getByTestId('preferences-working').count(), { timeout: 10000 }).toBe(0);
    await page.getByTestId('preferences-bundles').click();
    await page.getByTestId('co-trail_prompt').waitFor();
    // The first Escape leaves the bundle preferences for the list, the second closes the list
    // itself.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('preferences-list').count()).toBe(0);
    // The modal, its working dialog and the alert were named dialogs from their first frame on.
    expect(await modalsNotDialogs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
  it('answers "Check For Content Updates" with the working box, which then goes', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    await page.getByTestId('navigator-top-scene').getByTestId('collection-scene-co-harbour').waitFor();
    await openSettings(page);
    await page.getByTestId('preferences-check-updates').click();
    const box = page.getByTestId('preferences-working');
    await box.getByText(/please wait/i).waitFor();
    await untilSettled(box);
    await screenshot(page, 'preferences-checking-updates');
    await expectAccessible(page, 'the working box of the update check', KIT_COLOURS);
    // The box must leave the DOM, not just turn invisible, and the settings list must still be
    // open after it.
    await box.waitFor({ state: 'detached', timeout: 10_000 });
    await expect(page.getByTestId('preferences-list').isVisible()).resolves.toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });
});
