/*
 * Exercises the view kit's demo page: JSON view items, carousel, map, audio and video players,
 * image zoomer, grid and settings list. `openDemo` loads the page with its listeners already in
 * place and hands back a list of requested addresses that keeps growing. Taps on JSON items are
 * checked through the text of one log element, which shows the latest report, so the order of the
 * steps matters there. Values that change after an action are polled, while settled ones are read
 * once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { modalsNotDialogs, watchModals } from './a11y';
import { screenshot, screenshotOf } from './artifacts';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

/**
 * Matches built script names such as `/assets/PagerView-abc.js`, whatever follows the hyphen. It
 * depends on the chunks keeping these three names; a renamed chunk would slip past the check that
 * none is loaded at the start.
 */
const LAZY_CHUNK = /\/assets\/(PagerView|html5|ZoomableImageView)-[^/]*\.js$/;

describe('view kit widgets in the browser', () => {
  const session = useBrowserAndHost();

  // The modal watcher and the request listener are set up before `goto`, because anything that
  // happens during the load would otherwise be missed. `requested` is the live array, so a caller
  // can poll it for requests that come later.
  async function openDemo(viewport = { width: 412, height: 732 }) {
    const opened = await openPhone(session.browser, { viewport });
    await watchModals(opened.page);
    const requested: string[] = [];
    opened.page.on('request', (request) => requested.push(request.url()));
    await opened.page.goto(new URL('/?demo=views', session.host.url).href);
    await opened.page.getByTestId('views-demo').waitFor();
    return { ...opened, requested };
  }

  const log = (page: Page) => page.getByTestId('demo-json-log');

  it('loads the pager, the players and the zoomer only when a view needs them', async () => {
    // Opens the app's normal start page instead of the demo, so `openDemo` is not used and the
    // request listener is attached by hand, again before the load.
    const { page, context, errors } = await openPhone(session.browser);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    expect(requested.filter((url) => LAZY_CHUNK.test(url))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();

    const demo = await openDemo();
    await demo.page.getByRole('group', { name: 'Carousel' }).waitFor();
    // Three chunk names can match, but two requests are expected here: no image has been tapped
    // yet, so the zoomer is not needed.
    await expect.poll(() => demo.requested.filter((url) => LAZY_CHUNK.test(url)).length).toBe(2);
    await demo.context.close();
  });

  it('draws a JSON view page with every item type, each answering taps and keys', async () => {
    const { page, context, errors } = await openDemo();
    const json = page.getByTestId('demo-json');
    await expect(json.getByText('The harbour walk').isVisible()).resolves.toBe(true);
    await expect(json.getByText('Mind the steps.').isVisible()).resolves.toBe(true);
    // The view item holds both texts, drawn with its own style.
    await expect(
      json.getByText('The harbour walk').evaluate((title) => {
        // The two texts share a parent, and the border colour is read from that parent. Computed
        // colours come back in `rgb()` form, whatever notation the style used.
        const view = title.parentElement;
        return [
          view?.textContent?.includes('Mind the steps.'),
          view && getComputedStyle(view).borderLeftColor,
        ];
      }),
    ).resolves.toEqual([true, 'rgb(0, 121, 107)']);
    await expect(json.getByText('120 m from here').isVisible()).resolves.toBe(true);

    await json.getByRole('link', { name: 'Opening hours' }).click();
    await expect.poll(() => log(page).textContent()).toBe('link tapped');
    await json.getByRole('button', { name: 'Next stop: the castle' }).focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => log(page).textContent()).toBe('tappable tapped');

    // The carousel: dots and arrow keys turn it; a page tap reports its image.
    const carousel = json.getByRole('group', { name: 'Carousel' });
    await carousel.getByRole('button', { name: 'The market' }).waitFor();
    await expect(carousel.getByRole('button', { name: /^Page \d of 3$/ }).count()).resolves.toBe(3);
    // The carousel itself takes the focus, so the arrow key goes to it and not to the tappable
    // item used before.
    await carousel.focus();
    await page.keyboard.press('ArrowRight');
    await expect
      .poll(() => carousel.getByRole('button', { name: 'Page 2 of 3' }).getAttribute('aria-current'))
      .toBe('true');
    // A swipe to the left turns to the next page and is no tap on the page it started on.
    const box = await carousel.boundingBox();
    if (!box) throw new Error('The carousel has no box');
    await page.mouse.move(box.x + 300, box.y + 60);
    await page.mouse.down();
    // Ten moves of 20 pixels carry the pointer from x 300 to x 100 inside the box, so the page
    // sees a gradual drag to the left instead of one jump.
    for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + 300 - step * 20, box.y + 60);
    await page.mouse.up();
    await expect
      .poll(() => carousel.getByRole('button', { name: 'Page 3 of 3' }).getAttribute('aria-current'))
      .toBe('true');
    // The log still holds the report from the Enter key, which shows that the swipe was not also
    // taken as a tap.
    await expect(log(page).textContent()).resolves.toBe('tappable tapped');
    await page.waitForTimeout(400);
    await carousel.getByRole('button', { name: 'The lighthouse' }).click();
    await expect.poll(() => log(page).textContent()).toBe('carousel lighthouse.jpg');
    // A pause of 0: it stays on its page.
    await page.waitForTimeout(3000);
    await expect(
      carousel.getByRole('button', { name: 'Page 3 of 3' }).getAttribute('aria-current'),
    ).resolves.toBe('true');

    // The map is fixed: a tap anywhere on it is the item's tap.
    const map = json.getByRole('button', { name: 'Map' });
    await map.scrollIntoViewIfNeeded();
    // The marker shows that Leaflet has built the map's content before the tap is made.
    await map.locator('.leaflet-marker-icon').first().waitFor();
    await map.click();
    await expect.poll(() => log(page).textContent()).toBe('map tapped');

    await screenshot(page, 'viewkit-json-phone');
    // The whole page at once, in a window as tall as it.
    await page.setViewportSize({ width: 412, height: 1400 });
    await screenshotOf(json, 'viewkit-json-page');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('plays the sample clip through the cache server, in ranges, and shows the video with its poster', async () => {
    const { page, context, errors } = await openDemo();
    // Collects responses from here on, not those of the page load. The range is taken from the
    // request's headers, and the status tells whether the server answered with a part.
    const ranges: { url: string; status: number; range: string | undefined }[] = [];
    page.on('response', (response) => {
      if (/castle-tale\.mp3|harbour-waves\.webm/.test(response.url())) {
        ranges.push({
          url: response.url(),
          status: response.status(),
          range: response.request().headers().range,
        });
      }
    });
    const bar = page.getByTestId('audio-player-bar');
    await bar.scrollIntoViewIfNeeded();
    await bar.getByRole('button', { name: 'Play' }).click();
    await bar.getByRole('button', { name: 'Pause' }).waitFor();
    // The Pause button alone would only show a changed state; a playback time past 0.3 seconds
    // shows that the clip really runs.
    await expect
      .poll(() => bar.locator('audio').evaluate((audio: HTMLAudioElement) => audio.currentTime > 0.3))
      .toBe(true);
    const position = bar.getByRole('slider', { name: 'Position' });
    // Accepts texts such as `0:01 of 0:12`: a position within the first ten seconds and a length
    // under one minute.
    await expect.poll(() => position.getAttribute('aria-valuetext')).toMatch(/^0:0\d of 0:\d\d$/);
    await screenshotOf(bar, 'viewkit-audio-playing');
    await bar.getByRole('button', { name: 'Pause' }).click();
    await bar.getByRole('button', { name: 'Play' }).waitFor();

    const video = page.getByTestId('video-player');
    await video.scrollIntoViewIfNeeded();
    // Until the metadata has loaded, `duration` is NaN, and NaN > 0 is false, so the poll goes on
    // until a real length is known.
    await expect
      .poll(() => video.locator('video').evaluate((element: HTMLVideoElement) => element.duration > 0))
      .toBe(true);
    await expect(video.locator('video').getAttribute('poster')).resolves.toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/zefraimage\/lg\/zefraharbour\/video-poster\.jpg$/,
    );
    await screenshotOf(video, 'viewkit-video');

    const clip = ranges.filter((entry) => entry.url.includes('castle-tale.mp3'));
    // `every` is true for an empty list, so the host check below would prove nothing without this
    // one.
    expect(clip.length).toBeGreaterThan(0);
    expect(clip.every((entry) => new URL(entry.url).hostname === '127.0.0.1')).toBe(true);
    // Status 206 means partial content. One answered range request is enough, so other responses
    // for the clip may have another status.
    expect(clip.some((entry) => entry.status === 206 && entry.range?.startsWith('bytes='))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('zooms a tapped image by double tap and wheel, and closes it with back', async () => {
    const { page, context, errors } = await openDemo();
    await page.getByTestId('demo-json').getByRole('button', { name: 'Image' }).click();
    const zoomer = page.getByTestId('image-zoomer');
    await zoomer.waitFor();
    const image = zoomer.getByRole('img', { name: 'Image' });
    await image.locator('img').waitFor();
    // `complete` is also true for an image that failed to load; a natural width above 0 tells the
    // two apart.
    await expect
      .poll(() =>
        image.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    await page.getByTestId('image-zoomer-loading').waitFor({ state: 'detached' });
    // A function, so that each poll reads the attribute afresh. The value is text with two
    // decimals, hence `1.00` and not 1.
    const scale = () => image.locator('img').getAttribute('data-scale');
    await expect(scale()).resolves.toBe('1.00');
    await screenshot(page, 'viewkit-zoomer-whole');
    // The keyboard stays inside the zoomer.
    for (let press = 0; press < 3; press++) {
      await page.keyboard.press('Tab');
      await expect(zoomer.evaluate((layer) => layer.contains(document.activeElement))).resolves.toBe(true);
    }

    // Double taps at the same point toggle: the first goes from 1.00 to 2.50, the second back to
    // 1.00.
    await image.dblclick({ position: { x: 200, y: 360 } });
    await expect.poll(scale).toBe('2.50');
    await screenshot(page, 'viewkit-zoomer-zoomed');
    await image.dblclick({ position: { x: 200, y: 360 } });
    await expect.poll(scale).toBe('1.00');
    // Wheel events go to wherever the pointer is, so it is moved over the image first. A negative
    // vertical delta zooms in.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, -300);
    await expect.poll(async () => Number(await scale())).toBeGreaterThan(1.5);
    // Keys zoom too, for a keyboard.
    await image.focus();
    // Resetting with `0` first gives `+` a known start, so a single step must end at 1.25.
    await page.keyboard.press('0');
    await expect.poll(scale).toBe('1.00');
    await page.keyboard.press('+');
    await expect.poll(scale).toBe('1.25');

    await page.keyboard.press('Escape');
    await zoomer.waitFor({ state: 'detached' });
    await expect(page.getByTestId('views-demo').isVisible()).resolves.toBe(true);
    expect(page.url()).toContain('demo=views');
    // A named dialog while it faded in and out as well.
    expect(await modalsNotDialogs(page)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws the grid in rows of three and the settings list, whose rows answer taps', async () => {
    const { page, context, errors } = await openDemo();
    const grid = page.getByTestId('demo-grid');
    await grid.scrollIntoViewIfNeeded();
    const rows = grid.getByTestId('grid-row');
    await expect(rows.count()).resolves.toBe(3);
    // Seven cells in rows of three give 3, 3 and 1: the last row is not filled up with empty
    // cells.
    await expect(rows.evaluateAll((all) => all.map((row) => row.children.length))).resolves.toEqual([
      3, 3, 1,
    ]);
    await screenshotOf(grid, 'viewkit-grid');

    const settings = page.getByTestId('demo-preferences');
    await settings.scrollIntoViewIfNeeded();
    await screenshot(page, 'viewkit-preferences-phone');
    const sounds = settings.getByRole('switch', { name: 'Play sounds' });
    await expect(sounds.isChecked()).resolves.toBe(true);
    // The tap lands on the row's summary text, not on the switch, so the whole row has to toggle
    // it. Space on the focused switch then turns it on again.
    await settings.getByText('Audio guides and effects').click();
    await expect.poll(() => sounds.isChecked()).toBe(false);
    await sounds.focus();
    await page.keyboard.press('Space');
    await expect.poll(() => sounds.isChecked()).toBe(true);
    await expect(settings.getByRole('switch', { name: 'Vibrate' }).isDisabled()).resolves.toBe(true);
    // The kit's own green for a good status.
    await expect(settings.getByText('Up to date').evaluate((el) => getComputedStyle(el).color)).resolves.toBe(
      'rgb(67, 160, 71)',
    );
    const bundle = settings.getByRole('progressbar', { name: 'Town trail bundle' });
    await expect(bundle.getAttribute('aria-valuenow')).resolves.toBe('25');
    await settings.getByRole('button', { name: 'More' }).click();
    // One press of More takes the progress from 25 to 50.
    await expect.poll(() => bundle.getAttribute('aria-valuenow')).toBe('50');
    await screenshotOf(settings, 'viewkit-preferences');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('lays the page out at tablet size', async () => {
    const { page, context, errors } = await openDemo({ width: 1024, height: 1366 });
    await page.getByRole('group', { name: 'Carousel' }).waitFor();
    await page.getByTestId('audio-player-bar').waitFor();
    await screenshot(page, 'viewkit-tablet');
    expect(errors).toEqual([]);
    await context.close();
  });
});
