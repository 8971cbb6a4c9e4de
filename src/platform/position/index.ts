import { createSlot } from '../slot';

/** Coordinates of a position, as the platform gives them. */
export interface PositionCoords {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy?: number | null;
  readonly altitude?: number | null;
  readonly altitudeAccuracy?: number | null;
  readonly heading?: number | null;
  readonly speed?: number | null;
}

export interface DevicePosition {
  readonly coords: PositionCoords;
  /** Milliseconds since the epoch when the position was taken. */
  readonly timestamp: number;
}

export interface PositionError {
  /** 1 permission denied, 2 position unavailable, 3 time-out. */
  readonly code: number;
  readonly message: string;
}

export interface PositionOptions {
  enableHighAccuracy?: boolean;
  /** Milliseconds to wait for a fix. */
  timeout?: number;
  /** Oldest cached position accepted, in milliseconds. */
  maximumAge?: number;
  /** Whether the system may show its own dialog to turn location on. */
  showLocationDialog?: boolean;
  /** Watch only: metres the device must move before the next position. */
  distanceFilter?: number;
  /** Watch only: the wanted and the shortest pause between positions, in milliseconds. */
  interval?: number;
  fastestInterval?: number;
}

export type PositionCallback = (position: DevicePosition) => void;
export type PositionErrorCallback = (error: PositionError) => void;

/** The device's position service: one-off requests and watches. */
export interface GeolocationService {
  getCurrentPosition(
    success: PositionCallback,
    error: PositionErrorCallback,
    options?: PositionOptions,
  ): void;
  /** Starts a watch; the result is its id for `clearWatch`. */
  watchPosition(success: PositionCallback, error: PositionErrorCallback, options?: PositionOptions): number;
  clearWatch(watchId: number): void;
}

const slot = createSlot<GeolocationService>('Geolocation');
export const geolocationService = slot.use;
export const installGeolocationService = slot.install;
