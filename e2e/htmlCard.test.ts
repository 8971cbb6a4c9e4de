/*
 * Drives the built-in guide from its list of covers into its HTML cards, and checks what the page
 * API inside a card's frame gives and withholds. Tests reach a card by tapping covers or by a
 * launch link, then run code in its frame and compare the answers with what the app's screens
 * show. They share one device host, so whatever a test changes in its data directory is there for
 * the tests after it; the zip test therefore puts back the files it replaces.
 */
import { copyFileSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { expectAccessible } from './a11y';
import { screenshot } from './artifacts';
import { openPhone } from './browser';
import { methodZip } from './fixtures/zips';
import { useBrowserAndHost } from './host';
import { cardFrame, inPage, topScene } from './screens';

const ROOT = path.resolve(import.meta.dirname, '..');
const QUIZ = 'html-lighthouse-quiz';

describe('the built-in guide on the main road', () => {
  const session = useBrowserAndHost();

  it('shows the root list of covers; a tapped card opens with its title and bookmark action; back returns', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    const root = page.getByTestId('collection-scene-co-harbour');
    await root.waitFor();
    // The covers are awaited before the pictures are checked, because the check below would also
    // hold for an empty list of images.
    await expect
      .poll(() => root.locator('[data-testid^="cover-"][role="button"]').count())
      .toBeGreaterThan(3);
    // Every cover image of the root has loaded from the local cache server.
    await expect
      .poll(() =>
        root
          .locator('img')
          .evaluateAll((images) =>
            images.every(
              (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    // The screenshot's path is kept because the same picture may be copied into the docs below.
    const shot = await screenshot(page, 'guide-root-list');
    // The README's picture of the root list is refreshed on request only, so a test run leaves the
    // tree as it was.
    if (process.env.UPDATE_DOCS === '1') {
      mkdirSync(path.join(ROOT, 'docs'), { recursive: true });
      copyFileSync(shot, path.join(ROOT, 'docs', 'root-list.png'));
    }

    await root.getByTestId('cover-co-trail').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    await page.getByTestId('collection-scene-co-trail').getByTestId(`cover-${QUIZ}`).click();
    await expect.poll(() => topScene(page)).toBe(`card-scene-${QUIZ}`);
    const card = page.getByTestId(`card-scene-${QUIZ}`);
    await expect(card.getByRole('heading').textContent()).resolves.toBe("The keeper's quiz");
    const bookmark = card.getByRole('button', { name: 'Bookmark' });
    // The state of the bookmark is read from the icon's test id. For example,
    // "icon-ic_star_border_white_24dp" fits the first pattern below, and "icon-ic_star_white_24dp"
    // fits the second once the bookmark is set.
    const icon = () => bookmark.locator('[data-testid^="icon-"]').getAttribute('data-testid');
    await expect.poll(icon).toMatch(/_border_white_24dp$/);
    await bookmark.click();
    await expect.poll(icon).toMatch(/^icon-ic_(star|heart)_white_24dp$/);

    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).toBe('collection-scene-co-trail');
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['card', 'collection'])(
    'says a launch link to an unknown %s is not available and goes back to the root',
    async (kind) => {
      const { page, context, errors } = await openPhone(session.browser);
      await page.goto(
        `${session.host.url}?link=${encodeURIComponent(`zefradiscover://${kind}/no-such-${kind}`)}`,
      );
      const message = page.getByTestId('navigator-top-scene').getByTestId(`${kind}-missing`);
      await expect(message.textContent()).resolves.toBe(`This ${kind} is not available.`);
      // The screen's heading has the focus and says what the screen is about.
      const focusedHeading = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          // Focus on anything but a heading gives null, so the poll goes on until the focus has
          // moved there.
          if (active?.getAttribute('role') !== 'heading' && active?.tagName !== 'H1') return null;
          return active.getAttribute('aria-label') || active.textContent;
        });
      await expect.poll(focusedHeading).toBe(`This ${kind} is not available.`);
      // The app was started on the missing screen, yet going back must still find the root below
      // it.
      await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  it('runs the page API of a zipped HTML card: storage, lifecycle across a pushed card, no answer to other frames', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${QUIZ}`)}`);
    await expect.poll(() => topScene(page)).toBe(`card-scene-${QUIZ}`);
    const frame = await cardFrame(page);
    // With an origin of its own, the card's page cannot reach into the app's document or storage,
    // which leaves messages as its way to the app.
    expect(new URL(frame.url()).origin).not.toBe(new URL(session.host.url).origin);
    await frame.getByText('How many red bands does the lighthouse wear?').waitFor();
    await screenshot(page, 'html-card');

    // Storage: set, then get it back.
    await inPage(frame, "zefra.storage.set({ keeper: 'Morwenna', visits: 3 }, function () { done(true); });");
    // The key "never" was not stored. Its value must be missing from the answer; a null in its
    // place would fail the comparison.
    const stored = await inPage<Record<string, unknown>>(
      frame,
      "zefra.storage.get(['keeper', 'visits', 'never'], function (data) { done(data); });",
    );
    expect(stored).toEqual({ keeper: 'Morwenna', visits: 3 });

    // A frame of the same origin that is not the card's own page gets no answer and changes nothing.
    const spoofAddress = `${frame.url()}?spoof=1`;
    // The extra frame is added to the app's own page, so its parent is the same window that the
    // card's page talks to. The query in its address is what tells the two frames apart.
    await page.evaluate((address) => {
      const spoof = document.createElement('iframe');
      spoof.src = address;
      document.body.appendChild(spoof);
    }, spoofAddress);
    const spoofFrame = () => page.frames().find((f) => f.url() === spoofAddress);
    await expect.poll(() => Boolean(spoofFrame())).toBe(true);
    const heard = await (spoofFrame() as Frame).evaluate(async () => {
      // Both window and document are listened on, so an answer is noticed whichever of them it is
      // sent to.
      const seen: string[] = [];
      window.addEventListener('message', (event) => seen.push(String(event.data)));
      document.addEventListener('message', (event) => seen.push(String((event as MessageEvent).data)));
      // The request names the quiz card's own context and a key already stored there, so accepting
      // it would overwrite "Morwenna".
      const request = {
        id: 'spoof:1',
        action: 'localstorage:set',
        ctx: 'html-lighthouse-quiz',
        update: { keeper: 'Mallory' },
      };
      parent.postMessage(JSON.stringify(request), '*');
      // Silence can only be shown by waiting, here for half a second.
      await new Promise((resolve) => setTimeout(resolve, 500));
      return seen;
    });
    expect(heard).toEqual([]);
    // No answer alone would not prove that the request was dropped, so the stored value is read
    // again from the card's real page.
    const after = await inPage<Record<string, unknown>>(
      frame,
      "zefra.storage.get(['keeper'], function (data) { done(data); });",
    );
    expect(after).toEqual({ keeper: 'Morwenna' });

    // A card opened from the page is pushed over it: the page sleeps, and awakens on the way back.
    await frame.evaluate(() => {
      // The list lives on the page's window, so it can be read by later calls. It would be gone if
      // the page were reloaded, so finding both events in it at the end also shows that the page
      // stayed alive under the other card.
      const events: string[] = [];
      const win = window as unknown as {
        lifecycleEvents: string[];
        zefra: { lifecycle: Record<string, (cb: () => void) => void> };
      };
      win.lifecycleEvents = events;
      win.zefra.lifecycle.onSleep?.(() => events.push('sleep'));
      win.zefra.lifecycle.onAwaken?.(() => events.push('awaken'));
    });
    const opened = await inPage<boolean>(
      frame,
      "zefra.linking.openInternal('card/html-tides', function (ok) { done(ok); });",
    );
    expect(opened).toBe(true);
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    // That card's page comes from its asset files, with the page API and addresses for its assets.
    const tidesFrame = () => page.frames().find((f) => f.url().endsWith('/tides.html'));
    // Until the frame exists and its API is installed the poll sees undefined and tries again. The
    // port is matched as any number because the host's servers do not run on fixed ones.
    await expect
      .poll(() =>
        tidesFrame()?.evaluate(() => (window as { zefra?: { assetMapping?: unknown } }).zefra?.assetMapping),
      )
      .toMatchObject({
        '/zefraasset/zefraharbour/tides.js': expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
      });
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { lifecycleEvents: string[] }).lifecycleEvents))
      .toEqual(['sleep']);
    // Going back uncovers the quiz page, and the exact list expected below allows one awakening
    // and no second sleep.
    await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
    await expect.poll(() => topScene(page)).toBe(`card-scene-${QUIZ}`);
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { lifecycleEvents: string[] }).lifecycleEvents))
      .toEqual(['sleep', 'awaken']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says why a zipped page whose zip is refused cannot be opened, with the way back', async () => {
    // Each call opens a new phone on the quiz card, so the second visit does not reuse the page of
    // the first.
    const open = async () => {
      const opened = await openPhone(session.browser);
      await opened.page.goto(
        `${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${QUIZ}`)}`,
      );
      await expect.poll(() => topScene(opened.page)).toBe(`card-scene-${QUIZ}`);
      return opened;
    };
    // Once, to have the zip stored; then its stored copy is one packed by a method the app cannot unpack.
    const first = await open();
    // Once the question shows, the zip has been stored and unpacked, so its copies can be looked
    // for on disk.
    await (await cardFrame(first.page)).getByText('How many red bands does the lighthouse wear?').waitFor();
    await first.context.close();
    const copies = storedCopies('lighthouse-quiz.zip', session.host.dataDir);
    expect(copies.length).toBeGreaterThan(0);
    // The contents are read before anything is overwritten and stay in the order of the copies, so
    // the same index finds the right one when they are restored.
    const originals = copies.map((copy) => readFileSync(copy));
    // The host is shared with the tests that follow, so the original zips must come back even when
    // a check in here fails.
    try {
      for (const copy of copies) writeFileSync(copy, methodZip(9));
      const { page, context } = await open();
      const failure = page.getByTestId('navigator-top-scene').getByTestId('html-card-no-entry');
      await failure.getByText('This page could not be opened.').waitFor();
      // The reason has to name both the method that was refused and what the author of the zip can
      // do about it.
      await expect(failure.getByTestId('html-card-no-entry-reason').textContent()).resolves.toMatch(
        /uses Deflate64 compression \(method 9\).*make the zip with Deflate/,
      );
      await screenshot(page, 'html-card-zip-refused');
      await expectAccessible(page, 'the HTML card whose zip was refused');
      await page.getByTestId('navigator-top-scene').getByTestId('toolbar-nav-icon').click();
      await expect.poll(() => topScene(page)).toBe('collection-scene-co-harbour');
      await context.close();
    } finally {
      // There is one original for each copy, so the empty fallback is there for the type checker
      // and is not reached.
      for (const [i, copy] of copies.entries()) writeFileSync(copy, originals[i] ?? '');
    }
  });

  it('keeps a page that floods local storage within the room a browser gives a site, and tells it so', async () => {
    const { page, context } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent(`zefradiscover://card/${QUIZ}`)}`);
    const frame = await cardFrame(page);
    // 25 values of 4 MB, then 10 of 1 MB each in a context of its own, as a page filling the device would.
    const answers = await inPage<boolean[]>(
      frame,
      `const big = 'x'.repeat(4 * 1024 * 1024), mb = 'y'.repeat(1024 * 1024 - 100), got = [];
       const write = (i) => i === 35 ? done(got) : i < 25
         ? zefra.storage.ctxSet('flood', { ['v' + i]: big }, (ok) => { got.push(ok); write(i + 1); })
         : zefra.storage.ctxSet('flood' + i, { v: mb }, (ok) => { got.push(ok); write(i + 1); });
       write(0);`,
    );
    // A single value is limited too: 4,194,304 characters are refused, though the small values
    // together may take more.
    expect(answers.slice(0, 25)).toEqual(Array(25).fill(false));
    // Five small values of 1,048,476 characters make 5,242,380, just under 5 MiB with 500 left for
    // keys and the like; a sixth would bring them to 6,290,856.
    expect(answers.slice(25)).toEqual([true, true, true, true, true, false, false, false, false, false]);
    // A refused write must leave nothing behind, not even a part of the value.
    const kept = await inPage<Record<string, unknown>>(frame, "zefra.storage.ctxGet('flood', ['v0'], done);");
    expect(kept).toEqual({});
    await context.close();
  });

  it('gives the page API to the documents the card frame navigates to, never to what the page fetches or embeds', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(`${session.host.url}?link=${encodeURIComponent('zefradiscover://card/html-tides')}`);
    await expect.poll(() => topScene(page)).toBe('card-scene-html-tides');
    const frame = await cardFrame(page);
    expect(frame.url()).toMatch(/\/tides\.html$/);
    // Two more pages beside the card's own, as a page's author would ship them.
    const folder = path.dirname(findFile(session.host.dataDir, 'tides.html'));
    const SIBLING = '<!doctype html><title>Sibling</title><p>sibling</p>';
    // The text is kept in a constant so that the fetched page can be compared with it character
    // for character.
    writeFileSync(path.join(folder, 'sibling.html'), SIBLING);
    writeFileSync(
      path.join(folder, 'embedded.html'),
      '<!doctype html><title>Embedded</title><p>embedded</p>',
    );

    // A fetched page is the file as it is.
    await expect(frame.evaluate(async () => (await fetch('sibling.html')).text())).resolves.toBe(SIBLING);
    // An embedded page has no page API, nor any script of the app in it.
    await frame.evaluate(() => {
      // This frame sits inside the card's page and not in the app's, so it is a child of the
      // card's frame.
      const child = document.createElement('iframe');
      child.src = 'embedded.html';
      document.body.appendChild(child);
    });
    let embedded: Frame | undefined;
    await expect
      .poll(() => {
        // The frame is looked up again on each try, and an evaluate that fails while it is still
        // loading counts as not ready.
        embedded = frame.childFrames().find((f) => f.url().endsWith('/embedded.html'));
        return embedded?.evaluate(() => document.readyState).catch(() => null);
      })
      .toBe('complete');
    // The file was written without a script, so a count above zero would mean that one had been
    // added on the way.
    await expect(
      (embedded as Frame).evaluate(() => ({
        api: 'zefra' in window || 'ZefraWebView' in window,
        scripts: document.scripts.length,
      })),
    ).resolves.toEqual({ api: false, scripts: 0 });

    // A page the card's frame navigates to gets the card's page API, whose requests are answered.
    await frame.evaluate(() => {
      location.href = 'sibling.html';
    });
    // The frame now holds another document, so everything below runs in the sibling page, which
    // had no API when it was merely fetched.
    const sibling = await cardFrame(page, '/sibling.html');
    await expect(
      sibling.evaluate(() =>
        Object.keys((window as { zefra?: { assetMapping?: object } }).zefra?.assetMapping ?? {}),
      ),
    ).resolves.toContain('/zefraasset/zefraharbour/tides.js');
    // Storing and reading back shows that the app also answers this page, and does not just
    // install the API in it.
    await inPage(sibling, "zefra.storage.set({ tide: 'high' }, function () { done(true); });");
    await expect(
      inPage(sibling, "zefra.storage.get(['tide'], function (data) { done(data); });"),
    ).resolves.toEqual({ tide: 'high' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** The path of the first file of that name below the directory. */
function findFile(dir: string, name: string): string {
  // The recursive listing is flat, so the folder of each entry comes from its parentPath. Folders
  // with the same name are passed over.
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name === name) return path.join(entry.parentPath, entry.name);
  }
  // Throwing names the missing file at once, where an undefined path would fail later and less
  // clearly.
  throw new Error(`No ${name} below ${dir}`);
}

/** The stored copies of a file anywhere below a directory. */
function storedCopies(name: string, dir: string): string[] {
  // Takes the name first and the directory second, the reverse of the function of the same name in
  // e2e/host.ts. An empty directory gives an empty list.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // A folder is searched and is not itself a match, even if it bears the name; the paths found
    // below it are flattened into one list, so the caller can replace every copy.
    if (entry.isDirectory()) return storedCopies(name, full);
    return entry.name === name ? [full] : [];
  });
}
