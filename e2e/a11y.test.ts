import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import sampleApp from '../src/data/config/sampleApp.json';
import { expectAccessible, modalsNotDialogs, watchModals } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

const PHONE = { width: 412, height: 732 };

type Json = Record<string, Record<string, { display?: { mode?: string }; contentType?: string }>>;
const guide = sampleApp as unknown as Json;

/** One collection of the guide for each display mode it has ("list" when it names none). */
const COLLECTION_MODES = [
  ...new Map(
    Object.entries(guide.collections ?? {}).map(([id, c]) => [c.display?.mode ?? 'list', id]),
  ).values(),
];

/** One card of the guide for each content type it has, but the link-only url type. */
const CARD_TYPES = [
  ...new Map(
    Object.entries(guide.cards ?? {})
      .filter(([, card]) => card.contentType !== 'url')
      .map(([id, card]) => [card.contentType, id]),
  ).values(),
];

const top = (page: Page) => page.getByTestId('navigator-top-scene');

/** The launch link of a card or collection, as the page's address. */
function linkTo(base: string, path: string): string {
  return `${base}?link=${encodeURIComponent(`zefradiscover://${path}`)}`;
}

/** The focused element's testID, role and accessible name, and whether it lies inside the given testID. */
function focusInfo(page: Page, inside?: string) {
  return page.evaluate((inside) => {
    const active = document.activeElement as HTMLElement | null;
    const holder = inside ? document.querySelector(`[data-testid="${inside}"]`) : null;
    return {
      testID: active?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
      tag: active?.tagName.toLowerCase() ?? null,
      text: active?.textContent ?? '',
      inside: holder ? holder.contains(active) : null,
    };
  }, inside);
}

/** Whether the element with the testID lies inside an inert part of the page. */
function isInert(page: Page, testID: string) {
  return page.evaluate(
    (testID) => document.querySelector(`[data-testid="${testID}"]`)?.closest('[inert]') !== null,
    testID,
  );
}

