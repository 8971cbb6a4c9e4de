import { onTestFinished, vi } from 'vitest';

let moved: { by: number } | undefined;

/**
 * Moves the clock that the script engine reads (`performance.now`) on by `ms` until the test ends,
 * as if that time had passed: the cooling-off of a function whose run hit the deadline ends without
 * the test waiting for it. The clock still runs with real time, so deadlines still stop runs.
 */
export function moveClockOn(ms: number): void {
  if (!moved) {
    const clock = { by: 0 };
    const real = performance.now.bind(performance);
    const spy = vi.spyOn(performance, 'now').mockImplementation(() => real() + clock.by);
    moved = clock;
    onTestFinished(() => {
      spy.mockRestore();
      moved = undefined;
    });
  }
  moved.by += ms;
}
