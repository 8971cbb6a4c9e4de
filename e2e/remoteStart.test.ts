import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { remoteSampleGuide, startE2EHost, useRemoteAppBuild } from './host';
import { topScene } from './screens';

const ROOT = path.resolve(import.meta.dirname, '..');
const DIST = path.join(ROOT, 'dist-remote-start');
const APP_ID = 'harbour-remote';

/** Presses the button of the open alert (another may follow it at once) once it shows. */
async function pressInAlert(page: Page, title: string, button: RegExp): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title).waitFor();
  await dialog.getByRole('button', { name: button }).click();
}

/** The top toolbar's background, its title's colour and its menu glyph's fill, as CSS gives them. */
function toolbarColours(page: Page) {
  return page
    .getByTestId('navigator-top-scene')
    .getByRole('toolbar')
    .evaluate((bar) => {
      const heading = bar.querySelector('[role="heading"]') as HTMLElement;
      const menu = bar.querySelector('[data-testid="toolbar-nav-icon"]') as HTMLElement;
      const glyph = menu.querySelector('svg path') as SVGPathElement;
      return {
        bar: getComputedStyle(bar).backgroundColor,
        title: getComputedStyle(heading).color,
        menu: getComputedStyle(glyph).fill,
      };
    });
}

describe('a remote guide fetched at start (REMOTE_APP)', () => {
  /** Whether the content server is down: every request to it loses its connection. */
  let down = true;
  /** The guide as served: the built-in guide without a toolbar theme. */
  const guide = remoteSampleGuide(APP_ID);
  delete (guide.app as Record<string, unknown>).toolbar_theme;
  const text = JSON.stringify(guide);
  const session = useRemoteAppBuild(DIST, APP_ID, (fixture, documentPath) =>
    fixture.route(documentPath, (req, res) => {
      if (down) {
        req.socket.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
      res.end(text);
    }),
  );
  const startHost = () => startE2EHost({ appDir: DIST, buildOverride: session.override });

  it('offers "Try again" after a failed first fetch, and starts once the server answers; a returning visitor who refuses the old copy gets the same offer', async () => {
    const host = await startHost();
    try {
      down = true;
      const { page, context, errors } = await openPhone(session.browser);
      await page.goto(host.url);
      await pressInAlert(page, 'Connectivity Issue', /okay/i);
      const retry = page.getByTestId('startup-retry');
      await retry.waitFor();
      await expect(page.getByText('The app could not be opened.').isVisible()).resolves.toBe(true);
      await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe('Try again');
      await screenshot(page, 'remote-start-try-again');
      await expectAccessible(page, 'the splash after a failed start');
      // Still down: the alert again, and the offer again.
      await retry.click();
      await pressInAlert(page, 'Connectivity Issue', /okay/i);
      await retry.waitFor();
      // Up: the guide opens as at a first start.
      down = false;
      await retry.click();
      await expect.poll(() => topScene(page), { timeout: 20_000 }).toBe('collection-scene-co-harbour');
      await context.close();

      // Back later with the server down: the cached copy is offered; "No" leads to the offer too.
      down = true;
      const again = await openPhone(session.browser);
      await again.page.goto(host.url);
      await pressInAlert(again.page, 'Connectivity Issue', /^no$/i);
      await pressInAlert(again.page, 'Connectivity Issue', /okay/i);
      await again.page.getByTestId('startup-retry').waitFor();
      down = false;
      await again.page.getByTestId('startup-retry').click();
      await expect.poll(() => topScene(again.page), { timeout: 20_000 }).toBe('collection-scene-co-harbour');
      expect([...errors, ...again.errors].filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
      await again.context.close();
    } finally {
      await host.dispose();
    }
  }, 90_000);

  it('draws a readable toolbar for a guide that sets no toolbar theme', async () => {
    down = false;
    const host = await startHost();
    try {
      const { page, context, errors } = await openPhone(session.browser);
      await page.goto(host.url);
      await expect.poll(() => topScene(page), { timeout: 20_000 }).toBe('collection-scene-co-harbour');
      // The black bar and white title and icons with no app, not white on a see-through bar.
      await expect
        .poll(() => toolbarColours(page))
        .toEqual({ bar: 'rgb(0, 0, 0)', title: 'rgb(255, 255, 255)', menu: 'rgb(255, 255, 255)' });
      await screenshot(page, 'remote-start-no-toolbar-theme');
      await expectAccessible(page, 'the guide without a toolbar theme');
      expect(errors).toEqual([]);
      await context.close();
    } finally {
      await host.dispose();
    }
  }, 60_000);
});
