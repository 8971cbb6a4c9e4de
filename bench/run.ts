/**
 * Runs every benchmark in this folder (`*.bench.ts`, each exporting a default async function that
 * prints its own lines) and prints what it measured. Ratios compare two ways of doing the same work in
 * the same run, so they hold across machines; nothing here asserts a time.
 *
 *     npm run bench            all benchmarks
 *     npm run bench -- kv      only those whose file name contains "kv"
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const filter = process.argv[2];
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && (!filter || f.includes(filter)))
  .sort();

for (const file of files) {
  console.log(`\n# ${file.replace(/\.bench\.ts$/, '')}`);
  const mod = (await import(pathToFileURL(path.join(dir, file)).href)) as { default: () => Promise<void> };
  // A Vite build sets NODE_ENV to production for the whole process; without giving it back, the
  // benchmarks after one that builds would load production builds of libraries beside the
  // development ones loaded before it.
  const mode = process.env.NODE_ENV;
  try {
    await mod.default();
  } finally {
    if (mode === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = mode;
  }
}
