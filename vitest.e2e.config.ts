import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      name: 'e2e',
      include: ['e2e/**/*.test.ts'],
      environment: 'node',
      testTimeout: 60000,
      // What a browser test waits for may come late on a loaded machine; Playwright's own waits allow
      // 15 s in these tests, and a poll allows the same (its default is 1 s).
      expect: { poll: { timeout: 15000 } },
      hookTimeout: 60000,
      maxWorkers: 4,
    },
  }),
);
