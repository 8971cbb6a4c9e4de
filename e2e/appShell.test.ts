import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sampleApp from '../src/data/config/sampleApp.json';
import { expectInLandmarks } from './a11y';
import { screenshot } from './artifacts';
import { launchBrowser, openPhone } from './browser';
import { FixtureServer } from './fixtures/server';
import { buildAppWith, startE2EHost, useBrowserAndHost } from './host';
import { topScene } from './screens';

const ROOT = path.resolve(import.meta.dirname, '..');
const REMOTE_DIST = path.join(ROOT, 'dist-remote');
const REMOTE_APP_ID = 'harbour-remote';

/** Notes, from the first paint on, whether the start-up splash was ever in the page. */
async function watchSplash(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = () => {
      if (document.querySelector('[data-testid="startup-splash"]')) {
        (window as unknown as { splashSeen: boolean }).splashSeen = true;
      }
    };
    new MutationObserver(seen).observe(document, { childList: true, subtree: true });
  });
}

function splashSeen(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { splashSeen?: boolean }).splashSeen === true);
}

describe('app shell', () => {
  const session = useBrowserAndHost();

  it('shows the splash, then the root route of the built-in guide with its toolbar; back pops', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await watchSplash(page);
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    expect(await topScene(page)).toBe('collection-scene-co-harbour');
    expect(await splashSeen(page)).toBe(true);
    await expect(page.getByTestId('startup-splash').count()).resolves.toBe(0);
    const top = page.getByTestId('navigator-top-scene');
    await expect(top.getByRole('toolbar').isVisible()).resolves.toBe(true);
    await expectInLandmarks(page, 'the root');
    await screenshot(page, 'app-shell-root');
    // The root's left item opens the drawer; a drawer entry opens its link above the root.
    await top.getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').getByText('Town map').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-town-map');
    await expectInLandmarks(page, 'a pushed collection');
    // Deeper routes have a back item.
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the launch link above the root, and Escape pops back to the root', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://collection/co-trail')}`);
    await page.getByTestId('collection-scene-co-trail').waitFor();
    expect(await topScene(page)).toBe('collection-scene-co-trail');
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    // On the root the key is not taken: the root stays.
    await page.keyboard.press('Escape');
    expect(await topScene(page)).toBe('collection-scene-co-harbour');
    // The browser's back pops as well, without leaving the app.
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').getByText('Town map').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-town-map');
    // The drawer closes half a second after the tap; until then the back key would close it first.
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
    await page.evaluate(() => history.back());
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    expect(new URL(page.url()).origin).toBe(new URL(session.host.url).origin);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The built-in guide's document as the content server would send it, under another id and root. */
function remoteDocument(): Record<string, unknown> {
  const doc = structuredClone(sampleApp) as unknown as Record<
    string,
    Record<string, Record<string, unknown>>
  >;
  const { collectionMembers: _c, cardMembers: _d, ...rest } = doc;
  const app = rest.app as Record<string, unknown>;
  app.id = REMOTE_APP_ID;
  const root = { id: 'co-trail', type: 'collection' };
  app.root_item = { en: root, cy: root };
  app.floating_button = {
    icon: '/zefraimage/lg/zefraharbour/icon.png',
    size: 56,
    x: 100,
    y: 600,
    link: 'collection/co-gallery',
  };
  return rest;
}

describe('app shell fetching its app (REMOTE_APP)', () => {
  let browser: Browser;
  let fixture: FixtureServer;
  let override: Record<string, unknown>;

  beforeAll(async () => {
    browser = await launchBrowser();
    fixture = await new FixtureServer().start();
    fixture.json(`/content/app/${REMOTE_APP_ID}/full.json`, remoteDocument());
    override = {
      APP_MODE: 'REMOTE_APP',
      AUTO_FETCH_APP_ID: REMOTE_APP_ID,
      CONTENT_SERVER_URL: `${fixture.origin}/content`,
    };
    buildAppWith(REMOTE_DIST, override);
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await fixture?.stop().catch(() => {});
  });

  it('loads the fetched app and shows its root route', async () => {
    const host = await startE2EHost({ appDir: REMOTE_DIST, buildOverride: override });
    try {
      const { page, context, errors } = await openPhone(browser);
      await page.goto(host.url);
      await page.getByTestId('collection-scene-co-trail').waitFor();
      expect(await topScene(page)).toBe('collection-scene-co-trail');
      expect(fixture.requests.some((r) => r.startsWith(`/content/app/${REMOTE_APP_ID}/full.json`))).toBe(
        true,
      );
      await screenshot(page, 'app-shell-remote');

      // The floating button: a tap opens its link at once; a drag only moves it; a tap after the
      // drag opens the link again.
      const button = page.getByTestId('floating-button');
      await button.waitFor();
      const box = await button.boundingBox();
      expect(box).toMatchObject({ x: 412 - 100, y: 600 + 56 - 64, width: 56, height: 56 });
      await button.click();
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
      await page.keyboard.press('Escape');
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
      const start = { x: (box?.x ?? 0) + 28, y: (box?.y ?? 0) + 28 };
      await page.mouse.move(start.x, start.y);
      await page.mouse.down();
      await page.mouse.move(start.x - 60, start.y - 80, { steps: 8 });
      await page.mouse.up();
      await expect.poll(async () => (await button.boundingBox())?.y).toBe((box?.y ?? 0) - 80);
      expect(await topScene(page)).toBe('collection-scene-co-trail');
      await button.click();
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await host.dispose();
    }
  });

  it('with the content server down, says so and stays on the splash', async () => {
    await fixture.stop();
    // A fresh data directory: no cached copy to offer.
    const host = await startE2EHost({ appDir: REMOTE_DIST, buildOverride: override });
    try {
      const { page, context } = await openPhone(browser);
      await page.goto(host.url);
      await page.getByText('Connectivity Issue').waitFor();
      await expect(
        page
          .getByText('An error occured fetching the app. Please check your internet connection')
          .isVisible(),
      ).resolves.toBe(true);
      await screenshot(page, 'app-shell-remote-down');
      await page.getByText('Okay').click();
      await expect.poll(() => page.getByText('Connectivity Issue').count()).toBe(0);
      await expect(page.getByTestId('startup-splash').isVisible()).resolves.toBe(true);
      await expect(page.getByTestId('navigator-top-scene').count()).resolves.toBe(0);
      await context.close();
    } finally {
      await host.dispose();
    }
  });
});
