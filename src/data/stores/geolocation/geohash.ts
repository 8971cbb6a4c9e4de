const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/**
 * The geohash of a position, `length` characters long: longitude and latitude halved in turn, a bit
 * for each half the position lies in (1 for the upper), five bits to a character.
 */
export function geohash(latitude: number, longitude: number, length: number): string {
  const lat = [-90, 90];
  const lon = [-180, 180];
  let hash = '';
  let value = 0;
  for (let bit = 0; hash.length < length; bit++) {
    const [range, position] = bit % 2 === 0 ? [lon, longitude] : [lat, latitude];
    const mid = ((range[0] as number) + (range[1] as number)) / 2;
    const upper = position > mid;
    value = value * 2 + (upper ? 1 : 0);
    range[upper ? 0 : 1] = mid;
    if (bit % 5 === 4) {
      hash += BASE32[value];
      value = 0;
    }
  }
  return hash;
}