describe('every screen by keyboard and screen reader', () => {
  const session = useBrowserAndHost();

  it('passes axe on the root, the drawer, each collection mode, each card type, the bookmarks and an alert', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    // The video embed's host is never reached: a page of our own stands in for it.
    await page.route('https://www.youtube-nocookie.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Video</title><body></body></html>',
      }),
    );
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    await expectAccessible(page, 'the root');
    await top(page).getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').waitFor();
    await expectAccessible(page, 'the open drawer');
    await screenshot(page, 'a11y-drawer');
    // One collection of each display mode of the guide, and one card of each content type (a type
    // without a scene of its own shows its frame with a message).
    for (const id of COLLECTION_MODES) {
      await page.goto(linkTo(session.host.url, `collection/${id}`));
      await page.getByTestId(`collection-scene-${id}`).waitFor();
      await expectAccessible(page, `collection ${id}`);
    }
    for (const id of CARD_TYPES) {
      await page.goto(linkTo(session.host.url, `card/${id}`));
      await page.getByTestId(`card-scene-${id}`).waitFor();
      // The scene itself, not the frame that waits for its code.
      await top(page).getByTestId('scene-loading').waitFor({ state: 'detached' });
      // A scene that shows a page waits for it.
      if (await top(page).locator('iframe').count()) await page.waitForLoadState('load');
      await expectAccessible(page, `card ${id}`);
    }
    // The bookmarks modal, from the drawer.
    await watchModals(page);
    await page.goto(session.host.url);
    await top(page).getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').getByText('Favourites').click();
    await page.getByTestId('bookmarks-modal').waitFor();
    // The modal is a dialog once it has slid in.
    await page.getByRole('dialog', { name: 'Bookmarks' }).waitFor();
    await expectAccessible(page, 'the bookmarks modal', [
      {
        rule: 'color-contrast',
        within: '[data-testid="bookmarks-empty"]',
        because: 'the empty list says "No Bookmarks Saved" in #BBB, as the bookmarks screen fixes it',
      },
    ]);
    await screenshot(page, 'a11y-bookmarks-modal');
    // It was a named dialog while it slid in as well.
    expect(await modalsNotDialogs(page)).toEqual([]);
    await page.goto(new URL('/?demo=uikit', session.host.url).href);
    await page.getByRole('button', { name: 'Info' }).click();
    await page.getByTestId('alert-dialog').waitFor();
    await expectAccessible(page, 'an alert');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('moves the focus to a pushed screen heading and back to the opening cover', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    // The toolbar comes first in the tab order.
    await page.keyboard.press('Tab');
    expect((await focusInfo(page)).testID).toBe('toolbar-nav-icon');
    await page.getByTestId('cover-co-trail').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('collection-scene-co-trail').waitFor();
    await expect.poll(() => focusInfo(page)).toMatchObject({ tag: 'h1', text: 'The harbour trail' });
    // The heading's ring goes around its box: drawn inside, it would cover the title's letters.
    const headingRing = await top(page)
      .getByRole('heading', { name: 'The harbour trail' })
      .evaluate((heading) => ({
        focusVisible: heading.matches(':focus-visible'),
        offset: Number.parseFloat(getComputedStyle(heading).outlineOffset),
        inner: getComputedStyle(heading, '::after').content,
      }));
    expect(headingRing.focusVisible).toBe(true);
    expect(headingRing.offset).toBeGreaterThanOrEqual(0);
    expect(headingRing.inner).toBe('none');
    await screenshot(page, 'a11y-focus-pushed');
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await focusInfo(page)).testID).toBe('cover-co-trail');
    // The ring is drawn above the cover's picture, wider than the browser's own.
    const ring = await page.getByTestId('cover-co-trail').evaluate((cover) => {
      const after = getComputedStyle(cover, '::after');
      return {
        width: after.borderTopWidth,
        layer: after.zIndex,
        focusVisible: cover.matches(':focus-visible'),
      };
    });
    expect(ring).toEqual({ width: '3px', layer: '100', focusVisible: true });
    await screenshot(page, 'a11y-focus-back');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('holds the focus in the open drawer, the choice dialog and an alert, with what lies behind inert', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    await top(page).getByTestId('toolbar-nav-icon').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('app-drawer').waitFor();
    expect(await focusInfo(page, 'drawer-panel')).toMatchObject({ inside: true });
    const entries = await page.getByTestId('app-drawer').getByRole('button').count();
    for (let i = 0; i < entries + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInfo(page, 'drawer-panel')).toMatchObject({ inside: true });
    }
    expect(await isInert(page, 'cover-co-trail')).toBe(true);
    await expect(page.getByRole('dialog', { name: 'Menu' }).isVisible()).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
    expect((await focusInfo(page)).testID).toBe('toolbar-nav-icon');
    expect(await isInert(page, 'cover-co-trail')).toBe(false);

    // The choice dialog of the language picker, from the drawer.
    await top(page).getByTestId('toolbar-nav-icon').click();
    await page.getByTestId('app-drawer').getByText('Choose a language').click();
    const choice = page.getByTestId('list-dialog');
    await choice.waitFor();
    await expect.poll(async () => (await focusInfo(page, 'list-dialog')).inside).toBe(true);
    const options = await choice.getByRole('radio').count();
    for (let i = 0; i < options + 2; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInfo(page, 'list-dialog')).toMatchObject({ inside: true });
    }
    expect(await isInert(page, 'cover-co-trail')).toBe(true);
    await expectAccessible(page, 'the choice dialog');
    await screenshot(page, 'a11y-choice-dialog');
    await page.keyboard.press('Escape');
    await choice.waitFor({ state: 'detached' });
    // The drawer behind the dialog is still closing: the covers come back once it has gone.
    await expect.poll(() => isInert(page, 'cover-co-trail')).toBe(false);

    await page.goto(new URL('/?demo=uikit', session.host.url).href);
    await page.getByRole('button', { name: 'Info' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInfo(page, 'alert-dialog')).toMatchObject({ inside: true });
    }
    expect(await isInert(page, 'demo-screen-0')).toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await isInert(page, 'demo-screen-0')).toBe(false);
    // Closed, the alert gives the focus back to the button that opened it by keyboard.
    await page.getByRole('button', { name: 'Info' }).focus();
    await page.keyboard.press('Enter');
    await dialog.waitFor();
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    await expect(page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).resolves.toBe(
      'Info',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  it('gives the focus back to the page once a window opened from the drawer has slid away', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    const windows: [entry: string, window: string, heading: string][] = [
      ['Settings', 'preferences-list', 'Settings'],
      ['Favourites', 'bookmarks-modal', 'Bookmarks'],
    ];
    for (const [entry, window, heading] of windows) {
      await top(page).getByTestId('toolbar-nav-icon').focus();
      await page.keyboard.press('Enter');
      await page.getByTestId('app-drawer').getByRole('button', { name: entry, exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(window).waitFor();
      // The window's heading has the focus once it has slid in.
      await expect.poll(() => focusInfo(page)).toMatchObject({ tag: 'h1', text: heading });
      // The drawer behind it has closed meanwhile, and the row that opened the window with it.
      await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await page.getByTestId(window).waitFor({ state: 'detached' });
      // The root's heading takes the focus, not the page's start.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null))
        .toBe('Zefra Harbour');
      await screenshot(page, `a11y-focus-after-${window}`);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the links of the drawer and of a card by Enter, as by a tap', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    await top(page).getByTestId('toolbar-nav-icon').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('app-drawer').getByRole('link', { name: 'Town map' }).focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('collection-scene-co-town-map').waitFor();
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.getByTestId('collection-scene-co-town-map').waitFor({ state: 'detached' });

    // The welcome card's links open the trail and the hunt.
    const links: [name: string, opened: string][] = [
      ['Start the harbour trail ›', 'collection-scene-co-trail'],
      ['Play the harbour hunt ›', 'card-scene-discoverygrid-harbour-hunt'],
    ];
    for (const [name, opened] of links) {
      await page.goto(linkTo(session.host.url, 'card/nativejson-welcome'));
      await top(page).getByRole('link', { name }).focus();
      await page.keyboard.press('Enter');
      await page.getByTestId(opened).waitFor();
    }
    await screenshot(page, 'a11y-link-by-enter');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('names the window, the root heading, the page frame and the bookmark toggle', async () => {
    const { page, context, errors } = await openPhone(session.browser, { viewport: PHONE });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    await expect.poll(() => page.title()).toBe('Zefra Harbour');
    const heading = top(page).getByRole('toolbar').getByRole('heading');
    await expect(heading.getAttribute('aria-label')).resolves.toBe('Zefra Harbour');
    await page.getByTestId('cover-co-trail').click();
    await page.getByTestId('collection-scene-co-trail').waitFor();
    await expect.poll(() => page.title()).toBe('The harbour trail');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.title()).toBe('Zefra Harbour');

    await page.goto(linkTo(session.host.url, 'card/html-tides'));
    await page.getByTestId('card-scene-html-tides').waitFor();
    await top(page).locator('iframe').waitFor();
    const tides = await page.evaluate(() => document.querySelector('iframe')?.title);
    expect(tides).toBeTruthy();
    expect(tides).not.toBe('page');
    await expect.poll(() => page.title()).toBe(tides);

    // The frames of the other page scenes carry their card's name too.
    for (const [id, name] of [
      ['browser-harbour-society', guide.cards?.['browser-harbour-society']],
      ['poiimage-town-map', guide.cards?.['poiimage-town-map']],
    ] as const) {
      await page.goto(linkTo(session.host.url, `card/${id}`));
      await top(page).locator('iframe').waitFor();
      const frame = await top(page).locator('iframe').getAttribute('title');
      expect(frame).toBe((name as { name?: string } | undefined)?.name);
    }

    await page.goto(linkTo(session.host.url, 'collection/co-hidden-corners'));
    await page.getByTestId('collection-scene-co-hidden-corners').waitFor();
    const bookmark = top(page).getByRole('button', { name: 'Bookmark' });
    await expect(bookmark.getAttribute('aria-pressed')).resolves.toBe('false');
    await bookmark.click();
    await expect(bookmark.getAttribute('aria-pressed')).resolves.toBe('true');
    await bookmark.click();
    await expect(bookmark.getAttribute('aria-pressed')).resolves.toBe('false');
    expect(errors).toEqual([]);
    await context.close();
  });
});
