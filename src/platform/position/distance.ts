// The two distance functions, each from its own module of the geography library: the library's
// index brings every other function along, and these are needed on the first screen.
//
// Those modules are CommonJS marked `__esModule`, with the function as `exports.default`. The app
// build and the test runner honour the mark and hand over the function as the default import;
// plain Node hands over the whole `exports` object instead, so the function is one step further.

import distanceModule from 'geolib/es/getDistance';
import preciseDistanceModule from 'geolib/es/getPreciseDistance';

type DistanceFunction = typeof distanceModule;

/** The function of a default import, as either module system hands it over. */
export function defaultFunction<F extends (...args: never[]) => unknown>(imported: F | { default: F }): F {
  return typeof imported === 'function' ? imported : imported.default;
}

/** Metres between two points, rounded to `accuracy` metres (a fast spherical formula). */
export const getDistance: DistanceFunction = defaultFunction(distanceModule);

/** Metres between two points on the ellipsoid, rounded to `accuracy` metres. */
export const getPreciseDistance: typeof preciseDistanceModule = defaultFunction(preciseDistanceModule);
