/*
 * Drives `BrowserHeadingSensor` with a bare `EventTarget` in place of a window, covering missing
 * events, events without an angle, and the conversion of angles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHeadingSensor } from './browser';

function orientationTarget() {
  const target = new EventTarget() as EventTarget & { ondeviceorientationabsolute: null };
  // The sensor looks for this property with `in`, so it must exist, even as null, to count as
  // available.
  target.ondeviceorientationabsolute = null;
  const turn = (alpha: number | null) => {
    const event = new Event('deviceorientationabsolute');
    Object.defineProperty(event, 'alpha', { value: alpha });
    target.dispatchEvent(event);
  };
  return { target: target as unknown as Window, turn };
}

describe('browser compass', () => {
  afterEach(() => vi.useRealTimers());

  it('is not supported where the browser has no absolute orientation events', async () => {
    const sensor = new BrowserHeadingSensor(new EventTarget() as unknown as Window);
    expect(await sensor.currentHeading()).toEqual({ supported: false, heading: 0 });
  });

  it('is not supported when the events carry no angle (desktops)', async () => {
    vi.useFakeTimers();
    const { target, turn } = orientationTarget();
    const sensor = new BrowserHeadingSensor(target);
    const reading = sensor.currentHeading();
    // An event without an angle is ignored, so the reading stays pending until the 1000 ms timer
    // fires.
    turn(null);
    vi.advanceTimersByTime(1000);
    expect(await reading).toEqual({ supported: false, heading: 0 });
  });

  it('turns the counter-clockwise angle into a clockwise heading', async () => {
    const { target, turn } = orientationTarget();
    const sensor = new BrowserHeadingSensor(target);
    const headings: number[] = [];
    const stop = sensor.on((event) => headings.push(event.heading));
    const reading = sensor.currentHeading();
    turn(90);
    // (360 - 90) % 360 is 270. This reading drops its own handler afterwards, but the one from
    // `on` keeps the listener attached.
    expect(await reading).toEqual({ supported: true, heading: 270 });
    turn(0);
    stop();
    // No handler is left after `stop`, so 45, which would give 315, is not recorded.
    turn(45);
    expect(headings).toEqual([270, 0]);
  });
});
