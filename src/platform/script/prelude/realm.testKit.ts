import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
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
