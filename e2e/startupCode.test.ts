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

  it('is asked for by the page itself, none of it only once the entry has run', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    await page.goto(session.host.url);
    await page.getByTestId('collection-scene-co-harbour').waitFor();
    const entries = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => ({
        name: new URL(entry.name).pathname,
        initiator: (entry as PerformanceResourceTiming).initiatorType,
        start: entry.startTime,
      })),
    )) as Fetched[];
    const code = entries.filter(({ name }) => /^\/assets\/.+\.(js|wasm)$/.test(name));
    // Each fetched once: by the page's own script tag, a module preload (which Chromium counts as
    // "other") or a preload link, never by a script that ran first.
    const fetchedBy = (pattern: RegExp) =>
      code.filter(({ name }) => pattern.test(name)).map(({ initiator }) => initiator);
    const firstScreen = new Map<RegExp, string[]>([
      [/\/index-[\w-]+\.js$/, ['script']],
      [/\/ZefraDiscover-/, ['other']],
      [/\/sceneRegistry-/, ['other']],
      [/\/quickjs-/, ['other']],
      [/\/emscripten-module\.browser-/, ['other']],
      // The sandbox's own copy of the interpreter's module, never the package's.
      [/\/interpreter-[\w-]+\.wasm$/, ['link']],
      [/\/emscripten-module-[\w-]+\.wasm$/, []],
    ]);
    for (const [pattern, by] of firstScreen) expect(fetchedBy(pattern), String(pattern)).toEqual(by);
    expect(errors).toEqual([]);
    await context.close();
  });
});
