/*
 * Checks how the interpreter's load settles when it fails, and when a deferred load begins. Each
 * test takes fresh module state with a failing engine factory, then drives the load by awaiting it
 * or by moving fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/** This folder's interface loaded anew (no interpreter installed), over an interpreter whose load fails. */
async function freshWithFailingLoad() {
  // The load flags, change count and watchers are module state, which a cached copy would carry
  // between tests.
  vi.resetModules();
  const create = vi.fn(async () => {
    throw new Error('the interpreter could not start');
  });
  // `doMock` is not hoisted and affects only later imports, so it must precede the one below.
  vi.doMock('./quickjs', () => ({ createQuickJSScriptEngine: create }));
  return { script: await import('./index'), create };
}

afterEach(() => {
  vi.doUnmock('./quickjs');
  vi.useRealTimers();
});

describe('the interpreter loaded after the first screen', () => {
  it('counts a failed load as settled: the waiters go on, the screens are told, scripts give their fallbacks', async () => {
    const { script } = await freshWithFailingLoad();
    const { ProcessorFunction } = await import('@/models/scripts/ProcessorFunction');
    expect(script.scriptEngineSettled()).toBe(false);
    const told = vi.fn();
    script.watchScriptEngine(told);
    const before = script.scriptEngineChanges();
    await script.whenScriptEngineSettled();
    expect(script.scriptEngineSettled()).toBe(true);
    expect(told).toHaveBeenCalledTimes(1);
    expect(script.scriptEngineChanges()).toBe(before + 1);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(new ProcessorFunction('return false').execute({}, 'fallback')).toBe('fallback');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('starts the load only after the frame being drawn, once however often it is asked', async () => {
    vi.useFakeTimers();
    const { script, create } = await freshWithFailingLoad();
    script.loadScriptEngineSoon();
    script.loadScriptEngineSoon();
    await vi.advanceTimersByTimeAsync(0);
    expect(create).not.toHaveBeenCalled();
    await vi.advanceTimersToNextFrame();
    // The frame callback only queues a zero-delay timer; this tick runs it.
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(script.scriptEngineSettled()).toBe(true));
    // Goes past the 1000 ms fallback timer: a second start would retry the failed load and call
    // `create` twice.
    await vi.advanceTimersByTimeAsync(2000);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
