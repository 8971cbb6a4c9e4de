import {
  apply,
  defineProperty,
  isArray,
  mathFloor,
  NumberFn,
  now,
  WeakSetCtor,
  weakSetAdd,
  weakSetHas,
} from './originals';
import type { AnyFunction } from './types';

// The interpreter checks the deadline (and the heap) once every ten steps of script code
// (jumps back and calls); a built-in that works through a long list or text natively counts as
// one step, and native loops never check. So:
// - a guarded built-in that took a millisecond or more spends the steps of one check afterwards,
//   so a loop of long native calls is stopped in time, whatever built-in it calls;
// - list and text built-ins also spend steps in proportion to the work they are about to do;
// - a list built-in never loops natively over a length it did not read itself: a receiver that is
//   not a real list (an array-like, a proxy, a boxed value) is first copied into a real list, by a
//   loop of script steps, reading its length once and refusing more than a million items.
export const MAX_LENGTH = 1000000;
const STEPS_PER_CHECK = 10;

/** Spends `steps` steps of script code. */
export const spend = (steps: number): void => {
  for (let k = steps; k > 0; k--) {
    // Each round is a step the interpreter counts.
  }
};

/**
 * The millisecond of the last check a guard brought about; every run starts one. Guarded calls are
 * the checkpoints: once the clock moved on since the last one (in the call, or in native work of
 * the script before it, such as a spread), the steps of one check are spent.
 */
let checked = now();

/** A run starts a check of its own at `time`. */
export const startChecks = (time: number): void => {
  checked = time;
};

/**
 * Puts a guard in place of `holder[name]`, under the original's name and length: `run` does the
 * work (with the original), and a checkpoint follows.
 */
export const install = (
  holder: object,
  name: string,
  run: (original: AnyFunction, self: unknown, args: unknown[]) => unknown,
): void => {
  const original = (holder as Record<string, unknown>)[name];
  if (typeof original !== 'function') return;
  const guarded = function (this: unknown, ...args: unknown[]) {
    const result = run(original as AnyFunction, this, args);
    const time = now();
    if (time !== checked) {
      checked = time;
      spend(STEPS_PER_CHECK);
    }
    return result;
  };
  defineProperty(guarded, 'name', { value: name });
  defineProperty(guarded, 'length', { value: original.length });
  defineProperty(holder, name, { value: guarded, writable: true, enumerable: false, configurable: true });
};
/** Guards built-ins that need no more than the check after a long call. */
export const installTimed = (holder: object, names: string[]): void => {
  for (let i = 0; i < names.length; i++) {
    install(holder, names[i] as string, (original, self, args) => apply(original, self, args));
  }
};

// Proxies that scripts make are noted: a proxy of a list passes for a list, but may lie about its
// length and members.
const proxies = new WeakSetCtor<object>();
export const noteProxy = (made: object): void => {
  apply(weakSetAdd, proxies, [made]);
};

/** A real list, whose length is its own and cannot lie. */
export const isList = (value: unknown): value is unknown[] =>
  isArray(value) && !apply(weakSetHas, proxies, [value]);

export const lengthOf = (value: unknown): number => {
  if (typeof value === 'string') return value.length;
  if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return 0;
  const length = NumberFn((value as { length?: unknown }).length);
  // biome-ignore lint/complexity/useMathMinMax: a length that is not a number counts as none, where Math.max would give NaN
  return length > 0 ? length : 0;
};

export const tooLong = (name: string): RangeError => new RangeError('Too long for a script: ' + name);

/** A real list of the items of an array-like, its length read once; holes stay holes. */
export const copyOf = (source: Record<number, unknown>, name: string): unknown[] => {
  const raw = NumberFn((source as { length?: unknown }).length);
  const length = raw > 0 ? (raw === Infinity ? raw : mathFloor(raw)) : 0;
  if (length > MAX_LENGTH) throw tooLong(name);
  const copy: unknown[] = [];
  for (let i = 0; i < length; i++) {
    if (i in source)
      defineProperty(copy, i, { value: source[i], writable: true, enumerable: true, configurable: true });
  }
  defineProperty(copy, 'length', { value: length });
  return copy;
};
