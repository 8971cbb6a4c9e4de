/*
 * Readers that turn untyped scene properties into values three.js can take. A value of the wrong
 * type yields the caller's fallback, an empty result or undefined, so the code that builds objects
 * and materials need not check types itself.
 */
import * as THREE from 'three';

export type Props = Readonly<Record<string, unknown>>;
export type Fn = (...args: unknown[]) => unknown;

export const DEG = Math.PI / 180;
/**
 * One bad entry discards the whole vector: [1, NaN, 3] gives the fallback, while entries past the
 * third are ignored.
 */
export const vec = (value: unknown, fallback: [number, number, number]): [number, number, number] =>
  Array.isArray(value) &&
  value.length >= 3 &&
  value.slice(0, 3).every((n) => typeof n === 'number' && Number.isFinite(n))
    ? [value[0], value[1], value[2]]
    : fallback;
export const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/** What a text property draws: a text, or a finite number written out; anything else draws nothing. */
export const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';
export const fn = (value: unknown): Fn | undefined =>
  typeof value === 'function' ? (value as Fn) : undefined;
/**
 * An empty `uri` counts as none, so callers need only test for undefined.
 */
export const uriOf = (source: unknown): string | undefined => {
  const uri = typeof source === 'object' && source !== null ? (source as { uri?: unknown }).uri : undefined;
  return typeof uri === 'string' && uri !== '' ? uri : undefined;
};
export const colour = (value: unknown, fallback: string): THREE.Color => {
  try {
    return new THREE.Color(typeof value === 'string' && value !== '' ? value : fallback);
  } catch {
    return new THREE.Color(fallback);
  }
};
export const materialNames = (value: unknown): string[] =>
  Array.isArray(value)
    ? value.filter((name): name is string => typeof name === 'string')
    : typeof value === 'string'
      ? [value]
      : [];
