import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { beaconSimulator, useBrowserAndHost } from './host';

/** The built-in guide's beacon region, and the beacon whose sighting reveals its hidden collection. */
const REGION = '5A3E0D1C-7B2F-4C8E-9A61-2F0B3C4D5E6F';
const HIDDEN_CORNERS_BEACON = { uuid: REGION, major: 5, minor: 1, rssi: -63, accuracy: 1.5 };

describe('beacons in the browser', () => {
  const session = useBrowserAndHost();

  const simulator = (method: 'GET' | 'POST' | 'DELETE', body?: unknown) =>
    beaconSimulator(session.host.url, method, body);

  it('a beacon put in range of the simulator reaches the app and shows the collection its script waits for', async () => {
    const { page, context, errors } = await openPhone(session.browser, {
      geolocation: { latitude: 51.5, longitude: -3.2 },
      permissions: ['geolocation'],
    });
    await page.goto(session.host.url);
    const root = page.getByTestId('collection-scene-co-harbour');
    await root.waitFor();
    await expect(root.getByText('The harbour trail').first().isVisible()).resolves.toBe(true);
    await expect(root.getByText('Hidden corners').count()).resolves.toBe(0);

    // The guide's services monitor its region through the bridge.
    await expect
      .poll(async () => (await simulator('GET')).regions, { timeout: 10_000 })
      .toEqual([REGION.replaceAll('-', '')]);
    expect((await simulator('POST', { beacons: [HIDDEN_CORNERS_BEACON] })).ranging).toBe(true);
    await root.getByText('Hidden corners').first().waitFor({ timeout: 10_000 });

    // Seen once is enough: the collection stays after the beacon has left.
    await simulator('DELETE');
    await page.waitForTimeout(5000);
    await expect(root.getByText('Hidden corners').count()).resolves.toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
