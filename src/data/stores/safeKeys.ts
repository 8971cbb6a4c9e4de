import { emptyRecord } from '../flux';

const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Keys that come from outside (storage contexts, their keys, app ids, setup step types) name entries of
 * plain records; these three would reach an object's prototype machinery instead.
 */
export function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && !UNSAFE_KEYS.has(key);
}

/** A prototype-free copy of a stored record, without unsafe keys; anything else gives an empty record. */
export function safeRecord<T>(value: unknown, keep: (entry: unknown) => entry is T): Record<string, T> {
  const record = emptyRecord<T>();
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return record;
  for (const [key, entry] of Object.entries(value)) {
    if (isSafeKey(key) && keep(entry)) record[key] = entry;
  }
  return record;
}

export const anyValue = (_entry: unknown): _entry is unknown => true;
