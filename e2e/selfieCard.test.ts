import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { launchFaceCameraBrowser } from './fakeCamera';
import { useBrowserAndHost } from './host';

const link = (path: string) => `?link=${encodeURIComponent(`zefradiscover://${path}`)}`;

/** The state of the preview's camera track ("live" or "ended"), or null while no preview shows one. */
const previewTrack = (page: Page) =>
  page.evaluate(() => {
    const stream = document.querySelector('video')?.srcObject as MediaStream | null | undefined;
    return stream?.getVideoTracks()[0]?.readyState ?? null;
  });

/** The page hidden or shown, as when the user switches to another app and back. */
const setPageVisibility = (page: Page, state: 'hidden' | 'visible') =>
  page.evaluate((visibility) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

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

  it('takes a photo without the frame when the frame image cannot be had', async () => {
    const { page, context, errors } = await openPhone(session.browser, { permissions: ['camera'] });
    await page.route('**/selfie-frame.png', (route) => route.fulfill({ status: 404, body: '' }));
    await page.goto(session.host.url + link('card/selfie-harbour-frame'));
    await expect
      .poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
      .toBeGreaterThan(0);
    await page.getByTestId('selfie-wait').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await page.getByTestId('selfie-picture').waitFor();
    await expect(page.getByText('The photo could not be made.').count()).resolves.toBe(0);
    await screenshot(page, 'selfie-card-picture-without-frame');
    await expectAccessible(page, 'the selfie picture without its frame');
    // The missing frame is the browser's own console line, not the app's error.
    expect(errors.filter((e) => !e.includes('404'))).toEqual([]);
    await context.close();
  });

  it('stops the camera while the app is in the background and shows it live again on return', async () => {
    const { page, context, errors } = await openPhone(session.browser, { permissions: ['camera'] });
    await page.goto(session.host.url + link('card/selfie-harbour-frame'));
    await expect.poll(() => previewTrack(page)).toBe('live');
    await page.evaluate(() => {
      const stream = document.querySelector('video')?.srcObject as MediaStream;
      (window as { heldTrack?: MediaStreamTrack }).heldTrack = stream.getVideoTracks()[0];
    });
    await setPageVisibility(page, 'hidden');
    await expect
      .poll(() => page.evaluate(() => (window as { heldTrack?: MediaStreamTrack }).heldTrack?.readyState))
      .toBe('ended');
    await expect.poll(() => page.locator('video').count()).toBe(0);
    await setPageVisibility(page, 'visible');
    await expect.poll(() => previewTrack(page)).toBe('live');
    await expect
      .poll(() => page.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth))
      .toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Take a photo' }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
