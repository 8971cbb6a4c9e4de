/*
 * Shows that the browser refuses to put the app in a frame of a page from another origin. A
 * fixture server with an origin of its own serves a page whose iframe points at the device host,
 * and the outcome is read from the frame's address, its DOM and the host's count of connected
 * clients.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { FixtureServer } from './fixtures/server';
import { useBrowserAndHost } from './host';

describe('framing', () => {
  const session = useBrowserAndHost();
  let site: FixtureServer;

  beforeAll(async () => {
    site = await new FixtureServer().start();
  });
  afterAll(() => site.stop());

  it('a page of another site cannot show the app in a frame, so the app never starts there', async () => {
    site.bytes(
      '/embed.html',
      `<!doctype html><title>Elsewhere</title><iframe id="app" src="${session.host.url}" width="400" height="700"></iframe>`,
      'text/html',
    );
    const { page, context } = await openPhone(session.browser);
    await page.goto(`${site.origin}/embed.html`);
    await page.waitForLoadState('load');
    // A refusal gives no event to wait for, so an app that did load gets a second to start and
    // connect.
    await page.waitForTimeout(1000);
    const frame = page.frames().find((f) => f !== page.mainFrame());
    // Chromium puts its error page in the frame instead of the app.
    expect(frame?.url()).not.toBe(session.host.url);
    // A failing evaluate counts as not started, but a page with no second frame gives undefined,
    // which does not pass the check for false.
    const started = await frame
      ?.evaluate(() => Boolean(document.querySelector('#root *')))
      .catch(() => false);
    expect(started).toBe(false);
    expect(session.host.bridge.clientCount).toBe(0);
    await context.close();
  });
});
