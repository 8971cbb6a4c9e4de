/*
 * Opens the PDF card with documents of several kinds and checks that each is drawn or explained in
 * words, with a way back. The card's address never changes: openWith overwrites the copies the
 * host has stored of its document, then openCard opens it in a new page and collects responses,
 * console text and workers. The originals are kept in memory across the tests and written back at
 * the end. Because the tests share one host and those files, each one that needs a certain
 * document must put it there itself.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import type { Worker } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { cjkPdf, extremePagePdf, jpxPdf, passwordPdf, plainPdf } from './fixtures/pdfs';
import { storedCopies, useBrowserAndHost } from './host';
import { topScene } from './screens';

const CARD = 'pdf-town-trail';
const LINK = `?link=${encodeURIComponent(`zefradiscover://card/${CARD}`)}`;

/** What pdf.js says when it was not told where a document's data files are. */
const MISSING_DATA = /cMapUrl|cMapPacked|standardFontDataUrl|wasmUrl|OpenJPEG failed/;

describe('the PDF card with documents from ordinary tools', () => {
  const session = useBrowserAndHost();
  // Filled by the first openWith and reused by the later ones; still undefined if none got that
  // far.
  let kept: { copies: string[]; originals: Buffer[] } | undefined;

  // Each copy gets back the bytes at the same index in originals. With nothing kept the loop has
  // nothing to do.
  afterAll(() => {
    for (const [i, copy] of (kept?.copies ?? []).entries()) writeFileSync(copy, kept?.originals[i] ?? '');
  });

  async function openCard() {
    const opened = await openPhone(session.browser);
    // Applies to page actions and waits that give no timeout of their own; the polls made through
    // expect keep theirs.
    opened.page.setDefaultTimeout(15_000);
    const responses: { url: string; status: number }[] = [];
    const logged: string[] = [];
    const workers: Worker[] = [];
    // The listeners are attached before the page is opened, so that the first responses, messages
    // and workers are not missed.
    opened.page.on('response', (response) =>
      responses.push({ url: response.url(), status: response.status() }),
    );
    opened.page.on('console', (message) => logged.push(message.text()));
    // pdf.js does its parsing in a worker, so the worker's console is collected in the same list
    // as the page's.
    opened.page.on('worker', (worker) => {
      workers.push(worker);
      worker.on('console', (message) => logged.push(message.text()));
    });
    await opened.page.goto(`${session.host.url}${LINK}`);
    await expect.poll(() => topScene(opened.page)).toBe(`card-scene-${CARD}`);
    return { ...opened, responses, logged, workers };
  }

  // Waits for the canvas of a one-page document to be marked as drawn. The name includes the page
  // count, so a longer document would never match.
  const firstPageDrawn = (page: Awaited<ReturnType<typeof openCard>>['page']) =>
    expect.poll(() => page.getByRole('img', { name: 'Page 1 of 1' }).getAttribute('data-drawn')).toBe('true');

  /** The card showing `bytes` as its document: its stored copy is replaced before it opens. */
  async function openWith(bytes: Buffer) {
    // The host has a stored copy only after the card has once loaded its document, so the first
    // call opens it unchanged and waits for the drawing. The originals must be read here, before
    // the loop below overwrites them.
    if (!kept) {
      const first = await openCard();
      await firstPageDrawn(first.page);
      await first.context.close();
      const copies = storedCopies(session.host.dataDir, 'town-trail.pdf');
      expect(copies.length).toBeGreaterThan(0);
      kept = { copies, originals: copies.map((copy) => readFileSync(copy)) };
    }
    // All copies are replaced, as the test does not know which of them the host will serve.
    for (const copy of kept.copies) writeFileSync(copy, bytes);
    return openCard();
  }

  /** The answers that came from the app's own origin for a path ending so. */
  const ownAnswers = (responses: { url: string; status: number }[], ending: string) =>
    responses.filter(({ url }) => url.startsWith(session.host.url) && new URL(url).pathname.endsWith(ending));

  it('text in a CID font reads its character map from the app itself', async () => {
    const { page, context, responses, logged, errors } = await openWith(cjkPdf());
    await firstPageDrawn(page);
    // Exactly one answer from the app's origin, with status 200: a failed, repeated or missing
    // request, or one sent to another origin, does not pass.
    expect(
      ownAnswers(responses, '/kits/pdfjs/cmaps/UniJIS-UCS2-H.bcmap').map(({ status }) => status),
    ).toEqual([200]);
    expect(logged.filter((text) => MISSING_DATA.test(text))).toEqual([]);
    // The line is drawn (in boxes where the machine has no Japanese font), not left out.
    const inked = await page
      .getByRole('img', { name: 'Page 1 of 1' })
      .evaluate((canvas: HTMLCanvasElement) => {
        // Without a context the list is empty, no dark pixel is counted and the check below fails.
        const { data } = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height) ?? {
          data: [],
        };
        let dark = 0;
        // Steps from pixel to pixel and looks at the red byte alone, which is enough to tell black
        // text from white paper: 0 counts, 255 does not.
        for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark++;
        return dark;
      });
    expect(inked).toBeGreaterThan(50);
    await screenshot(page, 'pdf-card-cjk');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a JPEG 2000 image is handed to the decoder served by the app', async () => {
    const { page, context, responses, logged } = await openWith(jpxPdf());
    await firstPageDrawn(page);
    // Polled, because the drawn mark on the page does not by itself prove that the decoder's
    // response has been recorded.
    await expect
      .poll(() => ownAnswers(responses, '/kits/pdfjs/wasm/openjpeg.wasm').map(({ status }) => status))
      .toEqual([200]);
    expect(logged.filter((text) => MISSING_DATA.test(text))).toEqual([]);
    await context.close();
  });

  // The damaged document is an ordinary one cut off after 60 bytes: it begins like a PDF but lacks
  // the rest of its structure. Each kind has its own message, so one general error text for both
  // would fail.
  it.each([
    [
      'a password',
      passwordPdf(),
      'This document is protected by a password and cannot be opened here.',
      'password',
    ],
    ['damage', plainPdf().subarray(0, 60), 'This document is damaged and could not be opened.', 'damaged'],
  ])('a document with %s says which it is, with the way back', async (_what, bytes, text, name) => {
    const { page, context } = await openWith(bytes);
    await page.getByRole('alert').getByText(text).waitFor();
    // The card must explain the protection, not ask for the password.
    await expect(page.getByRole('textbox').count()).resolves.toBe(0);
    await screenshot(page, `pdf-card-${name}`);
    await expectAccessible(page, `the PDF card with a document that is ${name}`);
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).not.toBe(`card-scene-${CARD}`);
    await context.close();
  });

  it('a page too long to draw says it cannot be shown', async () => {
    const { page, context, errors } = await openWith(extremePagePdf());
    // The page keeps its place and name as a group holding the message; there must be no image
    // role, since nothing was drawn.
    const sheet = page.getByRole('group', { name: 'Page 1 of 1' });
    await sheet.getByText('This page cannot be shown.').waitFor();
    await expect(page.getByRole('img', { name: 'Page 1 of 1' }).count()).resolves.toBe(0);
    await screenshot(page, 'pdf-card-page-too-long');
    await expectAccessible(page, 'the PDF card with a page that cannot be shown');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an ordinary document is still drawn, by one worker of its own that goes with the card', async () => {
    const { page, context, errors, workers } = await openWith(plainPdf());
    await firstPageDrawn(page);
    expect(workers.length).toBe(1);
    // The listener is set before the card is left, so a worker that closes at once is still
    // noticed. If it never closes, the await below holds until the test times out.
    const closed = new Promise<void>((resolve) => workers[0]?.on('close', () => resolve()));
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).not.toBe(`card-scene-${CARD}`);
    await closed;
    // Counted again after leaving: the list only grows, so 1 means that no second worker was
    // started on the way out.
    expect(workers.length).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says the document could not be opened when its worker cannot be loaded, with the way back', async () => {
    const { page, context } = await openPhone(session.browser);
    // Opens the phone directly, because openCard would load the page before this route could be
    // set. The pattern allows for extra parts in the name, so both pdf.worker.mjs and
    // pdf.worker.min.mjs are stopped.
    await page.route(/\/pdf\.worker[\w.-]*\.mjs$/, (route) => route.abort());
    await page.goto(`${session.host.url}${LINK}`);
    await page
      .getByRole('alert')
      .getByText('This document could not be opened.')
      .waitFor({ timeout: 15_000 });
    await screenshot(page, 'pdf-card-no-worker');
    await expectAccessible(page, 'the PDF card without its worker');
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).not.toBe(`card-scene-${CARD}`);
    await context.close();
  });
});
