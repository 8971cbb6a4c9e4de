/*
 * Moves an object's position, scale, rotation or opacity from its present values to a definition's
 * targets over time. The caller keeps a `RunningAnimation` and passes it to `animationStep` with
 * the current time until that returns true. The first step at or after `startAt` records start and
 * end pairs in `from`, and later steps interpolate between those pairs, so relative targets are
 * worked out once per run.
 */
import type * as THREE from 'three';
import { type Fn, num } from './helpers';

/** A registered animation: the properties it changes, its duration in milliseconds, delay and easing. */
export type AnimationDefinition = Readonly<Record<string, unknown>>;

export interface RunningAnimation {
  object: THREE.Object3D;
  definition: AnimationDefinition;
  materialOf: () => THREE.Material | undefined;
  loop: boolean;
  startAt: number;
  /** The values at the start of this run, and where they go. */
  from: Record<string, [number, number]> | undefined;
  onStart: Fn | undefined;
  onFinish: Fn | undefined;
}

const EASINGS: Record<string, (t: number) => number> = {
  Linear: (t) => t,
  EaseIn: (t) => t * t,
  EaseOut: (t) => t * (2 - t),
  EaseInEaseOut: (t) => (t < 0.5 ? 2 * t * t : -1 + (4 - 2 * t) * t),
  // Four parabolas: the first reaches 1 at t = 1/2.75, the others dip to 0.75, 0.9375 and 0.984375
  // and return to 1, so the curve ends exactly on the target.
  Bounce: (t) => {
    const n = 7.5625;
    if (t < 1 / 2.75) return n * t * t;
    if (t < 2 / 2.75) return n * (t - 1.5 / 2.75) ** 2 + 0.75;
    if (t < 2.5 / 2.75) return n * (t - 2.25 / 2.75) ** 2 + 0.9375;
    return n * (t - 2.625 / 2.75) ** 2 + 0.984375;
  },
};

const DEG = Math.PI / 180;

/** The animated properties: how to read and write each on an object, in the kit's units. */
const PROPERTIES: Record<
  string,
  [get: (o: THREE.Object3D) => number, set: (o: THREE.Object3D, v: number) => void]
> = {
  positionX: [
    (o) => o.position.x,
    (o, v) => {
      o.position.x = v;
    },
  ],
  positionY: [
    (o) => o.position.y,
    (o, v) => {
      o.position.y = v;
    },
  ],
  positionZ: [
    (o) => o.position.z,
    (o, v) => {
      o.position.z = v;
    },
  ],
  scaleX: [
    (o) => o.scale.x,
    (o, v) => {
      o.scale.x = v;
    },
  ],
  scaleY: [
    (o) => o.scale.y,
    (o, v) => {
      o.scale.y = v;
    },
  ],
  scaleZ: [
    (o) => o.scale.z,
    (o, v) => {
      o.scale.z = v;
    },
  ],
  rotateX: [
    (o) => o.rotation.x / DEG,
    (o, v) => {
      o.rotation.x = v * DEG;
    },
  ],
  rotateY: [
    (o) => o.rotation.y / DEG,
    (o, v) => {
      o.rotation.y = v * DEG;
    },
  ],
  rotateZ: [
    (o) => o.rotation.z / DEG,
    (o, v) => {
      o.rotation.z = v * DEG;
    },
  ],
};

/** A target value: a number, or "+=n", "-=n", "*=n", "/=n" applied to the value at the start. */
export function targetValue(start: number, target: unknown): number | undefined {
  if (typeof target === 'number') return Number.isFinite(target) ? target : undefined;
  if (typeof target !== 'string') return undefined;
  // With a start of 10, "+=90" gives 100 and "*=2" gives 20. A string without an operator is read
  // as an absolute number.
  const match = /^\s*([+\-*/])=\s*(-?\d+(?:\.\d+)?)\s*$/.exec(target);
  if (!match) {
    const plain = Number(target);
    return target.trim() !== '' && Number.isFinite(plain) ? plain : undefined;
  }
  const by = Number(match[2]);
  switch (match[1]) {
    case '+':
      return start + by;
    case '-':
      return start - by;
    case '*':
      return start * by;
    default:
      // Dividing by zero gives no target, so the property is left out of the run.
      return by === 0 ? undefined : start / by;
  }
}

/** Moves a running animation to the time given; true when it has ended. */
export function animationStep(running: RunningAnimation, now: number): boolean {
  if (now < running.startAt) return false;
  const { object, definition } = running;
  const properties = (typeof definition.properties === 'object' && definition.properties) || {};
  if (!running.from) {
    running.from = {};
    for (const [name, target] of Object.entries(properties)) {
      const material = running.materialOf();
      const start =
        name === 'opacity'
          ? (material?.opacity ?? 1)
          : PROPERTIES[name]
            ? PROPERTIES[name][0](object)
            : undefined;
      // A property name without a reader is skipped, and the rest of the definition still runs.
      if (start === undefined) continue;
      const end = targetValue(start, target);
      if (end !== undefined) running.from[name] = [start, end];
    }
    running.onStart?.();
  }
  // At least 1 ms, so that a duration of zero does not divide by zero below.
  const duration = Math.max(1, num(definition.duration, 1000));
  const t = Math.min(1, (now - running.startAt) / duration);
  const ease = EASINGS[String(definition.easing)] ?? EASINGS.Linear!;
  const k = ease(t);
  for (const [name, [start, end]] of Object.entries(running.from)) {
    // From 2 to 4 over 1000 ms, 250 ms in: t is 0.25, so Linear gives 2.5 and EaseIn, with k =
    // 0.0625, gives 2.125.
    const value = start + (end - start) * k;
    if (name === 'opacity') {
      const material = running.materialOf();
      if (material) {
        material.transparent = true;
        material.opacity = value;
      }
    } else PROPERTIES[name]?.[1](object, value);
  }
  if (t < 1) return false;
  if (running.loop) {
    // Clearing `from` makes the next run read its start values afresh, so a looping "+=90" goes on
    // from 90 to 180. `onStart` is called again for each run, `onFinish` not at all.
    running.startAt = now;
    running.from = undefined;
    return false;
  }
  running.onFinish?.();
  return true;
}
