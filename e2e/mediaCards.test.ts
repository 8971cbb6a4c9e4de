/*
 * Opens the media cards of the built-in guide in a real browser and checks that each loads, plays
 * or moves, answers taps and keys, and says so when its media fail. `openCard` goes straight to a
 * card by link and records the traffic, while `openFrom` enters through a collection, so that
 * going back has a known screen to return to. Both wait until `topScene` names the expected
 * screen. Two tests overwrite files that the host has stored and write the originals back, because
 * the whole suite shares one host and its data folder.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { methodZip } from './fixtures/zips';
import { storedCopies, useBrowserAndHost } from './host';
import { topScene } from './screens';

const TABLET = { width: 1024, height: 1366 };
/**
 * Two built files make up the PDF viewer: its own chunk and the pdf.js worker, which ends in
 * `.mjs`. A test below counts on exactly these two matches.
 */
const PDF_CHUNK = /\/assets\/(pdfjsViewer-[^/]*\.js|pdf\.worker\.min-[^/]*\.mjs)$/;

describe('the media cards of the built-in guide', () => {
  const session = useBrowserAndHost();

  async function openCard(cardId: string, viewport?: { width: number; height: number }) {
    // An absent viewport is left out, not passed as undefined, so that the default size of
    // `openPhone` applies.
    const opened = await openPhone(session.browser, viewport ? { viewport } : {});
    // Bounds Playwright's own waits and actions on this page. `expect.poll` has a separate
    // timeout, which is why some polls below set theirs.
    opened.page.setDefaultTimeout(15_000);
    const requested: string[] = [];
    // The request's range header is kept beside the status so that the video test can recognise
    // partial downloads.
    const responses: { url: string; status: number; range: string | undefined }[] = [];
    opened.page.on('request', (request) => requested.push(request.url()));
    opened.page.on('response', (response) =>
      responses.push({
        url: response.url(),
        status: response.status(),
        range: response.request().headers().range,
      }),
    );
    // The embed's host is never reached: a page of our own stands in for it.
    await opened.page.route('https://www.youtube-nocookie.com/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><html lang="en"><title>Video</title><body style="background:#111"></body></html>',
      }),
    );
    await opened.page.goto(
      `${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${cardId}`)}`,
    );
    // The link is acted on after the page has loaded, so the top screen is polled and not read
    // once.
    await expect.poll(() => topScene(opened.page)).toBe(`card-scene-${cardId}`);
    return { ...opened, requested, responses };
  }

  /** Opens a collection by link, then the card by a tap on its cover, as a visitor would. */
  async function openFrom(collectionId: string, cardId: string) {
    // Unlike `openCard`, this neither replaces the video embed nor records requests.
    const opened = await openPhone(session.browser);
    opened.page.setDefaultTimeout(15_000);
    await opened.page.goto(
      `${session.host.url}?link=${encodeURIComponent(`zefradiscover://collection/${collectionId}`)}`,
    );
    await expect.poll(() => topScene(opened.page)).toBe(`collection-scene-${collectionId}`);
    // Looked up within the top scene, so that a cover with the same id on a screen lower in the
    // stack cannot be matched.
    await opened.page.getByTestId('navigator-top-scene').getByTestId(`cover-${cardId}`).click();
    return opened;
  }

  it('image card: the picture with a spinner until loaded; a tap opens the zoomer and back closes it', async () => {
    const { page, context, errors } = await openFrom('co-trail', 'image-castle');
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    const image = page.getByTestId('image-card-image');
    // `attached` asks only that the element exists, since it need not be visible while the spinner
    // shows. The spinner's disappearance is the sign that the picture has loaded.
    await image.locator('img').waitFor({ state: 'attached' });
    await expect.poll(() => page.getByTestId('image-card-image-indicator').count()).toBe(0);
    await screenshot(page, 'media-image-card');
    await expectAccessible(page, 'the image card');

    await page.getByRole('button', { name: 'Zoom into Zefra Castle' }).click();
    const zoomer = page.getByTestId('image-zoomer');
    await zoomer.waitFor();
    await expect.poll(() => page.getByTestId('image-zoomer-loading').count()).toBe(0);
    await screenshot(page, 'media-image-card-zoomer');
    await expectAccessible(page, 'the image zoomer');
    // Escape closes one layer at a time: the first press removes the zoomer and leaves the card on
    // top, the second leaves the card.
    await page.keyboard.press('Escape');
    await zoomer.waitFor({ state: 'detached' });
    await expect.poll(() => topScene(page)).toBe('card-scene-image-castle');
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('video card: the clip plays from the cache server in ranges, with its poster', async () => {
    const { page, context, errors, responses } = await openCard('video-harbour-waves');
    const video = page.locator('[data-testid="video-player"] video');
    await video.waitFor();
    const cacheOrigin = (url: string | null) => (url ? new URL(url).origin : null);
    const app = new URL(session.host.url).origin;
    const source = await video.getAttribute('src');
    expect(source).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/zefravideo\/video\/zefraharbour\/harbour-waves\.webm$/,
    );
    // An origin includes the port, so a second server on the same machine counts as a different
    // one. The poster below has to come from that same server.
    expect(cacheOrigin(source)).not.toBe(app);
    expect(await video.getAttribute('poster')).toBe(
      `${cacheOrigin(source)}/zefraimage/lg/zefraharbour/video-poster.jpg`,
    );
    // The card asks to play by itself; a browser that refuses shows the play control instead.
    const play = page.getByRole('button', { name: 'Play video' });
    // Waits for whichever comes first, the play control or a running clip. A time above zero also
    // counts, so a clip that has already played and paused again is accepted.
    await expect
      .poll(
        async () =>
          (await play.count()) > 0 ||
          (await video.evaluate((v: HTMLVideoElement) => !v.paused || v.currentTime > 0)),
      )
      .toBe(true);
    if ((await play.count()) > 0) {
      await screenshot(page, 'media-video-card-refused');
      await play.click();
    }
    // Both ways end here. Time moving past 0.3 seconds shows that frames are really being played,
    // where a mere "not paused" could still be a clip waiting for data.
    await expect
      .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10_000 })
      .toBeGreaterThan(0.3);
    const ranges = responses.filter((r) => r.url.includes('harbour-waves.webm'));
    // 206 is the status for partial content, sent in answer to a header such as `bytes=0-`. One
    // such response is enough.
    expect(ranges.some((r) => r.status === 206 && r.range?.startsWith('bytes='))).toBe(true);
    await screenshot(page, 'media-video-card');
    await expectAccessible(page, 'the video card');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('YouTube card: the embed of the privacy-enhanced host on the card video id', async () => {
    const { page, context, errors } = await openCard('youtube-regatta');
    const frame = page.locator('[data-testid="youtube-player"] iframe');
    await frame.waitFor();
    // The address is compared whole, so any change to its parameters shows up here. What loads in
    // the frame is the page put in place by `openCard`, so no real video is involved.
    expect(await frame.getAttribute('src')).toBe(
      'https://www.youtube-nocookie.com/embed/zEfRaReGaT4?autoplay=0&playsinline=1&rel=0',
    );
    expect(await frame.getAttribute('title')).toBe('YouTube video');
    await screenshot(page, 'media-youtube-card');
    await expectAccessible(page, 'the YouTube card');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('YouTube card without a connection to the embed host: says so, with the way back', async () => {
    // `openFrom` would load the page before a route could be added. The aborting route has to be
    // there first.
    const { page, context, errors } = await openPhone(session.browser);
    await page.route('https://www.youtube-nocookie.com/**', (route) => route.abort('internetdisconnected'));
    await page.goto(
      `${session.host.url}?link=${encodeURIComponent('zefradiscover://collection/co-gallery')}`,
    );
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
    await page.getByTestId('navigator-top-scene').getByTestId('cover-youtube-regatta').click();
    const player = page.getByTestId('youtube-player');
    await player.getByText('This video needs an internet connection.').waitFor();
    // The message replaces the frame and does not merely lie over it.
    await expect(player.locator('iframe').count()).resolves.toBe(0);
    await screenshot(page, 'media-youtube-offline');
    await expectAccessible(page, 'the YouTube card offline');
    await page.getByTestId('navigator-top-scene').getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
    // The aborted embed requests are the browser's own console lines, not the app's errors.
    expect(errors.filter((e) => !e.includes('youtube-nocookie'))).toEqual([]);
    await context.close();
  });

  it('widget card: the unpacked widget opens in a new tab and the card leaves the stack', async () => {
    const { page, context, errors } = await openFrom('co-gallery', 'widget-tide-clock');
    const tab = await context.waitForEvent('page');
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/temp\/widget_widget-tide-clock\/index\.html$/);
    // By the browser's same-origin rule a different origin gives the widget its own local storage
    // and keeps its scripts out of the app's page.
    expect(new URL(tab.url()).origin).not.toBe(new URL(session.host.url).origin);
    await expect(tab.title()).resolves.toBe('Tide clock');
    // The new tab cannot reach back into the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.setViewportSize({ width: 412, height: 800 });
    await screenshot(tab, 'media-widget-card-tab');
    // The card has gone within a moment of the tab's opening (the grid it leaves to is not this
    // test's screen).
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-gallery');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('widget card: one whose stored zip is refused says why, with the way back', async () => {
    // Once, to have its zip stored; then the stored copy is one packed by a method the app cannot unpack.
    const first = await openCard('widget-tide-clock');
    // The widget's tab opens only after the zip has been stored and unpacked, so from here on
    // there is a copy on disk to replace.
    await first.context.waitForEvent('page');
    await first.context.close();
    const copies = storedCopies(session.host.dataDir, 'tide-clock.zip');
    // If nothing were found, the loop below would change no file and the test would fail later for
    // a less obvious reason.
    expect(copies.length).toBeGreaterThan(0);
    // Kept in the order of `copies`, so that the same index pairs each path with its bytes when
    // they are written back.
    const originals = copies.map((copy) => readFileSync(copy));
    try {
      // 12 is the number the zip format gives to bzip2, and the refusal below has to name both.
      // Each copy is replaced, since the test does not know which one the app reads.
      for (const copy of copies) writeFileSync(copy, methodZip(12));
      const { page, context } = await openCard('widget-tide-clock');
      const scene = page.getByTestId('widget-card-scene');
      // The alert holds the plain sentence for the visitor; the reason is in an element of its
      // own.
      await expect(scene.getByRole('alert').textContent()).resolves.toBe('This widget cannot be opened.');
      await expect(scene.getByTestId('widget-card-refusal').textContent()).resolves.toMatch(
        /uses bzip2 compression \(method 12\)/,
      );
      await screenshot(page, 'media-widget-card-zip-refused');
      await expectAccessible(page, 'the widget card whose zip was refused');
      await expect(scene.getByTestId('toolbar-nav-icon').isVisible()).resolves.toBe(true);
      await context.close();
    } finally {
      // In `finally`, so a failed check does not leave the unreadable zip to later users of the
      // host. Both lists have the same length, so the empty fallback only satisfies the type of an
      // indexed read.
      for (const [i, copy] of copies.entries()) writeFileSync(copy, originals[i] ?? '');
    }
  });

  it('PDF card: pdf.js comes only with it; the first page is drawn, zooms, and "Open" offers the file', async () => {
    // `openCard` would go to the card at once. This test first needs the start screen, with the
    // listener attached before any page load.
    const { page, context, errors, requested } = await openPhone(session.browser).then(async (opened) => {
      const seen: string[] = [];
      opened.page.on('request', (request) => seen.push(request.url()));
      return { ...opened, requested: seen };
    });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    expect(requested.filter((url) => PDF_CHUNK.test(url))).toEqual([]);

    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://card/pdf-town-trail')}`);
    const first = page.getByRole('img', { name: 'Page 1 of 1' });
    await expect.poll(() => first.getAttribute('data-drawn'), { timeout: 15_000 }).toBe('true');
    // The list runs on across both page loads. It held no match on the start screen, so both files
    // came with the card.
    expect(requested.filter((url) => PDF_CHUNK.test(url)).length).toBe(2);
    // Drawn at the screen's width, and not blank.
    const drawn = await first.evaluate((canvas: HTMLCanvasElement) => {
      // Without a 2d context the data is empty and the share becomes 0 / 0, which is NaN and fails
      // the comparison below.
      const context2d = canvas.getContext('2d');
      const { data } = context2d?.getImageData(0, 0, canvas.width, canvas.height) ?? { data: [] };
      // Four bytes describe a pixel, and one counts as ink when its red, green or blue is under
      // 200. A canvas of 412 by 600 has 247,200 pixels in 988,800 bytes, so a share above 0.01
      // means more than 2,472 of them.
      let ink = 0;
      for (let i = 0; i < data.length; i += 4)
        if ((data[i] ?? 255) < 200 || (data[i + 1] ?? 255) < 200 || (data[i + 2] ?? 255) < 200) ink++;
      return { width: canvas.getBoundingClientRect().width, ink: ink / (data.length / 4) };
    });
    expect(drawn.width).toBeGreaterThan(390);
    expect(drawn.ink).toBeGreaterThan(0.01);
    await screenshot(page, 'media-pdf-card');
    await expectAccessible(page, 'the PDF card');

    // Zoomed in, the page is wider than the screen and drawn again at the larger size.
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await page.getByRole('button', { name: 'Zoom in' }).click();
    await expect
      .poll(() => first.evaluate((canvas: HTMLCanvasElement) => canvas.getBoundingClientRect().width))
      .toBeGreaterThan(600);
    // The check before this measures the width on screen, this one the bitmap. A page merely
    // stretched by its style would pass the first and keep its old bitmap.
    await expect.poll(() => first.evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBeGreaterThan(600);
    // From here to the end of the test this name hides the browser global `document`.
    const document = page.getByRole('document', { name: 'Document, 1 page' });
    // The viewer's keys need the focus inside it; the click on "Zoom in" left it on that button.
    await document.focus();
    await page.keyboard.press('0');
    // The key 0 goes back to the fitted width. That width was above 390 when first drawn and has
    // to be under 420 now, well below the 600 reached by zooming.
    await expect
      .poll(() =>
        first.evaluate((canvas: HTMLCanvasElement) => Math.round(canvas.getBoundingClientRect().width)),
      )
      .toBeLessThan(420);
    // A trackpad's pinch (ctrl + wheel) zooms too.
    const box = await document.boundingBox();
    if (!box) throw new Error('The document has no box');
    // A wheel event goes to whatever lies under the pointer, so the mouse is first put 200 pixels
    // below the top of the document.
    await page.mouse.move(box.x + box.width / 2, box.y + 200);
    await page.keyboard.down('Control');
    // A negative distance is a scroll upwards, which zooms in here: from under 420 to over 500.
    // Control is held for the wheel alone, so the click that follows is a plain one.
    await page.mouse.wheel(0, -200);
    await page.keyboard.up('Control');
    await expect
      .poll(() => first.evaluate((canvas: HTMLCanvasElement) => canvas.getBoundingClientRect().width))
      .toBeGreaterThan(500);

    // This browser has no share sheet for files: "Open" offers to save the file.
    await page.getByRole('button', { name: 'Open' }).click();
    // Either dialog role is accepted; the text and the button inside are what the test relies on.
    const offer = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await offer.getByText('This browser cannot share files. Save "town-trail.pdf" as a download?').waitFor();
    await screenshot(page, 'media-pdf-card-save');
    await expectAccessible(page, 'the PDF card with the offer to save');
    // The wait starts before the click, because a download that began first would go unnoticed. It
    // is awaited only after the click.
    const download = page.waitForEvent('download');
    await offer.getByRole('button', { name: 'Save' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('town-trail.pdf');
    const stream = await saved.createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of stream) chunks.push(chunk as Buffer);
    // A PDF file begins with these five characters, so the saved file is the document itself and
    // not, say, an error page under its name.
    expect(Buffer.concat(chunks).subarray(0, 5).toString()).toBe('%PDF-');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('audio card: the sample clip plays with the bar and the gallery moving, and stops on back', async () => {
    const { page, context, errors } = await openFrom('co-trail', 'audio-castle-tale');
    await expect.poll(() => topScene(page)).toBe('card-scene-audio-castle-tale');
    const bar = page.getByTestId('audio-player-bar');
    await bar.getByRole('button', { name: 'Play' }).click();
    await bar.getByRole('button', { name: 'Pause' }).waitFor();
    const position = bar.getByRole('slider', { name: 'Position' });
    // Accepts 0:01 to 0:09 of a clip lasting 20 to 29 seconds. 0:00 does not match, so the clip
    // has to have moved on.
    await expect
      .poll(() => position.getAttribute('aria-valuetext'), { timeout: 10_000 })
      .toMatch(/^0:0[1-9] of 0:2\d$/);
    await expect(page.getByTestId('audio-card-cover-tale-gate').isVisible()).resolves.toBe(true);
    await screenshot(page, 'media-audio-card');
    await expectAccessible(page, 'the audio card');
    // Past the ninth second the hall's cover takes over.
    await bar.locator('audio').evaluate((audio: HTMLAudioElement) => {
      // Jumps to three seconds past the change of cover, which saves playing up to it.
      audio.currentTime = 12;
    });
    await page.getByTestId('audio-card-cover-tale-hall').waitFor();
    // Both covers may be present during the change, so the old one's removal is polled for after
    // the new one has appeared.
    await expect
      .poll(() => page.getByTestId('audio-card-cover-tale-gate').count(), { timeout: 5000 })
      .toBe(0);
    await screenshot(page, 'media-audio-card-later');

    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    // Looks through the whole page, so an audio element that lives outside the card's own screen
    // is counted too.
    const playing = await page.evaluate(
      () => [...document.querySelectorAll('audio')].filter((audio) => !audio.paused).length,
    );
    expect(playing).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('before/after card: the divider moves by drag, tap and keys over both images in one frame', async () => {
    // The same steps run at both sizes, which works because positions are taken as fractions of
    // the slider's measured box.
    for (const [viewport, name] of [
      [undefined, 'media-beforeafter-card'],
      [TABLET, 'media-beforeafter-card-tablet'],
    ] as const) {
      const { page, context, errors } = await openCard('beforeafter-quay', viewport);
      const slider = page.getByRole('slider', { name: 'Before and after' });
      await slider.waitFor();
      await expect(slider.getAttribute('aria-valuenow')).resolves.toBe('50');
      const box = await slider.boundingBox();
      if (!box) throw new Error('The slider has no box');
      // Both images fill the same frame.
      for (const id of ['before-after-before-image', 'before-after-after-image']) {
        // Boxes may have fractions of a pixel, hence the rounding. An image without a box gives
        // null, which fails the comparison.
        const image = await page.getByTestId(id).boundingBox();
        expect(image && [image.x, image.y, image.width, image.height].map(Math.round)).toEqual(
          [box.x, box.y, box.width, box.height].map(Math.round),
        );
      }
      await screenshot(page, name);
      await expectAccessible(page, 'the before/after card');

      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width / 2, y);
      await page.mouse.down();
      // Ten steps of a fortieth of the width make a quarter of it, so the divider goes from 50 to
      // 25. On a frame 400 pixels wide that is 10 pixels a step and 100 in all.
      for (let step = 1; step <= 10; step++)
        await page.mouse.move(box.x + box.width / 2 - step * (box.width / 40), y);
      await page.mouse.up();
      await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBe(25);
      // A tap sends the divider straight to the pointer: 0.8 of the width gives 80.
      await page.mouse.click(box.x + box.width * 0.8, y);
      await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBe(80);
      await slider.focus();
      // Each press takes off 5, so two of them lead from 80 to 70.
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBe(70);
      const bar = await page.getByTestId('before-after-bar').boundingBox();
      // Checks that the drawn bar agrees with the announced value: its middle has to lie at 70 per
      // cent of the frame. A missing bar counts as 0 and fails.
      expect(Math.round((bar?.x ?? 0) + (bar?.width ?? 0) / 2)).toBe(Math.round(box.x + box.width * 0.7));
      expect(errors).toEqual([]);
      await context.close();
    }
  });

  it('media that cannot be loaded say so, with the way back: a missing image, a damaged video and PDF', async () => {
    const { page, context } = await openPhone(session.browser);
    page.setDefaultTimeout(15_000);
    // Routes act inside this browser page only and leave the host's stored files alone. They are
    // set before `goto` so that no request gets past them.
    await page.route('**/zefraimage/lg/zefraharbour/castle.jpg', (route) => route.fulfill({ status: 404 }));
    // A damaged clip: the server answers, with no video.
    await page.route('**/harbour-waves.webm', (route) =>
      route.fulfill({ status: 200, contentType: 'video/webm', body: 'not a video at all' }),
    );
    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://collection/co-trail')}`);
    await page.getByTestId('navigator-top-scene').getByTestId('cover-image-castle').click();
    await page.getByTestId('image-card-scene').getByText('This image could not be loaded.').waitFor();
    expect(await page.getByTestId('image-card-image-indicator').count()).toBe(0);
    await screenshot(page, 'media-image-card-failed');
    await expectAccessible(page, 'the image card without its image');
    // This card is left by its toolbar icon and the video card further down by Escape, so both
    // ways back are tried from a failed card.
    await page.getByTestId('image-card-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');

    await page.getByTestId('navigator-top-scene').getByTestId('cover-video-harbour-waves').click();
    await page.getByText('This video cannot be played.').waitFor();
    await screenshot(page, 'media-video-card-failed');
    await expectAccessible(page, 'the video card without its video');
    await page.keyboard.press('Escape');
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');

    await context.close();

    // The PDF once, to have it stored; then its stored copy is damaged.
    const first = await openCard('pdf-town-trail');
    // A drawn page shows that the whole PDF has arrived and been stored. Only then is its copy
    // looked for.
    await expect
      .poll(() => first.page.getByRole('img', { name: 'Page 1 of 1' }).getAttribute('data-drawn'))
      .toBe('true');
    await first.context.close();
    const copies = storedCopies(session.host.dataDir, 'town-trail.pdf');
    expect(copies.length).toBeGreaterThan(0);
    const originals = copies.map((copy) => readFileSync(copy));
    // The file keeps its name and place and only its content is wrong, so the app finds it and
    // fails on opening it.
    for (const copy of copies) writeFileSync(copy, 'not a PDF at all');
    const damaged = await openCard('pdf-town-trail');
    await damaged.page.getByText('This document is damaged and could not be opened.').waitFor();
    await expect(damaged.page.getByRole('img', { name: 'Back' }).isVisible()).resolves.toBe(true);
    await screenshot(damaged.page, 'media-pdf-card-failed');
    await expectAccessible(damaged.page, 'the PDF card with a damaged file');
    await damaged.context.close();
    // The tablet test further down opens this PDF from the same host and needs the real file
    // again.
    for (const [i, copy] of copies.entries()) writeFileSync(copy, originals[i] ?? '');
  }, 120_000);

  /** What each card shows once it has drawn its media. */
  const DRAWN: Record<string, (page: Page) => Promise<unknown>> = {
    'image-castle': (page) => page.getByTestId('image-card-image-image').waitFor({ state: 'attached' }),
    'pdf-town-trail': (page) =>
      expect
        .poll(() => page.getByRole('img', { name: 'Page 1 of 1' }).getAttribute('data-drawn'))
        .toBe('true'),
    'audio-castle-tale': (page) => page.getByTestId('audio-player-bar').waitFor(),
    'video-harbour-waves': (page) =>
      expect
        .poll(() =>
          page.locator('[data-testid="video-player"] video').evaluate((v: HTMLVideoElement) => v.readyState),
        )
        .toBeGreaterThan(0),
  };

  /** The top screen in its place, its pictures loaded and no loading indicator left on it. */
  async function settled(page: Page) {
    // A screen that slides in has reached its place when its left edge is at 0. While it has no
    // box the value is -1, which keeps the poll going.
    const top = page.getByTestId('navigator-top-scene');
    await expect.poll(async () => Math.round((await top.boundingBox())?.x ?? -1)).toBe(0);
    // A screen without pictures passes the first condition, as `every` is true for an empty list.
    // The second looks for any test id ending in `-indicator`, such as
    // `image-card-image-indicator`.
    await expect
      .poll(() =>
        top.evaluate(
          (scene) =>
            [...scene.querySelectorAll('img')].every((img) => img.complete) &&
            scene.querySelector('[data-testid$="-indicator"]') === null,
        ),
      )
      .toBe(true);
  }

  it('the cards on a tablet', async () => {
    // The keys of `DRAWN` are card ids, so a further entry adds a card to this test. Each card
    // gets a context of its own, and its screenshot is named after it, as in
    // `media-image-castle-tablet`.
    for (const [card, drawn] of Object.entries(DRAWN)) {
      const { page, context, errors } = await openCard(card, TABLET);
      // `drawn` waits for the card's own media and `settled` for the screen around them. The
      // screenshot needs both, or it could show a spinner or a screen still sliding.
      await drawn(page);
      await settled(page);
      await screenshot(page, `media-${card}-tablet`);
      await expectAccessible(page, `the ${card} card on a tablet`);
      expect(errors).toEqual([]);
      await context.close();
    }
  });
});
