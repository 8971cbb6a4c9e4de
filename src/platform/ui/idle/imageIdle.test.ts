import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_WAIT_LIMIT_MS } from './index';
import { MemoryIdle } from './memory';

describe('work put off until the images are in', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in the next idle period when no image is loading', async () => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    idle.afterImages(task);
    expect(task).not.toHaveBeenCalled();
    await vi.runOnlyPendingTimersAsync();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits for every image loading, including one that starts before the others end', async () => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    const first = idle.imageLoading();
    idle.afterImages(task);
    await vi.advanceTimersByTimeAsync(100);
    const second = idle.imageLoading();
    first();
    first(); // ending twice counts once
    await vi.advanceTimersByTimeAsync(100);
    expect(task).not.toHaveBeenCalled();
    second();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('counts an image that starts in the screen’s first moments, after the task was asked for', async () => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    idle.afterImages(task);
    const image = idle.imageLoading();
    await vi.advanceTimersByTimeAsync(100);
    expect(task).not.toHaveBeenCalled();
    image();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs all the same once an image has hung for the limit', async () => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    idle.imageLoading();
    idle.afterImages(task);
    await vi.advanceTimersByTimeAsync(IMAGE_WAIT_LIMIT_MS - 10);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the first idle period', false],
    ['while images load', true],
  ])('never runs when cancelled %s', async (_when, loading) => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    const end = loading ? idle.imageLoading() : () => {};
    const cancel = idle.afterImages(task);
    if (loading) await vi.advanceTimersByTimeAsync(1);
    cancel();
    end();
    await vi.advanceTimersByTimeAsync(IMAGE_WAIT_LIMIT_MS * 2);
    expect(task).not.toHaveBeenCalled();
  });
});
