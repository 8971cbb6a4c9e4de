import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { launchFaceCameraBrowser } from './fakeCamera';
import { useBrowserAndHost } from './host';

const link = (path: string) => `?link=${encodeURIComponent(`zefradiscover://${path}`)}`;

describe('the selfie card with a face in front of the camera', () => {
  const session = useBrowserAndHost({}, launchFaceCameraBrowser);

  it('takes a photo with its frame and saves it as a JPEG download when asked', async () => {
    const { page, context, errors } = await openPhone(session.browser, { permissions: ['camera'] });
    await page.goto(session.host.url + link('card/selfie-harbour-frame'));
    await page.locator('video').waitFor({ state: 'attached' });
    await expect
      .poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
      .toBeGreaterThan(0);
    await page.getByTestId('selfie-wait').waitFor({ state: 'detached' });
    await screenshot(page, 'selfie-card-camera');
    await expectAccessible(page, 'the selfie card');
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await page.getByTestId('selfie-picture').waitFor();
    // The camera is given back while the picture shows.
    await expect.poll(() => page.locator('video').count()).toBe(0);
    await screenshot(page, 'selfie-card-picture');
    await page.getByRole('button', { name: 'Share the photo' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Save' }).waitFor();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      dialog.getByRole('button', { name: 'Save' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('selfie.jpg');
    const bytes = readFileSync((await download.path()) as string);
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    expect(bytes.length).toBeGreaterThan(5000);
    await page.getByRole('button', { name: 'Take another photo' }).click();
    await page.locator('video').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
