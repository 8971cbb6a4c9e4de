import { readdirSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';
import { openPhone } from './browser';
import { useBrowserAndHost } from './host';

/** The built chunk of the script interpreter (the app imports it once its first screen is drawn). */
function interpreterChunk(): string {
  const assets = path.join(import.meta.dirname, '..', 'dist', 'assets');
  const chunk = readdirSync(assets).find((name) => /^quickjs-.*\.js$/.test(name));
  if (!chunk) throw new Error('No interpreter chunk in dist/assets: run `npx vite build` first');
  return `/assets/${chunk}`;
}

describe('script interpreter in the browser', () => {
  const session = useBrowserAndHost();

  it('loads its WebAssembly module from the build as the app starts, and runs bounded scripts', async () => {
    const { page, context, errors } = await openPhone(session.browser);
    const wasm: { status: number; type: string | undefined; ours: boolean }[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.wasm'))
        wasm.push({
          status: response.status(),
          type: response.headers()['content-type'],
          // The sandbox's copy of the interpreter's module, which checks its deadline every ten steps.
          ours: /\/interpreter-[\w-]+\.wasm$/.test(response.url()),
        });
    });
    await page.goto(session.host.url);
    // The page's preload fetched the module while the app started.
    await page.getByTestId('navigator-top-scene').waitFor();
    expect(wasm).toEqual([{ status: 200, type: expect.stringContaining('application/wasm'), ours: true }]);

    // Passed as text: the test runner rewrites `import()` in functions it hands to the page.
    const results: unknown = await page.evaluate(`(async () => {
      const mod = await import(${JSON.stringify(interpreterChunk())});
      const engine = await mod.createQuickJSScriptEngine();
      const state = { localStorage: { getItem: (key) => (key === 'visited' ? 'yes' : null) } };
      const visible = engine.build(['state'], "return state.localStorage.getItem('visited') === 'yes'").call(state);
      const reach = engine.build(['state'], 'return [typeof window, typeof document, typeof fetch].join()').call(state);
      const stopped = (body) => {
        try {
          engine.build(['state'], body).call(state);
          return 'ran to the end';
        } catch (error) {
          return String(error);
        }
      };
      const loop = stopped('while (true) {}');
      // A guarded built-in spends steps for its work in the built code too.
      const nativeSearch = stopped("var s = 'a'.repeat(900000); for (var r = 0; r < 100; r++) Array.prototype.indexOf.call(s, 'b')");
      // Steps of native work over a large record are checked for the deadline within a few steps.
      const spreads = stopped("var o = {}; for (var i = 0; i < 100000; i++) o['k' + i] = i; for (;;) { var c = { ...o } }");
      // The built code refuses BigInt literals too, in a body and in code made at run time.
      const bigInt = stopped('return 7n ** 140000n');
      const madeBigInt = stopped("return Function('return 7n')()");
      return { visible, reach, loop, nativeSearch, spreads, bigInt, madeBigInt };
    })()`);
    expect(results).toEqual({
      visible: true,
      reach: 'undefined,undefined,undefined',
      loop: expect.stringContaining('interrupted'),
      nativeSearch: expect.stringContaining('interrupted'),
      spreads: expect.stringContaining('interrupted'),
      bigInt: expect.stringContaining('BigInt literals are not available'),
      madeBigInt: expect.stringContaining('BigInt literals are not available'),
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});
