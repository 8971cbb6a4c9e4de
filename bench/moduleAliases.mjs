// Module resolution hooks for running app modules under plain Node, as the app build resolves them:
// `react-native` is the web implementation.
export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'react-native') return nextResolve('react-native-web', context);
  return nextResolve(specifier, context);
}

// Style sheets and pictures that modules import for the build: nothing, and the file's name.
export async function load(url, context, nextLoad) {
  if (url.endsWith('.css')) return { format: 'module', source: '', shortCircuit: true };
  if (/\.(png|jpe?g|gif|svg)$/.test(url)) {
    return { format: 'module', source: `export default ${JSON.stringify(url)};`, shortCircuit: true };
  }
  return nextLoad(url, context);
}
