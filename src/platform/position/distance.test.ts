/*
 * Holds both distance functions to fixed expected values from one starting point, then checks the
 * default rounding and the limits of each formula.
 */
import { describe, expect, it } from 'vitest';
import { getDistance, getPreciseDistance } from './distance';

const quay = { latitude: 51.4816, longitude: -3.1791 };

describe('distances between points', () => {
  // What the geography library the app used before gave for each (spherical to 0.1 m, ellipsoid to 1 mm).
  it.each([
    [quay, { latitude: 51.4817, longitude: -3.1792 }, 13.1, 13.116],
    [quay, { latitude: 52.4153, longitude: -4.0829 }, 121030.7, 121054.287],
    [quay, { latitude: -33.8688, longitude: 151.2093 }, 17194877.2, 17170887.906],
    [quay, { latitude: 0, longitude: 0 }, 5738714.5, 5713519.183],
    [quay, quay, 0, 0],
  ])('%j to %j: %s m on the sphere, %s m on the ellipsoid', (from, to, spherical, ellipsoidal) => {
    // Rounding multiplies back by the step, which leaves floating-point noise, so the comparison
    // is close rather than exact.
    expect(getDistance(from, to, 0.1)).toBeCloseTo(spherical, 6);
    expect(getPreciseDistance(from, to, 0.001)).toBeCloseTo(ellipsoidal, 6);
  });

  it('rounds to whole metres by default, and gives NaN where the ellipsoid formula does not converge', () => {
    expect(getDistance(quay, { latitude: 51.4817, longitude: -3.1792 })).toBe(13);
    // An accuracy of NaN counts as a step of one metre, so 13.116 becomes 13.
    expect(getPreciseDistance(quay, { latitude: 51.4817, longitude: -3.1792 }, Number.NaN)).toBe(13);
    // Half the equator: pi times 6378137 is about 20037508.34, rounded down.
    expect(getDistance({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBe(20037508);
    expect(getPreciseDistance({ latitude: 0, longitude: 0 }, { latitude: 0.5, longitude: 179.7 })).toBeNaN();
  });
});
