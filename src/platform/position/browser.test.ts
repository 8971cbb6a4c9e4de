/*
 * Checks the browser position service with a hand-made geolocation object given to the
 * constructor. The fake collects the success callbacks of watches, and the test sends positions
 * through them by hand, so filtering runs synchronously with no real device or timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserGeolocationService } from './browser';

function fakeGeolocation() {
  // The fake returns the result of push, the new array length, as the watch id, so the first watch
  // gets 1.
  const watchers: PositionCallback[] = [];
  const geolocation = {
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn(
      (success: PositionCallback, _error?: PositionErrorCallback, _options?: PositionOptions) =>
        watchers.push(success),
    ),
    clearWatch: vi.fn(),
  };
  const send = (latitude: number, longitude: number, timestamp: number) => {
    const coords = {
      latitude,
      longitude,
      accuracy: 5,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    };
    for (const watcher of watchers) watcher({ coords, timestamp } as unknown as GeolocationPosition);
  };
  return { geolocation, send };
}

describe('browser position service', () => {
  it('hands on plain positions and applies the watch’s distance filter', () => {
    const { geolocation, send } = fakeGeolocation();
    const service = new BrowserGeolocationService(geolocation as unknown as Geolocation);
    const positions: unknown[] = [];
    const id = service.watchPosition(
      (p) => positions.push(p),
      () => {},
      { distanceFilter: 10, timeout: 20000, interval: 5000 },
    );
    // The distance filter and the interval are not browser options, so only the time-out is passed
    // on.
    expect(geolocation.watchPosition.mock.calls[0]?.[2]).toEqual({ timeout: 20000 });
    send(53.35, -6.26, 1);
    // About 3 metres north: filtered out; about 20 metres: handed on.
    send(53.35003, -6.26, 2);
    // Measured from the first position, as a filtered one does not become the new reference:
    // 0.00018 degrees of latitude at about 111,319 metres each is 20.0 metres, over the filter of
    // 10.
    send(53.35018, -6.26, 3);
    expect(positions).toEqual([
      { coords: expect.objectContaining({ latitude: 53.35, longitude: -6.26, accuracy: 5 }), timestamp: 1 },
      { coords: expect.objectContaining({ latitude: 53.35018 }), timestamp: 3 },
    ]);
    expect(Object.getPrototypeOf((positions[0] as { coords: object }).coords)).toBe(Object.prototype);
    service.clearWatch(id);
    expect(geolocation.clearWatch).toHaveBeenCalledWith(id);
  });

  it('fails requests at once where the browser has no position service', () => {
    // An undefined argument selects the constructor's default, so this case holds where the test
    // environment's navigator has no geolocation.
    const service = new BrowserGeolocationService(undefined);
    const error = vi.fn();
    service.getCurrentPosition(() => {}, error);
    expect(service.watchPosition(() => {}, error)).toBe(-1);
    // One failure comes from the request and one from the watch, both delivered before the calls
    // return.
    expect(error.mock.calls.map(([e]) => e.code)).toEqual([2, 2]);
  });
});
