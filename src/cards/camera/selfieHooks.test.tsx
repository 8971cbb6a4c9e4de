/*
 * Mounts each hook without a camera screen and drives the functions it returns, then unmounts it
 * to see what is left. The timer case counts what is still set on a fake clock; the orientation
 * case reads the mode of the shared manager after each step.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceOrientationManager } from '@/data/config/deviceManagers';
import { useOrientationHold, useScreenTimers } from './selfieHooks';

// The manager outlives a test, so a lock left by a failed case would change the mode the next one
// reads.
afterEach(() => {
  vi.useRealTimers();
  DeviceOrientationManager.clearLocks();
});

describe('screen timers', () => {
  it('run their work while the screen is there, and neither run nor stay set once it has gone', async () => {
    vi.useFakeTimers();
    const view = renderHook(() => useScreenTimers());
    const ran: string[] = [];
    view.result.current.later(100, () => ran.push('soon'));
    view.result.current.later(500, () => ran.push('late'));
    const failed = view.result.current.failAfter(200, 'too slow');
    // The expectation is attached before the clock moves: the rejection comes at 200 ms, within
    // the advance to 250, and needs a handler by then.
    const failure = expect(failed).rejects.toThrow('too slow');
    await act(() => vi.advanceTimersByTimeAsync(250));
    await failure;
    expect(ran).toEqual(['soon']);
    expect(view.result.current.mounted.current).toBe(true);
    view.unmount();
    // The 500 ms timer is the one still set at 250 ms; the unmount has to clear it, not just keep
    // its work from running.
    expect(vi.getTimerCount()).toBe(0);
    expect(ran).toEqual(['soon']);
  });
});

describe('the orientation hold', () => {
  it.each([
    [true, 'all'],
    [false, 'default'],
  ])('frees to %s orientations, locks the current one, and is given back on unmount', (allow, freed) => {
    const view = renderHook(() => useOrientationHold(allow));
    act(() => view.result.current.free());
    expect(DeviceOrientationManager.mode).toBe(freed);
    act(() => view.result.current.lockCurrent(false));
    expect(DeviceOrientationManager.mode).toBe('landscape');
    act(() => view.result.current.lockCurrent(true));
    expect(DeviceOrientationManager.mode).toBe('portrait');
    act(() => view.result.current.release());
    expect(DeviceOrientationManager.mode).toBe('default');
    // A fresh lock gives the unmount something to give back; after `release` alone the mode would
    // be the default anyway.
    act(() => view.result.current.lockCurrent(true));
    view.unmount();
    expect(DeviceOrientationManager.mode).toBe('default');
  });
});
