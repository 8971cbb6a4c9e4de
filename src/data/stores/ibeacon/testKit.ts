import { vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';

/**
 * A fresh module graph for one test: a new fake platform (returned), then the modules that `load`
 * imports, built on it. Fake timers, when a test wants them, must be on before this runs, since the
 * ranging hub starts its timer when it is made.
 */
export async function freshSensors<T>(load: () => Promise<T>): Promise<T & { platform: FakePlatform }> {
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const platform = installFakePlatform();
  return { ...(await load()), platform };
}

/** A native ranging event of the beacons given as [uuid, major, minor, rssi, accuracy]. */
export function ranging(...beacons: [string, number, number, number, number][]) {
  return {
    beacons: beacons.map(([uuid, major, minor, rssi, accuracy]) => ({ uuid, major, minor, rssi, accuracy })),
  };
}
