import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { holdRequests, openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

const PANORAMA = 'panorama-keep';
/** The code of the panorama card's scene, a chunk of its own. */
const PANORAMA_CODE = /\/assets\/PanoramaCardScene-[\w-]+\.js$/;
const IMAGE = 'image-castle';
const IMAGE_CODE = /\/assets\/ImageCardScene-[\w-]+\.js$/;
/** The code of any card scene. */
const SCENE_CODE = /\/assets\/\w+(Card)?Scene-[\w-]+\.js$/;
/** The code of a card scene's own chunk (not the lazy-scene kit's). */
const CARD_SCENE_CODE = /\/assets\/[A-Z]\w*Scene-[\w-]+\.js$/;

const top = (page: Page) => page.getByTestId('navigator-top-scene');
const launchLink = (hostUrl: string, cardId: string) =>
  `${hostUrl}?link=${encodeURIComponent(`zefradiscover://card/${cardId}`)}`;

/** The tag and text of the focused element. */
const focused = (page: Page) =>
  page.evaluate(() => ({
    tag: document.activeElement?.tagName.toLowerCase(),
    text: document.activeElement?.textContent,
  }));

/** The addresses the page has fetched so far. */
const fetched = (page: Page) =>
  page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));

describe('card screens whose code loads when a card first opens', () => {
  const session = useBrowserAndHost();

  it("loads the code of the guide's card types once the first screen and its images are in, so cards then open without fetching any", async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    await top(page).getByTestId('collection-scene-co-harbour').waitFor();
    // No card was opened, yet the code of the guide's scenes comes while the app is idle.
    await expect
      .poll(async () => (await fetched(page)).filter((url) => SCENE_CODE.test(url)).length)
      .toBeGreaterThanOrEqual(10);
    // ... after the first screen's images: none of them is still on its way when the first asks.
    const timings = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name,
        initiator: (entry as PerformanceResourceTiming).initiatorType,
        start: entry.startTime,
        end: (entry as PerformanceResourceTiming).responseEnd,
      })),
    )) as { name: string; initiator: string; start: number; end: number }[];
    const firstScene = Math.min(
      ...timings.filter(({ name }) => CARD_SCENE_CODE.test(name)).map(({ start }) => start),
    );
    const images = timings.filter(({ initiator, start }) => initiator === 'img' && start < firstScene);
    expect(images.length).toBeGreaterThan(0);
    expect(images.filter(({ end }) => end > firstScene)).toEqual([]);
    const asked: string[] = [];
    page.on('request', (request) => {
      if (SCENE_CODE.test(request.url())) asked.push(request.url());
    });

    await top(page).getByTestId('cover-co-trail').click();
    await top(page).getByTestId('cover-html-tides').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    await page.keyboard.press('Escape');
    await top(page).getByTestId('cover-image-castle').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    await top(page).getByTestId('image-card-scene').waitFor();
    expect(await page.getByTestId('scene-loading').count()).toBe(0);
    expect(asked).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the card frame with a spinner while the code is on its way, then the scene, the focus on its heading', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    const release = await holdRequests(page, IMAGE_CODE);
    await page.goto(launchLink(session.host.url, IMAGE));
    const loading = top(page).getByTestId('scene-loading');
    await loading.waitFor();
    await loading.getByLabel('Loading').waitFor();
    // The navigator gave the pushed screen's heading the focus: the waiting frame's.
    await expect.poll(() => focused(page)).toEqual({ tag: 'h1', text: 'Zefra Castle' });
    await screenshot(page, 'card-code-loading');
    await expectAccessible(page, 'a card whose code is on its way');

    release();
    await top(page).getByTestId('image-card-scene').waitFor();
    expect(await page.getByTestId('scene-loading').count()).toBe(0);
    // The scene's own heading took the focus from the waiting frame's, which is gone.
    await expect
      .poll(() =>
        top(page)
          .getByTestId('image-card-scene')
          .getByRole('heading')
          .evaluate((heading) => heading === document.activeElement),
      )
      .toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says a card whose code cannot be loaded could not be opened, keeps the way back, and opens it when tried again', async () => {
    const { page, context } = await openPhone(session.browser);
    await page.route(PANORAMA_CODE, (route) => route.abort());
    await page.goto(launchLink(session.host.url, PANORAMA));
    const failed = top(page).getByTestId('scene-load-failed');
    await failed.waitFor();
    await expect(failed.getByRole('alert').textContent()).resolves.toBe('This card could not be opened.');
    expect(await page.getByLabel('Loading').count()).toBe(0);
    await screenshot(page, 'card-code-failed');
    await expectAccessible(page, 'a card whose code could not be loaded');
    await failed.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');

    // Once the code can be had, the card opens again, and a retry on its screen works too.
    await page.goto(launchLink(session.host.url, PANORAMA));
    await top(page).getByTestId('scene-load-failed').waitFor();
    await page.unroute(PANORAMA_CODE);
    await top(page).getByRole('button', { name: 'Try again' }).click();
    await top(page).locator('[data-testid="panorama-view"][data-ready="true"]').waitFor();
    await context.close();
  });
});
