import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Small timing and build helpers for the benchmarks. */

/** Best of `rounds` runs of `fn`, in milliseconds (the best run is the least disturbed one). */
export async function bestOf(rounds: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export function ratioLine(label: string, measured: number, baseline: number, unit = 'ms'): string {
  const ratio = measured / baseline;
  return `${label}: ${ratio.toFixed(2)}x  (${measured.toFixed(2)} ${unit} vs ${baseline.toFixed(2)} ${unit})`;
}

const ROOT = path.resolve(import.meta.dirname, '..');

/** Builds the app into `outDir`, with a build override when one is given, as `npm start` does. */
export function buildApp(outDir: string, override: Record<string, unknown> | null = null): void {
  const env = { ...process.env };
  if (override) {
    const file = path.join(os.tmpdir(), `zefra-bench-override-${process.pid}.json`);
    writeFileSync(file, JSON.stringify(override));
    env.ZEFRA_BUILD_CONFIG = file;
  }
  viteBuild(['--outDir', outDir], env);
}

/** Builds the benchmarks' own pages (pages/vite.config.ts) into dist-bench-pages. */
export function buildBenchPages(): void {
  viteBuild(['--config', path.join(import.meta.dirname, 'pages', 'vite.config.ts')], process.env);
}

function viteBuild(args: readonly string[], env: NodeJS.ProcessEnv): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir', ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}
