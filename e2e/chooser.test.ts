/*
 * Builds the app twice, once per start-up mode, and runs the app picker and the multi-app chooser
 * in a browser against hosts that serve those builds. The builds, the browser and a fake camera
 * video showing one app code are made once and shared; each test starts its own host and disposes
 * of it in a `finally`. Failures are produced at two places: host modules that answer 503 for
 * chosen content paths, and a browser route that drops a script request. The tests then follow the
 * visitor through the message, the way back and, in some cases, a retry.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HostModuleInstaller } from '../host/deviceHost';
import { hostModules } from '../host/modules';
import directory from '../src/data/config/multiAppDirectory.json';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { writeQrCodeVideo } from './fixtures/fakeCamera';
import { seedOnboarded, startE2EHost } from './host';

const ROOT = path.resolve(import.meta.dirname, '..');
const PREFIX = 'zefradiscover://appload/';
/**
 * Taken by position, so the order of the apps in the directory file decides which one each name
 * stands for.
 */
const [HARBOUR, CASTLE] = directory.apps;

/** Content servers that answer 503 for the paths `refuses` picks, at the time of each request. */
function unavailableWhere(refuses: (pathname: string) => boolean): HostModuleInstaller {
  return (_bridge, context) =>
    context.addRoute((_req, res, url) => {
      // Returning false leaves the request to the other routes, while true marks it as answered.
      if (!refuses(url.pathname)) return false;
      res.writeHead(503, { 'Content-Type': 'text/plain' }).end('Unavailable');
      return true;
    });
}

/** A content server that answers 503 for the app documents of the ids given, and no others. */
function failingAppDocuments(ids: readonly (string | undefined)[]): HostModuleInstaller {
  // The whole path must match, so other files of the same app are still served. An undefined id
  // yields a path with the word "undefined" in it.
  return unavailableWhere((pathname) => ids.some((id) => pathname === `/sample/content/app/${id}/full.json`));
}

/** Where the content-delivery server has the sample app's icon, one of the assets "Cache all Assets" keeps. */
const APP_ICON_ON_CDN = '/sample/cdn/image/lg/zefraharbour/icon.png';

/** Builds the app with the start-up mode given, into its own folder. */
function buildFor(mode: string, outDir: string, work: string): Record<string, unknown> {
  // The override reaches the build as a JSON file named in `ZEFRA_BUILD_CONFIG`. It is also
  // returned, so that the tests can give the host the same values the bundle was built with.
  const override = { APP_MODE: mode };
  const file = path.join(work, `${mode}.json`);
  writeFileSync(file, JSON.stringify(override));
  // Blocks until the build ends and throws on a non-zero exit, so a broken build stops the setup
  // before any test runs. Emptying the folder keeps files of an earlier build from being served.
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: ROOT,
    env: { ...process.env, ZEFRA_BUILD_CONFIG: file },
    stdio: 'inherit',
  });
  return override;
}

