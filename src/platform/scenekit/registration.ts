/**
 * Copies a registration map into a fresh object, skipping definitions that are not plain records,
 * and the name `__proto__`, whose assignment would set the copy's prototype; a map that is itself
 * no record throws.
 */
function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A registration is a map of names to definition records. */
export function checkedRegistration(map: Readonly<Record<string, unknown>>): Record<string, unknown> {
  if (!isPlainRecord(map)) throw new TypeError('A registration is a map of names to definitions');
  const kept: Record<string, unknown> = {};
  for (const [name, definition] of Object.entries(map)) {
    if (name === '__proto__' || !isPlainRecord(definition)) continue;
    kept[name] = definition;
  }
  return kept;
}
