// Lets the benchmarks load app modules outside the Vite build: the same module aliases and the
// build-time constants the build defines (an empty build override).
import { register } from 'node:module';

register('./moduleAliases.mjs', import.meta.url);
globalThis.__ZEFRA_BUILD_OVERRIDE__ ??= {};
globalThis.__DEV__ ??= false;