describe('the app picker and the multi-app chooser', () => {
  let work: string;
  let browser: Browser;
  // Keyed by start-up mode and filled in `beforeAll`, which is why the tests read it with a
  // non-null assertion.
  const builds: Record<string, { dir: string; override: Record<string, unknown> }> = {};

  // The limit of 240 seconds has to cover two complete builds, one after the other.
  beforeAll(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'zefra-chooser-'));
    for (const mode of ['PICKER', 'MULTI_APP']) {
      // The folder name comes from the mode: `PICKER` gives `dist-picker` and `MULTI_APP` gives
      // `dist-multi_app`.
      const dir = path.join(ROOT, `dist-${mode.toLowerCase()}`);
      builds[mode] = { dir, override: buildFor(mode, dir, work) };
    }
    // An app code is the prefix followed by base64 of a JSON object. The name in it is checked
    // against the listed name later, so it should stay different from the directory's.
    const code =
      PREFIX +
      Buffer.from(JSON.stringify({ id: CASTLE?.id, name: 'Castell Zefra' }), 'utf8').toString('base64');
    const video = path.join(work, 'qr.y4m');
    // The video must be written before the launch, because its path is a launch argument. Every
    // page of this browser therefore sees the same code through its camera.
    writeQrCodeVideo(video, code);
    // The first switch replaces the camera with a fake device, the second answers the permission
    // prompt without a dialog, and the third names the video to play.
    browser = await launchBrowser([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ]);
  }, 240_000);

  afterAll(async () => {
    await browser?.close();
    // Removes the override files and the video. The two `dist-` folders stay and are emptied by
    // the next build.
    rmSync(work, { recursive: true, force: true });
  });

  it('PICKER: empty at first; a scanned app code loads the app, which is listed first next time; quit returns', async () => {
    const build = builds.PICKER!;
    // The app's icon cannot be fetched until the connection is back.
    const connection = { iconReachable: false };
    const host = await startE2EHost({
      appDir: build.dir,
      buildOverride: build.override,
      modules: [
        unavailableWhere((pathname) => pathname === APP_ICON_ON_CDN && !connection.iconReachable),
        ...hostModules,
      ],
    });
    try {
      const { page, context } = await openPhone(browser, { permissions: ['camera'] });
      await page.goto(host.url);
      await page.getByTestId('app-list-scan').waitFor();
      // The scan row matches this selector as well, since its id also starts with `app-list-`. A
      // count of 1 therefore means that no app is listed.
      await expect(page.locator('[data-testid^="app-list-"][role="button"]').count()).resolves.toBe(1);
      await screenshot(page, 'picker-empty');
      await expectAccessible(page, 'the app picker');
      await page.getByTestId('app-list-scan').click();
      await page.getByTestId('app-scanner').waitFor();
      await page.waitForTimeout(300);
      await screenshot(page, 'picker-scanner');
      // The fake camera shows the castle's app code: the app opens.
      await page.getByTestId('collection-scene-co-harbour').waitFor({ timeout: 20_000 });
      await page.getByTestId('app-picker-edit-button').click();
      await page.getByRole('menuitem', { name: 'Main Menu' }).waitFor();
      await screenshot(page, 'picker-edit-menu');
      await expectAccessible(page, 'the edit menu');
      // Escape closes the menu, and the app stays.
      await page.keyboard.press('Escape');
      // Waiting until the menu is gone keeps the next click on the edit button from meeting a menu
      // that is still closing.
      await page.getByRole('menuitem', { name: 'Main Menu' }).waitFor({ state: 'detached' });
      await expect(page.getByTestId('collection-scene-co-harbour').count()).resolves.toBe(1);
      await page.getByTestId('app-picker-edit-button').click();
      // Caching all assets asks first, then shows its progress until it ends.
      const sync = page.getByTestId('app-picker-asset-sync');
      // Expects the edit menu to be open already, and returns while the download is still running.
      // Callers wait for the outcome themselves, because one run ends in an alert and the other
      // does not.
      const cacheAll = async () => {
        await page.getByRole('menuitem', { name: 'Cache all Assets' }).click();
        await page.getByText('Download All Assets').first().waitFor();
        await page.getByRole('button', { name: 'Download' }).click();
        await sync.getByText('Downloading Assets...').waitFor();
        // Accepts either stage, as the first may be over before it is seen. A percentage needs
        // exactly two decimals: `12.50%` matches, `12.5%` does not.
        await sync.getByText(/^(Gathering info|\d+\.\d\d%)$/).waitFor();
      };
      await cacheAll();
      await screenshot(page, 'picker-asset-sync');
      // With one asset out of reach the sync ends in an alert that says so and asks to retry.
      const failed = page.getByTestId('alert-dialog');
      await failed.getByText('Cache Assets').waitFor({ timeout: 20_000 });
      // The count is 1 because the icon is the single path the module refuses.
      await expect(failed.textContent()).resolves.toContain(
        'Failed to cache 1 assets\nThis may be due to a connectivity problem. Check your internet connection and retry',
      );
      await sync.waitFor({ state: 'detached' });
      await screenshot(page, 'picker-asset-sync-failed');
      await expectAccessible(page, 'the failed asset caching');
      // Its one button has the focus: the keyboard dismisses it.
      const okay = failed.getByRole('button', { name: 'Okay' });
      // The comparison runs inside the page, where both elements exist, and is polled because
      // focus may arrive after the alert is drawn.
      await expect.poll(() => okay.evaluate((button) => button === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await failed.waitFor({ state: 'detached' });
      // Once the icon can be had, the retry caches everything: the dialog closes with no alert.
      connection.iconReachable = true;
      await page.getByTestId('app-picker-edit-button').click();
      await cacheAll();
      // The wait has to come before the count: while the sync is still running there is no alert
      // yet, and the check would pass without proving anything.
      await sync.waitFor({ state: 'detached', timeout: 20_000 });
      await expect(page.getByTestId('alert-dialog').count()).resolves.toBe(0);
      await page.getByTestId('app-picker-edit-button').click();
      await page.getByRole('menuitem', { name: 'Main Menu' }).click();
      // Listed under the name the fetched app gives itself, not the one the scanned code claimed.
      await page.getByTestId(`app-list-${CASTLE?.id}`).waitFor();
      await expect(page.getByTestId(`app-list-${CASTLE?.id}`).getAttribute('aria-label')).resolves.toBe(
        CASTLE?.name,
      );
      await context.close();

      // A new start lists it first.
      const again = await openPhone(browser);
      // The first browser context is closed, so the entry has to come from what the host kept, not
      // from storage in the page.
      await again.page.goto(host.url);
      const rows = again.page.locator('[data-testid^="app-list-"][role="button"]');
      await again.page.getByTestId(`app-list-${CASTLE?.id}`).waitFor();
      // Index 0 is the scan row, so index 1 is the first app.
      await expect(rows.nth(1).getAttribute('data-testid')).resolves.toBe(`app-list-${CASTLE?.id}`);
      await again.context.close();
    } finally {
      await host.dispose();
    }
  }, 90_000);

  it('PICKER: a guide with more assets than one caching may ask for is refused with a message, and the guide stays', async () => {
    const build = builds.PICKER!;
    // The limit is added for this host alone, on top of the shared build's override, so no further
    // build is needed. With a limit of 1, a guide listing two assets is already too large.
    const host = await startE2EHost({
      appDir: build.dir,
      buildOverride: { ...build.override, CACHE_SYNC_MAX_PATHS: 1 },
    });
    try {
      const { page, context } = await openPhone(browser, { permissions: ['camera'] });
      await page.goto(host.url);
      await page.getByTestId('app-list-scan').click();
      await page.getByTestId('collection-scene-co-harbour').waitFor({ timeout: 20_000 });
      await page.getByTestId('app-picker-edit-button').click();
      await page.getByRole('menuitem', { name: 'Cache all Assets' }).click();
      await page.getByText('Download All Assets').first().waitFor();
      await page.getByRole('button', { name: 'Download' }).click();
      const refused = page.getByTestId('alert-dialog');
      await refused.getByText('Cache Assets').waitFor({ timeout: 20_000 });
      // The number of assets is left open so that the sample guide can grow, while the limit of 1
      // must appear as configured.
      await expect(refused.textContent()).resolves.toMatch(
        /This guide lists \d+ assets, more than the 1 that can be cached at once\./,
      );
      // The progress dialog has to go while the alert is still up, so it is checked before the
      // alert is dismissed.
      await page.getByTestId('app-picker-asset-sync').waitFor({ state: 'detached' });
      await screenshot(page, 'picker-asset-sync-refused');
      await expectAccessible(page, 'the refused asset caching');
      await refused.getByRole('button', { name: 'Okay' }).click();
      await refused.waitFor({ state: 'detached' });
      await page.getByTestId('collection-scene-co-harbour').waitFor();
      await context.close();
    } finally {
      await host.dispose();
    }
  }, 90_000);

  it('MULTI_APP: both directory apps listed; "Preview App" opens one, whose root item leads back', async () => {
    const build = builds.MULTI_APP!;
    const host = await startE2EHost({ appDir: build.dir, buildOverride: build.override });
    try {
      const { page, context, errors } = await openPhone(browser);
      await page.goto(host.url);
      await page.getByTestId('multi-app').waitFor();
      await page.getByTestId(`multi-app-${HARBOUR?.id}`).waitFor();
      await page.getByTestId(`multi-app-${CASTLE?.id}`).waitFor();
      await page.waitForTimeout(200);
      await screenshot(page, 'multi-app-list');
      await expectAccessible(page, 'the multi-app list');
      // The directory's apps have no store page: no "Download App" that does nothing.
      await expect(page.getByRole('button', { name: 'Download App' }).count()).resolves.toBe(0);
      // By keyboard: the screen that replaces the list (and the list again after the quit) takes the
      // focus on its heading.
      const focusedHeading = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          return active?.getAttribute('role') === 'heading'
            ? active.textContent || active.getAttribute('aria-label')
            : null;
        });
      // Focus and Enter instead of a click, so the focus that follows is the one a keyboard user
      // gets.
      await page.getByTestId(`multi-app-${HARBOUR?.id}`).getByRole('button', { name: 'Preview App' }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('collection-scene-co-harbour').waitFor({ timeout: 20_000 });
      await expect.poll(focusedHeading).toBe('Zefra Harbour');
      await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('multi-app').waitFor();
      await expect.poll(focusedHeading).toBe(directory.toolbarTitle);
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await host.dispose();
    }
  });

  it('MULTI_APP: a preview whose privacy policy is not agreed yet leads back to the list, by button or Escape', async () => {
    const build = builds.MULTI_APP!;
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zefra-chooser-privacy-'));
    // Through the intro once, but agreed to the harbour walk's policy only.
    seedOnboarded(dataDir, [HARBOUR!.id]);
    const host = await startE2EHost({
      appDir: build.dir,
      buildOverride: build.override,
      dataDir,
      onboarded: false,
    });
    try {
      const { page, context } = await openPhone(browser);
      await page.goto(host.url);
      // Locators look the element up at each use, so this one still works after the list has been
      // replaced and drawn again.
      const preview = page
        .getByTestId(`multi-app-${CASTLE?.id}`)
        .getByRole('button', { name: 'Preview App' });
      const back = page.getByRole('button', { name: 'Back to the app list' });
      await preview.click();
      await page.getByTestId('setup-privacy').waitFor({ timeout: 20_000 });
      await back.waitFor();
      // Once the step has faded in.
      await expect
        .poll(() => page.evaluate(() => document.getAnimations().every((a) => a.playState !== 'running')))
        .toBe(true);
      await screenshot(page, 'multi-app-privacy');
      await expectAccessible(page, 'the preview privacy step');
      await back.click();
      await page.getByTestId(`multi-app-${CASTLE?.id}`).waitFor();
      // No scene may be left, which shows that the preview was closed and not just covered by the
      // list.
      await expect(page.getByTestId('navigator-top-scene').count()).resolves.toBe(0);
      // Not agreed: the next preview asks again, and Escape leads back as well.
      await preview.click();
      await page.getByTestId('setup-privacy').waitFor({ timeout: 20_000 });
      await page.keyboard.press('Escape');
      await page.getByTestId(`multi-app-${CASTLE?.id}`).waitFor();
      // Checked once the list is back, so it tells that Escape removed the step and not that the
      // step had yet to appear.
      await expect(page.getByTestId('setup-privacy').count()).resolves.toBe(0);
      await expect(page.getByTestId('navigator-top-scene').count()).resolves.toBe(0);
      await context.close();
    } finally {
      await host.dispose();
      // Removed after the host is disposed of, since the host works in this folder until then.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('MULTI_APP: a preview whose fetch fails with no cached copy shows the alert, then the list again', async () => {
    const build = builds.MULTI_APP!;
    // One app's document is refused and the other's is served, so the end of the test can show
    // that the list still works after the failure.
    const host = await startE2EHost({
      appDir: build.dir,
      buildOverride: build.override,
      modules: [failingAppDocuments([CASTLE?.id]), ...hostModules],
    });
    try {
      const { page, context } = await openPhone(browser);
      await page.goto(host.url);
      await page.getByTestId(`multi-app-${CASTLE?.id}`).getByRole('button', { name: 'Preview App' }).click();
      await page.getByText('Connectivity Issue').waitFor({ timeout: 20_000 });
      await expect(
        page
          .getByText('An error occured fetching the app. Please check your internet connection')
          .isVisible(),
      ).resolves.toBe(true);
      // Exactly one alert: a failure reported twice would leave a second one behind after "Okay".
      await expect(page.getByText('Connectivity Issue').count()).resolves.toBe(1);
      await screenshot(page, 'multi-app-fetch-failed');
      await page.getByRole('button', { name: 'Okay' }).click();
      await expect.poll(() => page.getByText('Connectivity Issue').count()).toBe(0);
      await page.getByTestId(`multi-app-${HARBOUR?.id}`).waitFor();
      await expect(page.getByTestId('navigator-top-scene').count()).resolves.toBe(0);
      // The other app still opens from the list.
      await page.getByTestId(`multi-app-${HARBOUR?.id}`).getByRole('button', { name: 'Preview App' }).click();
      await page.getByTestId('collection-scene-co-harbour').waitFor({ timeout: 20_000 });
      await context.close();
    } finally {
      await host.dispose();
    }
  });

  it('MULTI_APP: a list whose code cannot be had says so; "Try again" loads it anew and lists the apps', async () => {
    const build = builds.MULTI_APP!;
    const host = await startE2EHost({ appDir: build.dir, buildOverride: build.override });
    try {
      const { page, context } = await openPhone(browser);
      // The host cannot serve the list's code once, as on a dropped connection.
      let refused = 0;
      // Registered before the page is opened, or the first request would slip past it. The pattern
      // allows for the hash in the built file name, as in `MultiAppScene-a1B2_c.js`.
      await page.route(/\/assets\/MultiAppScene-[\w-]+\.js$/, async (route) => {
        // The counter is compared before it is raised: the first request sees 0 and is dropped,
        // the second sees 1 and goes through. It goes on counting requests that pass.
        if (refused++ === 0) await route.abort('connectionreset');
        else await route.continue();
      });
      await page.goto(host.url);
      await page.getByText('The app list could not be opened.').waitFor({ timeout: 20_000 });
      await screenshot(page, 'multi-app-code-failed');
      await expectAccessible(page, 'the app list that could not be opened');
      await page.getByRole('button', { name: 'Try again' }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(`multi-app-${HARBOUR?.id}`).waitFor();
      // One dropped request plus at least one more. A "Try again" that reused the failed load
      // would leave the count at 1.
      expect(refused).toBeGreaterThanOrEqual(2);
      await expect(page.getByText('The app list could not be opened.').count()).resolves.toBe(0);
      await context.close();
    } finally {
      await host.dispose();
    }
  });
});
