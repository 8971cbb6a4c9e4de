// Module resolution hooks for running app modules under plain Node, as the app build resolves them:
// `react-native` is the web implementation, and the sandbox's prelude is bundled into its text.
import { fileURLToPath } from 'node:url';
import { BUNDLE_QUERY, bundleModule, bundlePrelude } from '../src/platform/script/prelude/bundle.mjs';

export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'react-native') return nextResolve('react-native-web', context);
  if (specifier.endsWith(BUNDLE_QUERY)) {
    const resolved = await nextResolve(specifier.slice(0, -BUNDLE_QUERY.length), context);
    return { ...resolved, url: resolved.url + BUNDLE_QUERY, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}

// Style sheets and pictures that modules import for the build: nothing, and the file's name.
export async function load(url, context, nextLoad) {
  if (url.endsWith(BUNDLE_QUERY)) {
    const { text } = await bundlePrelude(fileURLToPath(url.slice(0, -BUNDLE_QUERY.length)));
    return { format: 'module', source: bundleModule(text), shortCircuit: true };
  }
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  if (/\.(png|jpe?g|gif|svg)$/.test(url)) {
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
