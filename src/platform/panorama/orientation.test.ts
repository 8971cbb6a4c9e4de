/*
 * Checks the quaternion helpers by turning two known vectors, ahead and up, and comparing where
 * they land in the scene's axes: y up, north -z, east +x. Device angles are checked first, then
 * yaw and pitch, then a yaw combined with a device's rotation.
 */
import { describe, expect, it } from 'vitest';
import { deviceViewRotation, multiply, rotate, viewRotation, yawRotation } from './orientation';

const FORWARD = [0, 0, -1] as const;
const UP = [0, 1, 0] as const;
/**
 * Rounds to six decimals to hide floating point error; adding 0 turns a rounded -0 into 0, which
 * toEqual tells apart.
 */
const round = (v: number[]) => v.map((n) => Math.round(n * 1e6) / 1e6 + 0);

describe('orientation to view', () => {
  it.each([
    ['upright facing north', [0, 90, 0, 0], [0, 0, -1], [0, 1, 0]],
    ['lying flat, screen up', [0, 0, 0, 0], [0, -1, 0], [0, 0, -1]],
    ['upright, turned to the west', [90, 90, 0, 0], [-1, 0, 0], [0, 1, 0]],
    ['upright, turned to the east', [270, 90, 0, 0], [1, 0, 0], [0, 1, 0]],
    [
      'upright facing north, tipped back to look up',
      [0, 135, 0, 0],
      [0, Math.SQRT1_2, -Math.SQRT1_2],
      [0, Math.SQRT1_2, Math.SQRT1_2],
    ],
    ['held sideways, top to the left, content turned to match', [90, 0, -90, 90], [0, 0, -1], [0, 1, 0]],
  ])('%s', (_name, [alpha, beta, gamma, screen], forward, up) => {
    const q = deviceViewRotation(alpha as number, beta as number, gamma as number, screen as number);
    expect(round(rotate(q, FORWARD))).toEqual(round(forward as number[]));
    // The forward vector alone would not show a roll about the line of sight; the up vector does.
    expect(round(rotate(q, UP))).toEqual(round(up as number[]));
  });

  it('turns to the right for a positive yaw and up for a positive pitch', () => {
    expect(round(rotate(viewRotation(90, 0), FORWARD))).toEqual([1, 0, 0]);
    expect(round(rotate(viewRotation(0, 30), FORWARD))).toEqual(round([0, 0.5, -Math.sqrt(3) / 2]));
    // A turn added in front of the device's own keeps the device's tilt.
    const turned = multiply(yawRotation(90), deviceViewRotation(0, 90, 0));
    expect(round(rotate(turned, FORWARD))).toEqual([1, 0, 0]);
  });
});
