/*
 * Walks through the demo's navigation frame: pushing and popping routes, the drawer, the browser
 * history and an alert dialog. Each test loads the demo in a fresh context, so the stack starts
 * with the root alone. Titles and visibility are mostly read once, without retrying, so a wait for
 * a screen to attach or detach has to come before them. The error list is checked at the end and
 * so covers the whole walk.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

describe('navigation frame in the browser', () => {
  const session = useBrowserAndHost();

  // Scoped to the top scene, so the title and the toolbar icon belong to the uppermost route and
  // not to one beneath it.
  const top = (page: Page) => page.getByTestId('navigator-top-scene');
  const title = (page: Page) => top(page).getByRole('toolbar').getByRole('heading');

  it('pushes routes, goes back with Escape, keeps the root, and opens and closes the drawer', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(new URL('/?demo=uikit', session.host.url).href);
    await page.getByTestId('demo-screen-0').waitFor();
    await expect(title(page).textContent()).resolves.toBe('Home');
    await screenshot(page, 'uikit-root');

    await page.getByRole('button', { name: 'Open screen 1' }).click();
    await page.getByTestId('demo-screen-1').waitFor();
    await page.getByRole('button', { name: 'Open screen 2' }).click();
    await page.getByTestId('demo-screen-2').waitFor();
    await expect(title(page).textContent()).resolves.toBe('Screen 2');
    // The root counts as a route: root, screen 1 and screen 2 make 3.
    await expect(
      page.getByTestId('demo-screen-2').getByText('Routes on the stack: 3').isVisible(),
    ).resolves.toBe(true);
    await screenshot(page, 'uikit-pushed-two');

    await page.keyboard.press('Escape');
    // The popped screen must be gone before the title is read, since that read does not retry.
    await page.getByTestId('demo-screen-2').waitFor({ state: 'detached' });
    await expect(title(page).textContent()).resolves.toBe('Screen 1');
    await screenshot(page, 'uikit-back-escape');

    // The toolbar's back item pops too; on the root, back does nothing.
    await top(page).getByTestId('toolbar-nav-icon').click();
    // The same icon has two roles: on a pushed screen it pops, on the root it opens the drawer.
    await page.getByTestId('demo-screen-1').waitFor({ state: 'detached' });
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('demo-screen-0').isVisible()).resolves.toBe(true);
    await expect(title(page).textContent()).resolves.toBe('Home');
    // The address still names the demo, so the extra Escapes did not navigate away from it.
    expect(page.url()).toContain('demo=uikit');
    await screenshot(page, 'uikit-root-after-back');

    // The drawer opens from the menu item, is drawn over the toolbar and closes with back.
    await top(page).getByTestId('toolbar-nav-icon').click();
    const drawer = page.getByTestId('demo-drawer');
    await drawer.waitFor();
    const box = await page.getByTestId('drawer-panel').boundingBox();
    // Starting at y 0 puts the panel over the toolbar's area. The height is left out, so it may
    // vary with the viewport.
    expect(box).toMatchObject({ x: 0, y: 0, width: 300 });
    await screenshot(page, 'uikit-drawer-open');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    await expect(page.getByTestId('demo-screen-0').isVisible()).resolves.toBe(true);

    // A tap on the shade closes it as well.
    await top(page).getByTestId('toolbar-nav-icon').click();
    await drawer.waitFor();
    // The panel is 300 wide, so x 380 lands on the shade beside it. The default click point, the
    // centre of the shade, could be covered by the panel.
    await page.getByTestId('drawer-shade').click({ position: { x: 380, y: 400 } });
    await drawer.waitFor({ state: 'detached' });
    await screenshot(page, 'uikit-drawer-closed');

    expect(errors).toEqual([]);
    await context.close();
  });

  it('goes back with the history and leaves the root alone until nothing handles it', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(new URL('/?demo=uikit', session.host.url).href);
    await page.getByTestId('demo-screen-0').waitFor();
    await page.getByRole('button', { name: 'Open screen 1' }).click();
    await page.getByTestId('demo-screen-1').waitFor();
    // This uses the browser's own history, so a push has to add an entry; without one, going back
    // would leave the demo page.
    await page.goBack();
    await page.getByTestId('demo-screen-1').waitFor({ state: 'detached' });
    await expect(title(page).textContent()).resolves.toBe('Home');
    expect(page.url()).toContain('demo=uikit');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows an alert from a toolbar action and closes it with its button', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(new URL('/?demo=uikit', session.host.url).href);
    await page.getByTestId('demo-screen-0').waitFor();
    await page.getByRole('button', { name: 'Info' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    // Nothing has been pushed yet, hence depth 0.
    await expect(dialog.getByText('Depth 0').isVisible()).resolves.toBe(true);
    await screenshot(page, 'uikit-alert');
    // Back does not reach the navigator under a dialog that cannot be dismissed.
    await page.keyboard.press('Escape');
    // Escape must leave the dialog open; only its own button takes it away.
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
