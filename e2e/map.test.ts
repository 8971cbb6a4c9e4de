/*
 * Checks the map demo in a real browser: what it downloads, which overlays it draws, how taps and
 * keys are answered, and how it does without tiles or a position. A fixture server answers each
 * tile address with one and the same picture, and `openDemo` hands its address template to the
 * page and returns once markers and tiles are there. Taps are read back from the demo's log line,
 * which shows the latest event. The browser, the host and the tile server are shared, while each
 * test opens and closes browser contexts of its own.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenshot } from './artifacts';
import { openPhone, type PhoneOptions } from './browser';
import { FixtureServer } from './fixtures/server';
import { tilePng } from './fixtures/tiles';
import { useBrowserAndHost } from './host';

/**
 * Matches a built file such as `/assets/leaflet-abc123.js` or its `.css`. The `$` keeps out longer
 * names such as a `.js.map`.
 */
const isLeafletChunk = (url: string) => /\/assets\/leaflet-[^/]*\.(js|css)$/.test(url);

describe('map view in the browser', () => {
  const session = useBrowserAndHost();
  let tiles: FixtureServer;

  beforeAll(async () => {
    const png = tilePng();
    tiles = await new FixtureServer().start();
    // The handler ignores which tile was asked for, so the tests hold at any zoom and position.
    tiles.prefix('/tiles/', (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length }).end(png);
    });
  });
  afterAll(() => tiles.stop());

  /** Opens the map demo with tiles from the fixture server; every address the page asks for is kept. */
  async function openDemo(options: PhoneOptions = {}) {
    const opened = await openPhone(session.browser, options);
    const requested: string[] = [];
    // Attached before `goto`, or the first requests of the page would be missing from the list.
    opened.page.on('request', (request) => requested.push(request.url()));
    // The braces are placeholders that the map fills in. Encoding turns `{z}` into `%7Bz%7D` for
    // the journey through the query.
    const template = `${tiles.origin}/tiles/{z}/{x}/{y}.png`;
    await opened.page.goto(
      new URL(`/?demo=map&tiles=${encodeURIComponent(template)}`, session.host.url).href,
    );
    const map = opened.page.getByTestId('demo-map');
    // A marker shows that the map is mounted. The tile check after it also asks for at least one
    // image, since `every` is true for an empty list, and for a width of 256, which an image that
    // failed to decode would not have.
    await map.locator('.leaflet-marker-icon').first().waitFor();
    // Every tile in view has loaded.
    await expect
      .poll(() =>
        map
          .locator('.leaflet-tile')
          .evaluateAll(
            (images) =>
              images.length > 0 &&
              images.every(
                (image) =>
                  image.classList.contains('leaflet-tile-loaded') &&
                  (image as HTMLImageElement).naturalWidth === 256,
              ),
          ),
      )
      .toBe(true);
    return { ...opened, requested, map };
  }

  // Reads the log once, without retrying, so the callers rely on the demo having written its line
  // by the time the click or key press returns.
  const log = (page: Page) => page.getByTestId('demo-map-log').textContent();

  /** Waits for the open callout to have faded in. */
  async function calloutShown(callout: Locator): Promise<void> {
    await callout.waitFor();
    // The computed opacity is a string, hence `'1'`. Without this wait a screenshot could catch
    // the callout half faded.
    await expect.poll(() => callout.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  }

  it('loads the map library only with the first map, and reaches no address but the host and the tiles', async () => {
    // Opened by hand, not through `openDemo`, because the point is a start screen that has no map
    // on it.
    const { page, context, errors } = await openPhone(session.browser);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    expect(requested.filter(isLeafletChunk)).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();

    const demo = await openDemo();
    // The script and the stylesheet, counted over everything the demo page asked for.
    expect(demo.requested.filter(isLeafletChunk).length).toBe(2);
    // `data:` addresses carry their content in themselves and reach no server, so they do not
    // count as outside.
    const outside = demo.requested.filter(
      (url) => !url.startsWith(session.host.url) && !url.startsWith(tiles.origin) && !url.startsWith('data:'),
    );
    expect(outside).toEqual([]);
    // Keeps the check above from passing merely because no tile was asked for, and shows that the
    // placeholders became numbers.
    expect(tiles.requests.some((path) => /^\/tiles\/\d+\/\d+\/\d+\.png$/.test(path))).toBe(true);
    // The marker images are the package's own, shipped with the app.
    const sources = await demo.map
      .locator('img.leaflet-marker-icon')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // With no images the loop below would check nothing and still pass.
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources)
      expect(source.startsWith('data:image/png') || source.startsWith(session.host.url)).toBe(true);
    expect(demo.errors).toEqual([]);
    await demo.context.close();
  });

  it('draws every overlay kind; markers are named buttons, a tap opens the callout, the callout reports its tap', async () => {
    const { page, context, errors, map } = await openDemo();
    await expect(map.getByRole('application', { name: 'Town map' }).count()).resolves.toBe(1);
    // The polygon, the circle and the dashed polyline are drawn as paths; the marker without a
    // position is left out.
    await expect(map.locator('.leaflet-overlay-pane path').count()).resolves.toBe(3);
    await expect(map.locator('.leaflet-overlay-pane path[stroke-dasharray="10,6"]').count()).resolves.toBe(1);
    await expect(map.locator('.leaflet-marker-icon').count()).resolves.toBe(3);
    // `exact` keeps a button whose longer name contains one of these from being counted. "Map
    // marker" is the name of the marker that has no title.
    for (const name of ['Old Library', 'Harbour Café', 'Map marker']) {
      await expect(map.getByRole('button', { name, exact: true }).count()).resolves.toBe(1);
    }
    await expect(map.locator('.zefra-map-pin path[fill="#8E24AA"]').count()).resolves.toBe(1);
    await expect(map.locator('.leaflet-control-scale').count()).resolves.toBe(1);
    await expect(map.getByText('Test tiles').isVisible()).resolves.toBe(true);
    await screenshot(page, 'map-overlays');

    await map.getByRole('button', { name: 'Old Library', exact: true }).click();
    const callout = map.locator('.leaflet-popup');
    await calloutShown(callout);
    await expect(callout.textContent()).resolves.toContain('Open daily from ten');
    await expect(log(page)).resolves.toBe('marker-press marker_0');
    await screenshot(page, 'map-callout');
    // A pattern instead of an exact name, so the callout's button may say more than the title.
    await callout.getByRole('button', { name: /Old Library/ }).click();
    await expect(log(page)).resolves.toBe('callout-press marker_0');

    // A marker without a title has no callout: its tap is a press and nothing opens.
    await map.getByRole('button', { name: 'Map marker', exact: true }).click();
    // The number is the marker's place in the demo's list, not among those drawn: 0, 2 and 3 are
    // on the map, and 1 is the one without a position.
    await expect(log(page)).resolves.toBe('marker-press marker_3');
    // The callout still open belongs to the marker tapped before. It may take a moment to fade, so
    // its removal is waited for.
    await callout.waitFor({ state: 'detached' });

    // A tap on the tappable polygon is the polygon's; a tap beside every overlay is the map's.
    const box = (await map.boundingBox())!;
    // Points are taken from the map's box because the mouse works in page coordinates. They fit
    // the demo's shapes and starting view: move either and the fractions 0.38 and 0.32 may no
    // longer hit the polygon.
    await page.mouse.click(box.x + box.width * 0.38, box.y + box.height * 0.32);
    await expect(log(page)).resolves.toBe('press polygon_0');
    await page.mouse.click(box.x + 30, box.y + box.height - 40);
    // Only the whole degrees are fixed; the three decimals may vary with the size of the map.
    await expect(log(page)).resolves.toMatch(/^press map 53\.\d{3},-6\.\d{3}$/);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('is usable by keyboard: Tab reaches the markers, Enter opens the callout, Escape closes it and goes no further', async () => {
    const { page, context, errors, map } = await openDemo();
    const cafe = map.getByRole('button', { name: 'Harbour Café', exact: true });
    await cafe.focus();
    // From marker 2 the next stop has to be marker 3, so nothing else may take the focus between
    // them.
    await page.keyboard.press('Tab');
    await expect(
      map
        .getByRole('button', { name: 'Map marker', exact: true })
        .evaluate((el) => el === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    const callout = map.locator('.leaflet-popup');
    await calloutShown(callout);
    // Naming marker 2 also proves that Shift+Tab went back to the café before Enter was pressed.
    await expect(log(page)).resolves.toBe('marker-press marker_2');
    // The callout takes the focus, and Enter on it is its tap.
    await expect(callout.getByRole('button').evaluate((el) => el === document.activeElement)).resolves.toBe(
      true,
    );
    await screenshot(page, 'map-callout-keyboard');
    await page.keyboard.press('Enter');
    await expect(log(page)).resolves.toBe('callout-press marker_2');
    // Escape leaves a screen elsewhere in the app. An unchanged address shows that the callout
    // used the key up.
    const url = page.url();
    await page.keyboard.press('Escape');
    await callout.waitFor({ state: 'detached' });
    // Focus returns to the marker that opened the callout, so a keyboard user goes on from the
    // same place.
    await expect(cafe.evaluate((el) => el === document.activeElement)).resolves.toBe(true);
    expect(page.url()).toBe(url);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws a still map as a picture: its taps reach the touchable around it, nothing in it takes the focus', async () => {
    const { page, context, errors } = await openDemo();
    const still = page.getByTestId('demo-still-map');
    // `openDemo` waits for the main map only; the still map on the same page needs a wait of its
    // own.
    await still.locator('.leaflet-marker-icon').first().waitFor();
    await expect(still.locator('.leaflet-marker-icon').count()).resolves.toBe(3);
    await expect(still.locator('[tabindex]').count()).resolves.toBe(0);
    await expect(still.locator('.leaflet-control-zoom').count()).resolves.toBe(0);
    // The mouse calls below use positions within the viewport, so the map has to be on screen
    // before it is measured.
    await still.scrollIntoViewIfNeeded();
    // Leaflet moves a map by a translation in this pane's inline style, so an equal string before
    // and after means no pan.
    const before = await still.locator('.leaflet-map-pane').getAttribute('style');
    const box = (await still.boundingBox())!;
    // A drag does not move it; a tap on a marker is a tap on the touchable.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Five steps send moves in between, as a hand would, so a map that listened for drags would
    // notice this one.
    await page.mouse.move(box.x + box.width / 2 - 80, box.y + box.height / 2 - 40, { steps: 5 });
    await page.mouse.up();
    await expect(still.locator('.leaflet-map-pane').getAttribute('style')).resolves.toBe(before);
    const marker = (await still.locator('.leaflet-marker-icon').first().boundingBox())!;
    await page.mouse.click(marker.x + marker.width / 2, marker.y + marker.height / 2);
    await expect(log(page)).resolves.toBe('still map pressed');
    await screenshot(page, 'map-still');
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the device's position when the browser may give it, and nothing when it may not", async () => {
    // Opened without the permission. Being refused a position must also leave the page's error
    // list empty.
    const denied = await openDemo();
    await expect(denied.map.locator('.leaflet-userLocation-pane path').count()).resolves.toBe(0);
    expect(denied.errors).toEqual([]);
    await denied.context.close();

    // The coordinates and the permission go together: a position set in the context is not given
    // to a page that lacks the grant. The accuracy is in metres.
    const { page, context, errors, map } = await openDemo({
      geolocation: { latitude: 53.3428, longitude: -6.2601, accuracy: 40 },
      permissions: ['geolocation'],
    });
    // The accuracy circle and the dot.
    await expect.poll(() => map.locator('.leaflet-userLocation-pane path').count()).toBe(2);
    await screenshot(page, 'map-user-location');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('draws shapes and markers on a plain background when the build names no tiles', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    // The server's list of requests grows over the whole suite, so it is compared with its length
    // now and not with zero.
    const before = tiles.requests.length;
    // `openDemo` does not fit here, as it passes a tile address and waits for tiles to load.
    await page.goto(new URL('/?demo=map', session.host.url).href);
    const map = page.getByTestId('demo-map');
    await map.locator('.leaflet-marker-icon').first().waitFor();
    await expect(map.locator('.leaflet-marker-icon').count()).resolves.toBe(3);
    await expect(map.locator('.leaflet-overlay-pane path').count()).resolves.toBe(3);
    await expect(map.locator('.leaflet-tile').count()).resolves.toBe(0);
    expect(tiles.requests.length).toBe(before);
    await screenshot(page, 'map-no-tiles');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('fills a tablet screen', async () => {
    // The larger view needs more tiles, and `openDemo` returns only when those in it have loaded,
    // so the picture has no gaps.
    const { page, context, errors } = await openDemo({ viewport: { width: 1024, height: 1366 } });
    await screenshot(page, 'map-tablet');
    expect(errors).toEqual([]);
    await context.close();
  });
});
