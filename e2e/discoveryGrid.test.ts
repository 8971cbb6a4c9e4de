import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { beaconSimulator, useBrowserAndHost } from './host';
import { topScene } from './screens';

const CARD = 'discoverygrid-harbour-hunt';
/** The built-in guide's beacon region; the hunt's tile for minor 1 of major n lights up when that beacon is in range. */
const REGION = '5A3E0D1C-7B2F-4C8E-9A61-2F0B3C4D5E6F';
const TILES = ['hunt-castle', 'hunt-market', 'hunt-lighthouse', 'hunt-quay'] as const;
const beacon = (major: number) => ({ uuid: REGION, major, minor: 1, rssi: -60, accuracy: 1 });

describe('discovery-grid hunt of the built-in guide', () => {
  const session = useBrowserAndHost();

  const simulator = (method: 'GET' | 'POST' | 'DELETE', body?: unknown) =>
    beaconSimulator(session.host.url, method, body);

  const hunt = (page: Page) =>
    page.getByTestId('navigator-top-scene').getByTestId('discoverygrid-card-scene');
  const tile = (page: Page, id: string) => hunt(page).getByTestId(`grid-tile-${id}`);
  const stageOf = (page: Page, id: string) => tile(page, id).getAttribute('data-stage');

  /** Taps a lit tile: it opens the card its link names; back on the hunt, the tile is collected. */
  const collect = async (page: Page, id: string) => {
    await tile(page, id).getByRole('button').click();
    await expect.poll(() => topScene(page), { timeout: 10_000 }).not.toBe(`card-scene-${CARD}`);
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page), { timeout: 10_000 }).toBe(`card-scene-${CARD}`);
  };

  it('starts, unlocks a tile by a beacon, resets, then completes with every beacon found', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`);
    await hunt(page).waitFor();
    await expect(hunt(page).getAttribute('data-stage')).resolves.toBe('START');
    await hunt(page).getByText('The harbour hunt').first().waitFor();
    await expectAccessible(page, 'the hunt start page');
    await screenshot(page, 'discoverygrid-start');

    // A tap on the start page, beside a link, opens the grid, every tile still locked.
    await hunt(page).getByText('Tap anywhere to start').click();
    await expect.poll(() => hunt(page).getAttribute('data-stage')).toBe('RUNNING');
    for (const id of TILES) await expect(stageOf(page, id)).resolves.toBe('INACTIVE');
    // Each tile has a name of its own: numbered through the grid, not again on each row.
    const names = await Promise.all(
      TILES.map((id) => tile(page, id).locator('[aria-label]').first().getAttribute('aria-label')),
    );
    expect(names.map((name) => name?.split(':')[0])).toEqual(['Tile 1', 'Tile 2', 'Tile 3', 'Tile 4']);

    // The guide's services monitor its region; the castle's beacon in range lights its tile only.
    await expect
      .poll(async () => (await simulator('GET')).regions, { timeout: 10_000 })
      .toEqual([REGION.replaceAll('-', '')]);
    expect((await simulator('POST', { beacons: [beacon(1)] })).ranging).toBe(true);
    await expect.poll(() => stageOf(page, 'hunt-castle'), { timeout: 15_000 }).toBe('ACTIVE');
    for (const id of TILES.slice(1)) await expect(stageOf(page, id)).resolves.toBe('INACTIVE');
    await expectAccessible(page, 'the hunt grid with a tile found');
    await screenshot(page, 'discoverygrid-grid');

    await collect(page, 'hunt-castle');
    await expect.poll(() => stageOf(page, 'hunt-castle')).toBe('VISITED');
    // One of four: the hunt goes on.
    await page.waitForTimeout(800);
    await expect(hunt(page).getAttribute('data-stage')).resolves.toBe('RUNNING');

    // Reset, confirmed: back on the start page, the collected tile hidden again.
    await page.getByRole('button', { name: 'Reset' }).click();
    const dialog = page.getByTestId('alert-dialog');
    await dialog.waitFor();
    await expect(
      dialog.getByText('Hide every tile again and start the hunt over?').isVisible(),
    ).resolves.toBe(true);
    await expectAccessible(page, 'the hunt reset dialog');
    await screenshot(page, 'discoverygrid-reset');
    await dialog.getByRole('button', { name: 'Reset' }).click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => hunt(page).getAttribute('data-stage')).toBe('START');
    // The start page is a button by keyboard too.
    await hunt(page).getByRole('button', { name: 'Start the hunt' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => hunt(page).getAttribute('data-stage')).toBe('RUNNING');
    await expect(stageOf(page, 'hunt-castle')).resolves.not.toBe('VISITED');

    // Every beacon in range: each tile collected in turn, and after the last the completion page.
    await simulator('POST', { beacons: [1, 2, 3, 4].map(beacon) });
    for (const id of TILES) {
      await expect.poll(() => stageOf(page, id), { timeout: 15_000 }).toBe('ACTIVE');
    }
    for (const id of TILES) await collect(page, id);
    await expect.poll(() => hunt(page).getAttribute('data-stage'), { timeout: 5000 }).toBe('COMPLETE');
    await hunt(page).getByText('Every corner found!').first().waitFor();
    await expectAccessible(page, 'the hunt completion page');
    await screenshot(page, 'discoverygrid-complete');

    // Tapping beside the link shows the grid again, every tile collected.
    await hunt(page).getByText('Every corner found!').click();
    await expect.poll(() => hunt(page).getAttribute('data-stage')).toBe('RUNNING');
    for (const id of TILES) await expect(stageOf(page, id)).resolves.toBe('VISITED');

    await simulator('DELETE');
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
