/*
 * Runs the package's interpreter module and the copy made by `withInterruptChecks` side by side,
 * to show that the copy stops work which the package's module lets finish. Each script raises a
 * flag through `stop()` and then does one kind of operation, so its result tells whether the
 * interrupt handler was asked in between. The source and the copy are made once and shared by the
 * tests, which must not change them. Other tests compare the two modules' bytes and interfaces
 * without running a script.
 */
import { readFileSync } from 'node:fs';
import variant from '@jitl/quickjs-wasmfile-release-sync';
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSRuntime } from 'quickjs-emscripten-core';
import { describe, expect, it } from 'vitest';
import { PATCHED_FILE, readSourceModule } from './build';
import { withInterruptChecks } from './interruptCheck';

/**
 * A runtime of `bytes` whose interrupt handler says stop once the script has called `stop()`, and
 * how many times it was asked.
 */
async function stoppable(bytes: Uint8Array<ArrayBuffer>) {
  // Only the WebAssembly module is swapped: the package's own JavaScript glue loads it, so its
  // imports and exports must fit that glue.
  const module = await newQuickJSWASMModuleFromVariant(
    newVariant(variant, { wasmModule: new WebAssembly.Module(bytes) }),
  );
  const runtime: QuickJSRuntime = module.newRuntime();
  const state = { stopped: false };
  runtime.setInterruptHandler(() => state.stopped);
  const context = runtime.newContext();
  const stop = context.newFunction('stop', () => {
    state.stopped = true;
  });
  context.setProp(context.global, 'stop', stop);
  stop.dispose();
  context
    .unwrapResult(
      context.evalCode("var o = { a: 1, b: [2] }; var l = [1, 2]; var m = [3]; var t = '12'.repeat(20);"),
    )
    .dispose();
  /** Runs `code` after a stop: what it gave, or the error's message. */
  const runAfterStop = (code: string): unknown => {
    state.stopped = false;
    // The last text is the script's value only if nothing stopped it, so getting it back means the
    // handler was not asked after `stop()` returned.
    const result = context.evalCode(`stop(); ${code}; 'ran to the end'`);
    // Lowered before the dump, so that reading the result cannot itself be interrupted.
    state.stopped = false;
    const value = context.dump(result.error ?? result.value);
    (result.error ?? result.value).dispose();
    return result.error ? (value as { message: string }).message : value;
  };
  const liveObjects = (): number => {
    const usage = runtime.computeMemoryUsage();
    const { obj_count } = context.dump(usage) as { obj_count: number };
    // The usage report is an object in the same runtime; left alive, it would add one to the next
    // count.
    usage.dispose();
    return obj_count;
  };
  const dispose = () => {
    // The context goes first, since a runtime must not be freed while its contexts live.
    context.dispose();
    runtime.dispose();
  };
  return { runAfterStop, liveObjects, dispose };
}

// Code without a jump or a call after the stop: the package's module never asks the handler there.
const STRAIGHT_LINE: readonly [string, string][] = [
  ['a record spread', '({ ...o })'],
  ['a rest destructuring', 'var { a, ...r } = o'],
  ['a comparison of other than numbers', 'l < m'],
  ['a loose equality of other than numbers', 'l == m'],
  ['a strict equality of other than numbers', 'l === m'],
  ['a strict inequality of other than numbers', 'l !== m'],
  ['a case of a switch', 'switch (l) { case m: }'],
  ['a number read from a text', '+t'],
  ['a product of a text', 't * 1'],
  ['a list spread', '[...l, ...m]'],
  ['a call that spreads a list', 'Math.max(...l)'],
  // Counted as a step, as a jump is: stopped within the steps between two checks.
  ['texts made member names', "o[t + 'a'] = 1; ".repeat(11)],
];

describe("the sandbox's copy of the interpreter's module", () => {
  const source = readSourceModule();
  const copy = withInterruptChecks(source);

  it('is what the build step writes from the pinned package module', () => {
    expect(Buffer.from(readFileSync(PATCHED_FILE)).equals(copy)).toBe(true);
  });

  it('has the same imports and exports as the package module', () => {
    const [ours, theirs] = [new WebAssembly.Module(copy), new WebAssembly.Module(new Uint8Array(source))];
    expect(WebAssembly.Module.exports(ours)).toEqual(WebAssembly.Module.exports(theirs));
    expect(WebAssembly.Module.imports(ours)).toEqual(WebAssembly.Module.imports(theirs));
  });

  it('asks the handler before each operation over long operands, where the package module does not', async () => {
    const [ours, theirs] = await Promise.all([stoppable(copy), stoppable(new Uint8Array(source))]);
    for (const [, code] of STRAIGHT_LINE) {
      expect(theirs.runAfterStop(code)).toBe('ran to the end');
      // The row of member names repeats 11 times because the copy's count restarts at 10: wherever
      // it stood, it runs out within 11 steps.
      expect(ours.runAfterStop(code)).toBe('interrupted');
    }
    // Small integers still take the fast way, without a check.
    expect(ours.runAfterStop('1 < 2; 3 === 3; 4 == 4; -5')).toBe('ran to the end');
    ours.dispose();
    theirs.dispose();
  });

  it.each(STRAIGHT_LINE)('leaves nothing behind when it stops %s', async (_label, code) => {
    const ours = await stoppable(copy);
    ours.runAfterStop(code);
    // Counted after a first run, which may create lasting globals such as `a` and `r`; after that,
    // one object leaked per run would show as 20 more.
    const after = ours.liveObjects();
    for (let i = 0; i < 20; i++) ours.runAfterStop(code);
    expect(ours.liveObjects()).toBe(after);
    ours.dispose();
  });

  it.each([
    ['a module changed before the counter', 26220],
    ['a module changed at the counter', 26227],
    ['a module changed after the counter', 26231],
  ])('refuses %s', (_label, offset) => {
    const other = new Uint8Array(source);
    // The mask wraps 255 to 0, so the byte differs whatever it was.
    other[offset] = ((other[offset] as number) + 1) & 0xff;
    expect(() => withInterruptChecks(other)).toThrow(/not the one/);
  });
});
