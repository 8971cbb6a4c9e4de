// Module resolution hooks for running app modules under plain Node, as the app build resolves them:
// `react-native` is the web implementation.
export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'react-native') return nextResolve('react-native-web', context);
  return nextResolve(specifier, context);
}
