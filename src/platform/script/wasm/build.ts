/**
 * Writes the sandbox's copy of the interpreter's module (`interpreter.wasm` beside this file) from the
 * installed package's, after checking that the package's is the pinned one. Run it after updating
 * the package (and pin the new module's hash and interrupt site in `interruptCheck.ts`):
 *
 *     npx tsx src/platform/script/wasm/build.ts
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SOURCE_SHA256, withInterruptChecks } from './interruptCheck';

export const PATCHED_FILE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'interpreter.wasm');

export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/** The installed package's module, checked against its pinned hash. */
export function readSourceModule(): Uint8Array {
  const file = createRequire(import.meta.url).resolve('@jitl/quickjs-wasmfile-release-sync/wasm');
  const bytes = new Uint8Array(readFileSync(file));
  const hash = sha256(bytes);
  if (hash !== SOURCE_SHA256) throw new Error(`Unexpected interpreter module ${file} (sha256 ${hash})`);
  return bytes;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const patched = withInterruptChecks(readSourceModule());
  writeFileSync(PATCHED_FILE, patched);
  console.log(`${PATCHED_FILE}: sha256 ${sha256(patched)}`);
}
