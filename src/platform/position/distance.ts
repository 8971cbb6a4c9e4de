/** A point on the earth, in degrees. */
export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The WGS-84 ellipsoid: semi-major and semi-minor axes in metres, and its flattening. */
const EQUATOR_RADIUS = 6378137;
const POLAR_RADIUS = 6356752.314245;
const FLATTENING = 1 / 298.257223563;

const toRad = (degrees: number) => degrees * (Math.PI / 180);
const roundTo = (metres: number, accuracy: number) => {
  const step = Number.isNaN(accuracy) ? 1 : accuracy;
  return Math.round(metres / step) * step;
};

/**
 * Metres between two points, rounded to `accuracy` metres: the spherical law of cosines on a sphere
 * of the equator's radius (fast, off by up to half a percent).
 */
export function getDistance(from: GeoPoint, to: GeoPoint, accuracy = 1): number {
  const fromLat = toRad(from.latitude);
  const toLat = toRad(to.latitude);
  const deltaLon = toRad(from.longitude - to.longitude);
  const cosine =
    Math.sin(toLat) * Math.sin(fromLat) + Math.cos(toLat) * Math.cos(fromLat) * Math.cos(deltaLon);
  return roundTo(Math.acos(Math.min(1, Math.max(-1, cosine))) * EQUATOR_RADIUS, accuracy);
}

/**
 * Metres between two points on the ellipsoid, rounded to `accuracy` metres (Vincenty's inverse
 * formula, iterated to 1e-12; NaN for nearly antipodal points where it does not converge).
 */
export function getPreciseDistance(start: GeoPoint, end: GeoPoint, accuracy = 1): number {
  const L = toRad(end.longitude - start.longitude);
  const U1 = Math.atan((1 - FLATTENING) * Math.tan(toRad(start.latitude)));
  const U2 = Math.atan((1 - FLATTENING) * Math.tan(toRad(end.latitude)));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);
  let lambda = L;
  let lambdaP: number;
  let iterations = 100;
  let sinSigma: number;
  let cosSigma: number;
  let sigma: number;
  let cosSqAlpha: number;
  let cos2SigmaM: number;
  do {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    sinSigma = Math.sqrt(
      cosU2 * sinLambda * (cosU2 * sinLambda) +
        (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda) * (cosU1 * sinU2 - sinU1 * cosU2 * cosLambda),
    );
    if (sinSigma === 0) return 0;
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    cos2SigmaM = cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha;
    // On the equator.
    if (Number.isNaN(cos2SigmaM)) cos2SigmaM = 0;
    const C = (FLATTENING / 16) * cosSqAlpha * (4 + FLATTENING * (4 - 3 * cosSqAlpha));
    lambdaP = lambda;
    lambda =
      L +
      (1 - C) *
        FLATTENING *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
  } while (Math.abs(lambda - lambdaP) > 1e-12 && --iterations > 0);
  if (iterations === 0) return Number.NaN;
  const uSq =
    (cosSqAlpha * (EQUATOR_RADIUS * EQUATOR_RADIUS - POLAR_RADIUS * POLAR_RADIUS)) /
    (POLAR_RADIUS * POLAR_RADIUS);
  const A = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
  const B = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
  const deltaSigma =
    B *
    sinSigma *
    (cos2SigmaM +
      (B / 4) *
        (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
          (B / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
  return roundTo(POLAR_RADIUS * A * (sigma - deltaSigma), accuracy);
}
