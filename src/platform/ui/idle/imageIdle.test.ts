/*
 * Drives the image-waiting logic through its in-memory form, whose idle period is a zero-delay
 * timer, so fake timers control both the idle turns and the waits. Each case asks for a task,
 * starts or ends images around it, and checks just before and just after the moment the task is
 * due.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IMAGE_WAIT_LIMIT_MS, NO_IMAGE_WAIT_MS, SCREEN_FIRST_MS } from './index';
import { MemoryIdle } from './memory';

describe('work put off until the images are in', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs in the next idle period when the images have loaded, not before the screen has had its first moments', async () => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    // Starts an image and ends it at once, so one has been seen and none is loading. The first
    // idle turn then counts the images as in, and only the 1500 ms screen time holds the task:
    // nothing at 1490, run by 1510.
    idle.imageLoading()();
    idle.afterImages(task);
    await vi.advanceTimersByTimeAsync(SCREEN_FIRST_MS - 10);
    expect(task).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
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
    // Were the second call counted, the number loading would drop from 1 to 0 and release the task
    // while the second image is still loading.
    first(); // ending twice counts once
    await vi.advanceTimersByTimeAsync(NO_IMAGE_WAIT_MS);
    expect(task).not.toHaveBeenCalled();
    second();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits for the images of a screen whose items come after the task was asked for', async () => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    idle.afterImages(task);
    await vi.advanceTimersByTimeAsync(500);
    expect(task).not.toHaveBeenCalled();
    const image = idle.imageLoading();
    // The no-image timer fires in this stretch, near 2000 ms, but finds one image loading and
    // releases nothing.
    await vi.advanceTimersByTimeAsync(NO_IMAGE_WAIT_MS);
    expect(task).not.toHaveBeenCalled();
    image();
    await vi.advanceTimersByTimeAsync(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a screen that shows no image', false, NO_IMAGE_WAIT_MS],
    ['an image that hangs', true, IMAGE_WAIT_LIMIT_MS],
  ])('runs all the same for %s, after its wait', async (_case, hangs, wait) => {
    const idle = new MemoryIdle();
    const task = vi.fn();
    if (hangs) idle.imageLoading();
    idle.afterImages(task);
    // With no image the task is due at about 2000 ms, so it is checked at 1990 and 2010; with a
    // hanging one at about 10000 ms, checked at 9990 and 10010.
    await vi.advanceTimersByTimeAsync(wait - 10);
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
    // Lets the first idle turn pass, so that cancelling has to take the task off the waiting list
    // and clear its timers, not just drop the idle callback.
    if (loading) await vi.advanceTimersByTimeAsync(1);
    cancel();
    end();
    await vi.advanceTimersByTimeAsync(IMAGE_WAIT_LIMIT_MS * 2);
    expect(task).not.toHaveBeenCalled();
  });
});
