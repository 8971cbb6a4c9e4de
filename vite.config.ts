import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { readBuildOverride } from './host/buildOverride';
import { initialBundleReport } from './host/initialBundle';
import { kitFiles } from './host/kitFiles';
import { startupChunks } from './host/startupChunks';
import { startupPreload } from './host/startupPreload';
import { KIT_FOLDERS } from './src/platform/kitFiles';
import { sandboxPreludePlugin } from './src/platform/script/prelude/bundle.mjs';

const root = import.meta.dirname;

/** Shared by the build and the unit tests. */
export const appResolve = {
  alias: [
    // The kit for the web, with the app's own text view (see src/platform/ui/reactNativeKit.ts).
    { find: /^react-native$/, replacement: `${root}/src/platform/ui/reactNativeKit.ts` },
    { find: /^@\//, replacement: `${root}/src/` },
    { find: /^~\//, replacement: `${root}/` },
  ],
  extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.mjs', '.js', '.jsx', '.json'],
};

/**
 * What the entry imports once the platform is installed: the app's root. Its code is fetched while
 * the entry runs, and so are the built-in guide's data and the script interpreter's WebAssembly,
 * which compiles meanwhile (the interpreter's own code loads once the first screen is drawn).
 */
const STARTUP_MODULES = {
  modules: ['src/app/ZefraDiscover.tsx', 'src/cards/sceneRegistry.ts'],
};
const STARTUP_ASSETS = [/^assets\/interpreter-[\w-]+\.wasm$/, /^assets\/sampleApp-[\w-]+\.json$/];
const startupChunking = startupChunks(root, STARTUP_MODULES.modules);

export default defineConfig({
  plugins: [
    react(),
    sandboxPreludePlugin(),
    initialBundleReport(),
    startupPreload(STARTUP_MODULES, STARTUP_ASSETS),
    kitFiles(root, Object.values(KIT_FOLDERS)),
    startupChunking.plugin,
  ],
  resolve: appResolve,
  define: {
    __ZEFRA_BUILD_OVERRIDE__: JSON.stringify(readBuildOverride(root)),
    __DEV__: JSON.stringify(process.env.NODE_ENV !== 'production'),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2048,
    rolldownOptions: { output: { codeSplitting: { groups: startupChunking.groups } } },
  },
  server: { host: '127.0.0.1' },
});
