import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { beforeAll, expect, it } from 'vitest';
import { bundlePrelude } from './bundle.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

/** Evaluates code in a realm of its own and answers its value as JSON text (or the error it threw). */
export type Evaluate = (code: string) => unknown;

/**
 * A fresh realm of Node's in which the prelude module `file` (of this folder) is bundled and
 * evaluated as the sandbox evaluates the prelude, and `setup` run (say, `guardLists()`, on the
 * module's exports): a guard tested on its own, on built-ins no other test shares.
 */
export async function realmWith(file: string, setup: string): Promise<Evaluate> {
  const { text } = await bundlePrelude(path.join(here, file));
  const context = vm.createContext({});
  vm.runInContext(text, context);
  vm.runInContext(`__zefraSandbox.${setup}`, context);
  return (code) => vm.runInContext(code, context);
}

/** A fresh realm with the language's built-ins only, to compare with. */
export function plainRealm(): Evaluate {
  const context = vm.createContext({});
  return (code) => vm.runInContext(code, context);
}

/**
 * What `code` gives (an expression, or statements that end in a `return`), as JSON text, or the name
 * of the error it throws.
 */
export function outcome(evaluate: Evaluate, code: string): string {
  const body = /(^|;\s*)return /.test(code) ? code : `return ${code}`;
  return evaluate(
    `(function () { try { return JSON.stringify((function () { ${body} })()) } catch (e) { return 'throws ' + e.name } })()`,
  ) as string;
}

/**
 * For a block of tests of one guard: a realm with the guard in place (`file` and `setup`, as for
 * `realmWith`), made before the block's tests, and what code gives there (`run`, as `outcome`).
 * `keeps` adds a table of cases that must give what the language's own built-ins give.
 */
export function guardedRealm(file: string, setup: string) {
  let guarded: Evaluate | undefined;
  const plain = plainRealm();
  beforeAll(async () => {
    guarded = await realmWith(file, setup);
  });
  const run = (code: string): string => outcome(guarded as Evaluate, code);
  return {
    run,
    keeps(cases: readonly (readonly [string, string])[]): void {
      it.each(cases)('keeps %s as the language has it', (_label, code) => {
        expect(run(code)).toBe(outcome(plain, code));
      });
    },
  };
}
