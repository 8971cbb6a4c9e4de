/*
 * Drives the face-tracking selfie card from camera to photo in a browser whose camera shows a
 * face, once at the default size of `openPhone` and once at tablet size. Both tests reach the card
 * through a deep link in the query string and take a computed opacity of 1 on frame 0 as the sign
 * that a face was found. The first test then depends on its order: frame position, keyboard stops,
 * photo, retake. The browser and host in `session` are shared, while each test opens and closes
 * its own context.
 */
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { launchFaceCameraBrowser } from './fakeCamera';
import { useBrowserAndHost } from './host';

/**
 * The inner link is escaped so that it stays a single query value: `card/trackselfie-captain`
 * gives `?link=zefradiscover%3A%2F%2Fcard%2Ftrackselfie-captain`.
 */
const link = (path: string) => `?link=${encodeURIComponent(`zefradiscover://${path}`)}`;

describe('the face-tracking selfie card with a face in front of the camera', () => {
  const session = useBrowserAndHost({}, launchFaceCameraBrowser);

  it('finds the face, lays the frame over it and composes the photo with it', async () => {
    const { page, context, errors } = await openPhone(session.browser, { permissions: ['camera'] });
    await page.goto(session.host.url + link('card/trackselfie-captain'));
    await page.locator('video').waitFor({ state: 'attached' });
    // The detector loads its weights from the app's own server and finds the face in the picture.
    const frame = page.getByTestId('trackselfie-frame-0');
    // Polled because the frame can exist before a face is found; the 30 seconds leave room for
    // loading the detector.
    await expect
      .poll(() => frame.evaluate((element) => getComputedStyle(element).opacity), { timeout: 30_000 })
      .toBe('1');
    await screenshot(page, 'trackselfie-card-camera');
    const video = await page.locator('video').boundingBox();
    const frames = await page.locator('[data-testid^="trackselfie-frame-"]').evaluateAll((elements) =>
      elements.map((element) => ({
        opacity: getComputedStyle(element).opacity,
        box: element.getBoundingClientRect().toJSON() as {
          x: number;
          y: number;
          width: number;
          height: number;
        },
      })),
    );
    // At least one frame lies over a face inside the camera's picture.
    const inside = frames.filter(({ opacity, box }) => {
      // Only the video's width and height are compared, so this counts on the picture starting at
      // the viewport's top left corner. A frame at x 100 that is 80 wide has its centre at 140. A
      // missing video box counts no frame at all.
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      return (
        opacity === '1' && box.width > 30 && video && x > 0 && x < video.width && y > 0 && y < video.height
      );
    });
    expect(inside.length).toBeGreaterThan(0);
    await expectAccessible(page, 'the face-tracking selfie card');
    // The keyboard goes along the bar, then to the extra button that sits below it.
    await page
      .getByTestId('trackselfie-card-scene')
      .getByRole('button', { name: 'Back', exact: true })
      .focus();
    const stops: (string | null)[] = [];
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Tab');
      stops.push(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null));
    }
    expect(stops).toEqual(['Take a photo', 'Use the back camera', 'Open the next card']);
    await screenshot(page, 'trackselfie-card-extra-focused');
    await page.getByRole('button', { name: 'Take a photo' }).click();
    await page.getByTestId('trackselfie-picture').waitFor({ timeout: 15_000 });
    // The live video has to be gone once the photo shows, so the wait after the retake can only be
    // met by a new one.
    await expect.poll(() => page.locator('video').count()).toBe(0);
    await screenshot(page, 'trackselfie-card-picture');
    await expectAccessible(page, 'the face-tracking selfie photo');
    await page.getByRole('button', { name: 'Take another photo' }).click();
    await page.locator('video').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    await context.close();
  }, 90_000);

  it('finds the face on a tablet too', async () => {
    const { page, context, errors } = await openPhone(session.browser, {
      permissions: ['camera'],
      viewport: { width: 1024, height: 1366 },
    });
    await page.goto(session.host.url + link('card/trackselfie-captain'));
    await expect
      .poll(() => page.getByTestId('trackselfie-frame-0').evaluate((e) => getComputedStyle(e).opacity), {
        timeout: 30_000,
      })
      .toBe('1');
    await screenshot(page, 'trackselfie-card-camera-tablet');
    await expectAccessible(page, 'the face-tracking selfie card on a tablet');
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
