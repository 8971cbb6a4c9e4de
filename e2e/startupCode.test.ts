import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

interface Fetched {
  name: string;
  initiator: string;
  start: number;
}

describe('the code of the first screen', () => {
  const session = useBrowserAndHost();

  it("is asked for by the page itself, none of it only once the entry has run; the interpreter's after the first cover", async () => {
    const { page, context, errors } = await openPhone(session.browser);
    // When the first cover enters the page (ms since the navigation began).
    await page.addInitScript(() => {
      const seen = () => {
        const page = window as { coverAt?: number };
        if (page.coverAt === undefined && document.querySelector('[data-testid^="cover-"]'))
          page.coverAt = performance.now();
      };
      new MutationObserver(seen).observe(document, { childList: true, subtree: true });
    });
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    const fetchedCode = async () =>
      (
        (await page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => ({
            name: new URL(entry.name).pathname,
            initiator: (entry as PerformanceResourceTiming).initiatorType,
            start: entry.startTime,
          })),
        )) as Fetched[]
      ).filter(({ name }) => /^\/assets\/.+\.(js|wasm|json)$/.test(name));
    // The script interpreter's code comes once the first screen is drawn: its engine, then the
    // module loader the engine imports.
    const interpreterCode = [/\/quickjs-/, /\/emscripten-module\.browser-/];
    await expect
      .poll(async () => {
        const code = await fetchedCode();
        return interpreterCode.map((pattern) => code.filter(({ name }) => pattern.test(name)).length);
      })
      .toEqual([1, 1]);
    const code = await fetchedCode();
    // Each fetched once: by the page's own script tag, a module preload (which Chromium counts as
    // "other") or a preload link, never by a script that ran first.
    const fetchedBy = (pattern: RegExp) =>
      code.filter(({ name }) => pattern.test(name)).map(({ initiator }) => initiator);
    const firstScreen = new Map<RegExp, string[]>([
      [/\/index-[\w-]+\.js$/, ['script']],
      // The app's root and the collection screen, with everything they import, in one chunk.
      [/\/startup-[\w-]+\.js$/, ['other']],
      // The sandbox's own copy of the interpreter's module, never the package's: it compiles while
      // the first screen is made.
      [/\/interpreter-[\w-]+\.wasm$/, ['link']],
      [/\/emscripten-module-[\w-]+\.wasm$/, []],
      // The built-in guide's data, read as JSON, once: the start's read takes the preload's answer.
      [/\/sampleApp-[\w-]+\.json$/, ['link']],
    ]);
    for (const [pattern, by] of firstScreen) expect(fetchedBy(pattern), String(pattern)).toEqual(by);
    // Before the first cover: the entry, the chunks of the preloads, and nothing else (the fetches from
    // content servers, say, load with the first fetch).
    const coverAt = (await page.evaluate('window.coverAt')) as number;
    const beforeCover = code.filter(({ name, start }) => start <= coverAt && name.endsWith('.js'));
    expect(beforeCover.map(({ name }) => name.replace(/^\/assets\/|-[\w-]{8}\.js$/g, '')).sort()).toEqual([
      'index',
      'rolldown-runtime',
      'startup',
    ]);
    // The interpreter's own code is not the first screen's: the app asks for it after its first cover.
    for (const pattern of interpreterCode) {
      const asked = code.filter(({ name }) => pattern.test(name));
      expect(
        asked.map(({ initiator }) => initiator),
        String(pattern),
      ).toEqual(['script']);
      expect(asked[0]?.start, String(pattern)).toBeGreaterThan(coverAt);
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
