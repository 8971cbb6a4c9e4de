/*
 * Checks `geohash` against known values: a coordinate exactly on a dividing line falls in the
 * lower half, so (0, 0) begins with 7, and a shorter hash is a prefix of the longer one.
 */
import { describe, expect, it } from 'vitest';
import { geohash } from './geohash';

describe('geohash', () => {
  // What the geohash library the store used before gave for each.
  it.each([
    [0, 0, 9, '7zzzzzzzz'],
    [90, 180, 9, 'zzzzzzzzz'],
    [-90, -180, 9, '000000000'],
    [51.4816, -3.1791, 9, 'gcjszevn1'],
    [52.4153, -4.0829, 9, 'gcm45jfvm'],
    [-33.8688, 151.2093, 9, 'r3gx2f77b'],
    [45, 90, 9, 'tzzzzzzzz'],
    [0, -180, 9, '2pbpbpbpb'],
    [51.4816, -3.1791, 5, 'gcjsz'],
    [51.4816, -3.1791, 12, 'gcjszevn19g4'],
  ])('(%s, %s) in %s characters is %s', (latitude, longitude, length, expected) => {
    expect(geohash(latitude, longitude, length)).toBe(expected);
  });
});
