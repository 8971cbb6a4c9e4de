/**
 * Where the sandbox's copy of the interpreter's module is (see `wasm/interruptCheck.ts`), and its
 * compilation in a page, begun as early as the app asks for the interpreter.
 */
export const MODULE_LOCATION = import.meta.url.startsWith('file:')
  ? // Run from source under Node (tests, benchmarks): the file beside this one. The test runner
    // rewrites the literal form below to its page's origin, but not this one.
    new URL(['.', 'wasm', 'interpreter.wasm'].join('/'), import.meta.url).href
  : // The build gives the module a file of its own on the app's origin.
    new URL('./wasm/interpreter.wasm', import.meta.url).href;

let compiling: Promise<WebAssembly.Module> | undefined;

/**
 * In a page, the module compiled as its bytes arrive (the start-up preload has asked for them
 * already), once; a failed compilation is tried again at the next call. Under Node, nothing: the
 * interpreter's loader reads the file itself.
 */
export function compiledModule(): Promise<WebAssembly.Module> | undefined {
  if (MODULE_LOCATION.startsWith('file:') || typeof fetch !== 'function') return undefined;
  compiling ??= WebAssembly.compileStreaming(fetch(MODULE_LOCATION));
  compiling.catch(() => {
    compiling = undefined;
  });
  return compiling;
}
