/*
 * Runs content scripts in the installed script engine and checks both what `execute` returns and
 * which warnings reach the console. Console and engine are watched through spies, which are
 * removed after each test so that call counts do not carry over. The engine itself is shared state
 * that removing the spies does not bring back, so the one test that uninstalls it reinstalls it
 * itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentScriptEngine, installScriptEngine, type ScriptEngine } from '@/platform/script';
import { ProcessorFunction } from './ProcessorFunction';

/**
 * The module does not export these texts, so a change of wording there has to be repeated here.
 */
const BUILD_WARNING = 'Failed to build function [zefra.ProcessorFunction]';
const EXECUTE_WARNING = 'Failed to execute function [zefra.ProcessorFunction]';

/**
 * Silences `console.warn` and returns a reader, to be called after the code under test. It keeps
 * the first argument of each call, so the script text and the error stay out of the comparisons.
 */
function watchWarnings() {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  return () => warn.mock.calls.map((call) => call[0]);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('ProcessorFunction', () => {
  // `0` and `undefined` are results like others; neither is mistaken for a failure that calls for
  // the fallback.
  it.each([
    ['return true', true],
    ['return 0', 0],
    ['var unused = 1;', undefined],
    ["return state.model.id + '!'", 'c1!'],
    ["return state.localStorage.getItem('visited') === 'yes'", true],
  ])('runs %j', (text, expected) => {
    const warnings = watchWarnings();
    const state = { model: { id: 'c1' }, localStorage: { getItem: () => 'yes' } };
    expect(new ProcessorFunction(text).execute(state, 'fallback')).toBe(expected);
    expect(warnings()).toEqual([]);
  });

  // `execute` returns before it reads `processorFn`, so nothing is built, nothing is logged and
  // even the fallback is not used.
  it.each([[undefined], [null], ['']])('does nothing without a script (%j)', (text) => {
    const warnings = watchWarnings();
    const fn = new ProcessorFunction(text);
    expect(fn.hasProcessorFn).toBe(false);
    expect(fn.execute({}, true)).toBeUndefined();
    expect(warnings()).toEqual([]);
  });

  it('warns twice and gives the fallback on every use of a script that does not build, trying again each time', () => {
    const warnings = watchWarnings();
    // The spy calls through to the real `build` and merely counts.
    const build = vi.spyOn(currentScriptEngine() as ScriptEngine, 'build');
    const fn = new ProcessorFunction('return (');
    expect(fn.hasProcessorFn).toBe(true);
    expect(fn.execute({}, 'fallback')).toBe('fallback');
    expect(fn.execute({}, false)).toBe(false);
    // One use gives two warnings: the failed build logs the first, then the static `execute` finds
    // no function and logs the second.
    expect(warnings()).toEqual([BUILD_WARNING, EXECUTE_WARNING, BUILD_WARNING, EXECUTE_WARNING]);
    // Must come before the read of `processorFn` below, which tries a third build.
    expect(build).toHaveBeenCalledTimes(2);
    expect(fn.processorFn).toBeUndefined();
  });

  it('writes the script text and the error with the build warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    ProcessorFunction.buildFunction('return (');
    expect(warn).toHaveBeenCalledWith(BUILD_WARNING, 'return (', expect.any(Error));
  });

  // These scripts build and fail while running, so each use logs one warning. The last row needs
  // an engine that stops a loop by itself and reports an error.
  it.each([
    ['a missing member used as an object', 'return state.nothing.inside'],
    ['a name outside state', 'return app.stores.length'],
    ['a thrown error', "throw new Error('no')"],
    ['an endless loop', 'while (true) {}'],
  ])('warns once and gives the fallback for %s, running again on the next use', (_label, text) => {
    const warnings = watchWarnings();
    const fn = new ProcessorFunction(text);
    expect(fn.execute({}, 'fallback')).toBe('fallback');
    expect(fn.execute({}, 'fallback')).toBe('fallback');
    expect(warnings()).toEqual([EXECUTE_WARNING, EXECUTE_WARNING]);
  });

  it('builds once and keeps the function', () => {
    const build = vi.spyOn(currentScriptEngine() as ScriptEngine, 'build');
    const fn = new ProcessorFunction('return state.n * 2');
    expect(fn.execute({ n: 2 }, 0)).toBe(4);
    expect(fn.execute({ n: 5 }, 0)).toBe(10);
    expect(fn.processorFn).toBe(fn.processorFn);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('keeps what a script changed through state when it fails afterwards', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stored: Record<string, unknown> = {};
    const state = { localStorage: { setItem: (key: string, value: unknown) => (stored[key] = value) } };
    const fn = new ProcessorFunction("state.localStorage.setItem('step', 2); return state.missing.value");
    // Nothing is rolled back: `setItem` ran before the failing read, so the step stays stored.
    expect(fn.execute(state, false)).toBe(false);
    expect(stored).toEqual({ step: 2 });
  });

  it('fails the build while no interpreter is installed, and builds once one is', () => {
    const warnings = watchWarnings();
    // Kept for the `finally` block, without which a failed expectation would leave later tests
    // with no interpreter.
    const engine = currentScriptEngine() as ScriptEngine;
    const fn = new ProcessorFunction('return true');
    installScriptEngine(undefined as unknown as ScriptEngine);
    try {
      expect(fn.execute({}, 'fallback')).toBe('fallback');
      expect(warnings()).toEqual([BUILD_WARNING, EXECUTE_WARNING]);
    } finally {
      installScriptEngine(engine);
    }
    // The same object succeeds now because a failed build is not remembered.
    expect(fn.execute({}, 'fallback')).toBe(true);
  });

  it('gives the fallback for a missing function through the static execute', () => {
    const warnings = watchWarnings();
    expect(ProcessorFunction.execute(undefined, {}, 'fallback')).toBe('fallback');
    expect(warnings()).toEqual([EXECUTE_WARNING]);
  });
});
