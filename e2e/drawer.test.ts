import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene, untilSettled } from './screens';

/** How many screens the navigator holds: the one on top and those below it. */
function stackedScenes(page: Page): Promise<number> {
  return page.getByTestId('navigator-top-scene').evaluate((top) => top.parentElement?.children.length ?? 0);
}

/** The drawer's entries, by their accessible names, in order. */
function entries(page: Page): Promise<string[]> {
  return page
    .getByTestId('app-drawer')
    .locator('[role="link"], [role="button"]')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? node.textContent ?? ''));
}

describe('app drawer in the browser', () => {
  const session = useBrowserAndHost();

  it('lists the guide entries with their icon; a language chosen in its picker changes the texts and resets the navigator', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    // A collection opened over the root first.
    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://collection/co-trail')}`);
    await page.getByTestId('navigator-top-scene').getByTestId('collection-scene-co-trail').waitFor();
    expect(await stackedScenes(page)).toBe(2);
    await page.keyboard.press('Escape');
    const top = page.getByTestId('navigator-top-scene');
    await top.getByTestId('collection-scene-co-harbour').waitFor();
    expect(await stackedScenes(page)).toBe(1);
    const rootBefore = await top.elementHandle();
    await top.getByTestId('toolbar-nav-icon').click();
    const drawer = page.getByTestId('app-drawer');
    await drawer.waitFor();
    expect(await entries(page)).toEqual([
      'Town map',
      'Favourites',
      'Settings',
      'Cymraeg',
      'Choose a language',
    ]);
    // The guide's version line opens nothing: it is shown as text, not as a control.
    await expect(drawer.getByTestId('app-drawer-text').textContent()).resolves.toBe('Zefra Harbour · v10');
    await expect
      .poll(() =>
        drawer
          .locator('img')
          .evaluateAll((images) => images.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBe(1);
    await untilSettled(page.getByTestId('drawer-panel'));
    await screenshot(page, 'drawer-open');
    await expectAccessible(page, 'the drawer');

    await drawer.getByRole('button', { name: 'Choose a language' }).click();
    const picker = page.getByRole('radio', { name: 'Cymraeg' });
    await picker.waitFor();
    await screenshot(page, 'drawer-language-picker');
    await expectAccessible(page, 'the language picker');
    await picker.click();
    await page.getByTestId('list-dialog').waitFor({ state: 'detached' });
    // The navigator starts again on the root item of the new language: a fresh root screen, alone.
    await expect.poll(() => rootBefore?.evaluate((scene) => scene.isConnected)).toBe(false);
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
    expect(await stackedScenes(page)).toBe(1);
    // The drawer closes half a second after the tap, and speaks the new language when it opens again.
    await page.getByTestId('app-drawer').waitFor({ state: 'detached' });
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect
      .poll(() => entries(page))
      .toEqual(['Map y dref', 'Ffefrynnau', 'Gosodiadau', 'English', 'Dewis iaith']);
    await expect(page.getByTestId('app-drawer-text').textContent()).resolves.toBe('Harbwr Zefra · f10');
    expect(errors).toEqual([]);
    await context.close();
  });
});
