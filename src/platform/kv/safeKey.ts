const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Keys that come from outside (storage contexts, their keys, app ids, setup step types) name entries of
 * plain records; these three would reach an object's prototype machinery instead.
 */
export function isSafeKey(key: unknown): key is string {
  return typeof key === 'string' && !UNSAFE_KEYS.has(key);
}

const APP_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * An app id of the content server's form that can also key a plain record. App ids come from QR
 * codes and links too; only these ever reach an address, a file name or a store's per-app state,
 * and the device host's content server accepts no other.
 */
export function isValidAppId(id: unknown): id is string {
  return typeof id === 'string' && APP_ID.test(id) && isSafeKey(id);
}
