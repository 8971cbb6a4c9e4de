// Bundles the sandbox's prelude (the modules of this folder, from `sandbox.ts`) into the one text the
// engine evaluates in a fresh sandbox context. The bundler resolves every import of the modules, so
// the text needs nothing from outside: no import, no name of the app's. It adds no helper either
// (names are not kept, the syntax is left as the modules write it). The app build and the unit tests
// get the text through the Vite plugin below, the benchmarks through their module hooks.
import path from 'node:path';
import { build } from 'esbuild';

export const PRELUDE_ENTRY = new URL('./sandbox.ts', import.meta.url);
/** The query that asks for the bundled text of a module instead of the module. */
export const BUNDLE_QUERY = '?sandbox-bundle';
/** The name the bundle's exports are kept under in the text. */
export const BUNDLE_NAME = '__zefraSandbox';

/** The bundled text of the module at `file` (a path), with the files it was made of. */
export async function bundlePrelude(file) {
  const result = await build({
    entryPoints: [file],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: BUNDLE_NAME,
    platform: 'neutral',
    target: 'es2022',
    charset: 'utf8',
    legalComments: 'none',
    keepNames: false,
    metafile: true,
    logLevel: 'silent',
  });
  const text = result.outputFiles[0]?.text ?? '';
  return { text, inputs: Object.keys(result.metafile.inputs).map((input) => path.resolve(input)) };
}

/** The module that gives the bundled text as its default export. */
export function bundleModule(text) {
  return `export default ${JSON.stringify(text)};`;
}

/** Vite (app build, dev server, unit tests): `import text from './sandbox.ts?sandbox-bundle'`. */
export function sandboxPreludePlugin() {
  return {
    name: 'zefra-sandbox-prelude',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (!source.endsWith(BUNDLE_QUERY)) return null;
      const resolved = await this.resolve(source.slice(0, -BUNDLE_QUERY.length), importer, {
        skipSelf: true,
      });
      return resolved ? resolved.id + BUNDLE_QUERY : null;
    },
    async load(id) {
      if (!id.endsWith(BUNDLE_QUERY)) return null;
      const { text, inputs } = await bundlePrelude(id.slice(0, -BUNDLE_QUERY.length));
      for (const input of inputs) this.addWatchFile(input);
      return bundleModule(text);
    },
  };
}
