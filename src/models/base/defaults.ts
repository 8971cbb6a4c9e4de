/**
 * The two default rules that every model getter follows, and the small JSON helpers they need.
 *
 * - absent rule: the default applies only when the key is missing; null, false, 0 and "" are
 *   returned as stored.
 * - falsy rule: the default applies whenever the stored value is missing, null, false, 0 or "".
 *
 * Both look at own properties only, so keys such as "constructor" or "__proto__" in outside data
 * never reach the prototype chain.
 */

/** A JSON object as a model keeps it: read-only at the top level. */
export type JSONObject = Readonly<Record<string, unknown>>;

/** A writable JSON object, as copies and changesets are. */
export type MutableJSONObject = Record<string, unknown>;

export function hasOwn(object: object, key: string): boolean {
  return Object.hasOwn(object, key);
}

/** Whether a value counts as given: anything but missing, null, false, 0, NaN or "". */
export function isTruthy(value: unknown): boolean {
  return Boolean(value);
}

/** A plain object (not a list, not null, not a class instance). */
export function isPlainObject(value: unknown): value is MutableJSONObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value itself when it is a plain object, otherwise a new empty object. */
export function asObject(value: unknown): JSONObject {
  return isPlainObject(value) ? value : {};
}

/** The value itself when it is a list, otherwise a new empty list. */
export function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Absent rule: the stored value of `key`, or `fallback` when the object has no such own key.
 * Stored values are returned as they are (models do not validate).
 */
export function absentRule<T>(json: JSONObject, key: string, fallback: T): T {
  return hasOwn(json, key) ? (json[key] as T) : fallback;
}

/** Falsy rule: the stored value of `key` when it is truthy, otherwise `fallback`. */
export function falsyRule<T>(json: JSONObject, key: string, fallback: T): T {
  const value = hasOwn(json, key) ? json[key] : undefined;
  return isTruthy(value) ? (value as T) : fallback;
}

/** An own-property lookup in a table keyed by outside text; inherited names never match. */
export function ownLookup<V>(table: Readonly<Record<string, V>>, key: unknown): V | undefined {
  return typeof key === 'string' && hasOwn(table, key) ? table[key] : undefined;
}
