/** A rotation as a unit quaternion [x, y, z, w]. */
export type Quaternion = readonly [number, number, number, number];

const DEG = Math.PI / 180;

/** The rotation by `angle` radians about a unit axis. */
function aboutAxis(x: number, y: number, z: number, angle: number): Quaternion {
  const s = Math.sin(angle / 2);
  return [x * s, y * s, z * s, Math.cos(angle / 2)];
}

/** a then b, applied to a vector as a(b(v)). */
export function multiply(a: Quaternion, b: Quaternion): Quaternion {
  const [ax, ay, az, aw] = a;
  const [bx, by, bz, bw] = b;
  return [
    aw * bx + ax * bw + ay * bz - az * by,
    aw * by - ax * bz + ay * bw + az * bx,
    aw * bz + ax * by - ay * bx + az * bw,
    aw * bw - ax * bx - ay * by - az * bz,
  ];
}

/** A vector turned by a rotation. */
export function rotate(q: Quaternion, v: readonly [number, number, number]): [number, number, number] {
  const [x, y, z, w] = q;
  const [vx, vy, vz] = v;
  // t = 2 (q.xyz × v); v' = v + w t + q.xyz × t
  const tx = 2 * (y * vz - z * vy);
  const ty = 2 * (z * vx - x * vz);
  const tz = 2 * (x * vy - y * vx);
  return [vx + w * tx + (y * tz - z * ty), vy + w * ty + (z * tx - x * tz), vz + w * tz + (x * ty - y * tx)];
}

/** A turn about the vertical axis: positive degrees turn the view to the right (clockwise from above). */
export function yawRotation(degrees: number): Quaternion {
  return aboutAxis(0, 1, 0, -degrees * DEG);
}

/** The view `yaw` degrees to the right of north and `pitch` degrees up from the horizon. */
export function viewRotation(yaw: number, pitch: number): Quaternion {
  return multiply(yawRotation(yaw), aboutAxis(1, 0, 0, pitch * DEG));
}

// The camera looks out of the back of the screen: a device lying flat looks down.
const SCREEN_TO_CAMERA = aboutAxis(1, 0, 0, -Math.PI / 2);

/**
 * The view of a camera held as the device is held: the browser's orientation angles (`alpha` about
 * the screen's normal, then `beta` about its width, then `gamma` about its length, in degrees) and
 * the angle the screen content is turned by (0, 90, 180, 270). The scene's up is y, north -z and
 * east +x; an upright device facing north (alpha 0, beta 90, gamma 0) looks north.
 */
export function deviceViewRotation(alpha: number, beta: number, gamma: number, screenAngle = 0): Quaternion {
  // Intrinsic Z-X'-Y'' of the device is, in the scene's axes (z up becomes y up), Y-X-Z.
  const device = multiply(
    multiply(aboutAxis(0, 1, 0, alpha * DEG), aboutAxis(1, 0, 0, beta * DEG)),
    aboutAxis(0, 0, 1, -gamma * DEG),
  );
  return multiply(multiply(device, SCREEN_TO_CAMERA), aboutAxis(0, 0, 1, -screenAngle * DEG));
}
