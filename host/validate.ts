/** Checks for arguments that arrive over the bridge: anything the app sends is untrusted shape-wise. */

export class ArgumentError extends Error {
  /**
   * Without this the error would carry the inherited name 'Error'.
   */
  override name = 'ArgumentError';
}

export function asString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ArgumentError(`${what} must be a string`);
  return value;
}

/**
 * Null counts as absent, like undefined, but an empty string is kept.
 */
export function asOptionalString(value: unknown, what: string): string | undefined {
  return value === undefined || value === null ? undefined : asString(value, what);
}

export function asNumber(value: unknown, what: string): number {
  // NaN and the infinities have type 'number' too, so the type check alone would let them through.
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new ArgumentError(`${what} must be a number`);
  return value;
}

export function asBoolean(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new ArgumentError(`${what} must be a boolean`);
  return value;
}

/**
 * An empty list passes; a single item of another type refuses the whole list.
 */
export function asStringArray(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) {
    throw new ArgumentError(`${what} must be a list of strings`);
  }
  return value as string[];
}

/**
 * Each pair must hold exactly two strings. Repeated keys pass, and the order stays as sent.
 */
export function asStringPairs(value: unknown, what: string): [string, string][] {
  const ok =
    Array.isArray(value) &&
    value.every(
      (p) => Array.isArray(p) && p.length === 2 && typeof p[0] === 'string' && typeof p[1] === 'string',
    );
  if (!ok) throw new ArgumentError(`${what} must be a list of [key, value] string pairs`);
  return value as [string, string][];
}

/**
 * Null and arrays also have type 'object', hence the extra checks. The fields stay unknown, so
 * callers check each one themselves.
 */
export function asRecord(value: unknown, what: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new ArgumentError(`${what} must be an object`);
  }
  return value as Record<string, unknown>;
}
