import type { LatLng } from './index';

/**
 * A number of degrees as the configuration writes it: a number as it is, a text by its leading
 * decimal number ("53.2 N" is 53.2); anything else, and anything that gives no finite number, is 0.
 */
export function readDegrees(value: unknown): number {
  const parsed = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : 0;
  return Number.isFinite(parsed) ? parsed : 0;
}

const clamp = (value: number, limit: number): number => Math.min(limit, Math.max(-limit, value));

export const clampLatitude = (degrees: number): number => clamp(degrees, 90);
export const clampLongitude = (degrees: number): number => clamp(degrees, 180);

/** A position from the configuration: each degree read as `readDegrees`, clamped to the globe. */
export function toLatLng(value: unknown): LatLng {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return {
    latitude: clampLatitude(readDegrees(record.latitude)),
    longitude: clampLongitude(readDegrees(record.longitude)),
  };
}
