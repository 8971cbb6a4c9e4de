/*
 * Follows one geo-fence notification from end to end: a position sent to the host's device routes
 * raises a banner in the page, tapping it opens the castle card, and the host's log and analytics
 * file show what was recorded. The order matters: consent is stored before the page opens, and the
 * position moves only after the rule has been registered. The browser starts outside the fence, so
 * the move is a real entry.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANALYTICS_FILE } from '../host/modules/analytics';
import { connectBridge } from '../host/test/harness';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

/** The centre of the built-in guide's harbour geo-fence (1 km), and a place well outside it. */
const HARBOUR = { latitude: 52.1, longitude: -4.66 };
/**
 * About 120 km from HARBOUR, so the 1 km radius leaves no doubt which side of the fence it is on.
 */
const AWAY = { latitude: 51.5, longitude: -3.2 };

describe('notifications in the browser', () => {
  const session = useBrowserAndHost();

  // Sends a request to a route of the host, with the body as JSON. Without a body neither the
  // content type nor a payload is sent, as a GET needs.
  const control = (route: string, method: string, body?: unknown) =>
    fetch(new URL(route, session.host.url), {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it('a simulated position inside the guide geo-fence shows the banner; a tap opens its card, which analytics record', async () => {
    // The visitor has allowed analytics for the guide.
    const native = await connectBridge(session.host);
    // Written over a bridge connection of its own, closed before the browser opens, so the app
    // finds the consent already stored when it starts.
    await native.call('KeyValue', 'multiSet', [
      ['zefra:userSettings:analyticsPrefs', JSON.stringify({ zefraharbour: true })],
    ]);
    native.close();

    const { page, context, errors } = await openPhone(session.browser, {
      geolocation: AWAY,
      permissions: ['geolocation'],
    });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    // The rules reach the engine once the services have started.
    await expect
      .poll(
        async () =>
          ((await (await control('/device/notifications', 'GET')).json()) as { rules: string[] }).rules,
        {
          timeout: 10_000,
        },
      )
      .toContain('nt-harbour-enter');

    // Moving earlier could cross the fence while no rule was there to notice it.
    expect((await control('/device/position', 'PUT', HARBOUR)).status).toBe(200);
    const banner = page.getByTestId('active-notification');
    await banner.getByText('Welcome to Zefra Harbour').waitFor();
    // Once it has slid down, below the toolbar.
    await expect.poll(async () => (await banner.boundingBox())?.y).toBe(56);
    await screenshot(page, 'notification-banner');

    await banner.getByRole('link').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    // The log tells how the rule was delivered: as a banner inside the app, under the same rule id
    // that was polled for above.
    const log = (await (await control('/device/notifications', 'GET')).json()) as {
      log: { ruleId: string; delivered: string }[];
    };
    expect(log.log).toContainEqual(
      expect.objectContaining({ ruleId: 'nt-harbour-enter', delivered: 'banner' }),
    );

    // The event reaches the file some time after the card opens. Polling also covers a file that
    // does not exist yet, because a read that throws counts as one more failed try.
    const file = path.join(session.host.dataDir, ANALYTICS_FILE);
    await expect
      .poll(() => readFileSync(file, 'utf8'), { timeout: 5000 })
      .toContain('"trackFirebaseViewItem","args":["card","Zefra Castle","image-castle"]');
    expect(errors).toEqual([]);
    await context.close();
  });
});
