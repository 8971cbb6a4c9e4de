import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appResolve } from '../../vite.config';

/**
 * Builds the benchmarks' pages into dist-bench-pages: the floor page (react-native-web with no app
 * logic) and the bare card pages.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: '/pages/',
  plugins: [react()],
  resolve: appResolve,
  define: { __DEV__: 'false' },
  build: {
    outDir: path.resolve(import.meta.dirname, '../../dist-bench-pages'),
    emptyOutDir: true,
    rollupOptions: {
      input: [path.join(import.meta.dirname, 'floor.html'), path.join(import.meta.dirname, 'cards.html')],
    },
  },
  logLevel: 'error',
});
