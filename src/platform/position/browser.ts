/*
 * Puts the browser's geolocation object behind the app's position interface. Options are reduced
 * to those the browser knows on the way in, and positions and errors are copied into plain objects
 * on the way out. Each watch keeps its own last position for the distance filter.
 */
import { getDistance } from './distance';
import type {
  DevicePosition,
  GeolocationService,
  PositionCallback,
  PositionErrorCallback,
  PositionOptions,
} from './index';

/** A plain copy of what the browser gives, so that it can be kept, compared and sent on. */
function plainPosition(position: GeolocationPosition): DevicePosition {
  // The fields are read by name because browsers define them as getters on the prototype, which an
  // object spread would not copy.
  const { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed } = position.coords;
  return {
    coords: { latitude, longitude, accuracy, altitude, altitudeAccuracy, heading, speed },
    timestamp: position.timestamp,
  };
}

function browserOptions(options: PositionOptions = {}): globalThis.PositionOptions {
  const result: globalThis.PositionOptions = {};
  // Options left undefined are not set at all, so the browser's own defaults apply.
  if (options.enableHighAccuracy !== undefined) result.enableHighAccuracy = options.enableHighAccuracy;
  if (options.timeout !== undefined) result.timeout = options.timeout;
  if (options.maximumAge !== undefined) result.maximumAge = options.maximumAge;
  return result;
}

const UNAVAILABLE = { code: 2, message: 'This browser offers no position service' };

/** The browser's position service. A watch's distance filter is applied here. */
export class BrowserGeolocationService implements GeolocationService {
  constructor(private readonly geolocation: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  getCurrentPosition(
    success: PositionCallback,
    error: PositionErrorCallback,
    options?: PositionOptions,
  ): void {
    if (!this.geolocation) {
      error(UNAVAILABLE);
      return;
    }
    this.geolocation.getCurrentPosition(
      (position) => success(plainPosition(position)),
      ({ code, message }) => error({ code, message }),
      browserOptions(options),
    );
  }

  watchPosition(
    success: PositionCallback,
    error: PositionErrorCallback,
    options: PositionOptions = {},
  ): number {
    if (!this.geolocation) {
      // The error handler runs before the id is returned, so it cannot rely on having the id.
      error(UNAVAILABLE);
      return -1;
    }
    const filter = options.distanceFilter ?? 0;
    let last: DevicePosition | undefined;
    return this.geolocation.watchPosition(
      (raw) => {
        const position = plainPosition(raw);
        // The first position always passes, and so does each one when the filter is 0. Rounding to
        // 0.1 metre matters: 9.6 metres in whole metres would become 10 and pass a filter of 10.
        if (last && filter > 0 && getDistance(last.coords, position.coords, 0.1) < filter) return;
        // Moves only when a position is handed on, so small steps add up: with a filter of 10,
        // steps of 4 metres in one direction give a position at 12.
        last = position;
        success(position);
      },
      ({ code, message }) => error({ code, message }),
      browserOptions(options),
    );
  }

  clearWatch(watchId: number): void {
    this.geolocation?.clearWatch(watchId);
  }
}
