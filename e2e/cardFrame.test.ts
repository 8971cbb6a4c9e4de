/*
 * Opens a card of a type without a screen, at phone and tablet size, and checks the frame shown in
 * its place. Each run first stores the analytics consent through the bridge, then walks from the
 * cover to the collection and on to the card. The opening is confirmed in the host's analytics
 * file rather than in the page, and the run ends back in the collection with no page errors.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANALYTICS_FILE } from '../host/modules/analytics';
import { connectBridge } from '../host/test/harness';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';
import { topScene } from './screens';

const TABLET = { width: 1024, height: 1366 };

describe('a card of a type this app has no screen for', () => {
  const session = useBrowserAndHost();

  it.each([
    ['phone', undefined],
    ['tablet', TABLET],
  ])(
    'the trail leaflet on a %s: its frame with its title, a message and the way back; its opening is recorded',
    async (size, viewport) => {
      // The visitor has allowed analytics for the guide, so the card's opening is recorded.
      const native = await connectBridge(session.host);
      // Stored before the page is opened, so the app finds the consent when it starts. The value
      // is itself a JSON string.
      await native.call('KeyValue', 'multiSet', [
        ['zefra:userSettings:analyticsPrefs', JSON.stringify({ zefraharbour: true })],
      ]);
      native.close();
      const { page, context, errors } = await openPhone(session.browser, viewport ? { viewport } : {});
      await page.goto(session.host.url);
      const top = page.getByTestId('navigator-top-scene');
      await top.getByTestId('cover-co-trail').click();
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
      // The trail's last stop, far down its list.
      const cover = top.getByTestId('cover-file-trail-leaflet');
      // Each attempt either finds the cover or scrolls 400 pixels further and reports false, so
      // the poll repeats until the cover is in the document.
      await expect
        .poll(async () => {
          if (await cover.count()) return true;
          await top.getByTestId('collection-list').evaluate((list) => {
            // Falls back to the list element itself when no descendant has an inline overflow
            // style.
            const scroller = (list.querySelector('[style*="overflow"]') ?? list) as HTMLElement;
            scroller.scrollTop += 400;
          });
          return false;
        })
        .toBe(true);
      await cover.click();
      await expect.poll(() => topScene(page)).toBe('card-scene-file-trail-leaflet');
      await expect(top.getByRole('toolbar').getByRole('heading').textContent()).resolves.toBe(
        'Trail leaflet (file)',
      );
      await expect(top.getByTestId('card-missing').textContent()).resolves.toBe(
        'This card cannot be shown here.',
      );
      await screenshot(page, `card-frame-no-scene-${size}`);
      await expectAccessible(page, 'the frame of a card without a screen');

      const file = path.join(session.host.dataDir, ANALYTICS_FILE);
      // Compared as raw text, so the order of the keys and arguments counts. Polled because the
      // page and the host's file are not updated in one step.
      await expect
        .poll(() => readFileSync(file, 'utf8'), { timeout: 5000 })
        .toContain('"trackFirebaseViewItem","args":["card","Trail leaflet (file)","file-trail-leaflet"]');

      await top.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
      // Checked last, so that errors from opening the card and from going back are both caught.
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
