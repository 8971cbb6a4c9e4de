import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { beaconSimulator, useBrowserAndHost } from './host';
import { topScene } from './screens';

/** The built-in guide's beacon region, and the beacon the castle stands at. */
const REGION = '5A3E0D1C-7B2F-4C8E-9A61-2F0B3C4D5E6F';
const CASTLE_BEACON = { uuid: REGION, major: 1, minor: 1, rssi: -45, accuracy: 0.2 };

describe('covers of a collection behind another screen', () => {
  const session = useBrowserAndHost();

  const simulator = (method: 'GET' | 'POST' | 'DELETE', body?: unknown) =>
    beaconSimulator(session.host.url, method, body);

  it('show their images again on the way back after a beacon changed one of them meanwhile', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://collection/co-trail')}`);
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    await expect
      .poll(async () => (await simulator('GET')).regions, { timeout: 10_000 })
      .toEqual([REGION.replaceAll('-', '')]);
    const castle = page.getByTestId('collection-scene-co-trail').getByTestId('cover-image-castle');
    // Out of range the castle has the trail's info card cover; its title is drawn in that cover's size.
    const titleSize = () =>
      castle.getByText('Zefra Castle', { exact: true }).evaluate((node) => getComputedStyle(node).fontSize);
    const farSize = await titleSize();

    await page.getByTestId('navigator-top-scene').getByTestId('cover-html-tides').click();
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    // Close to the castle while the card is shown: its cover becomes the full-bleed one.
    await simulator('POST', { beacons: [CASTLE_BEACON] });
    await expect.poll(titleSize, { timeout: 10_000 }).not.toBe(farSize);

    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    await expect.poll(() => castle.getByTestId('cover-image').count()).toBe(1);
    expect(await castle.getByTestId('cover-image-blank').count()).toBe(0);
    await simulator('DELETE');
    expect(errors).toEqual([]);
    await context.close();
  });
});
