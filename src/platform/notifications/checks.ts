import { NOTIFICATION_LIMITS } from './protocol';

/** The engine's argument rules, shared by the fake so that both refuse alike. */
export function checkKey(key: string): void {
  if (typeof key !== 'string' || key === '' || key.length > NOTIFICATION_LIMITS.keyLength)
    throw new Error(`key must be 1 to ${NOTIFICATION_LIMITS.keyLength} characters`);
}

export function checkValue(value: string): void {
  if (typeof value !== 'string' || value.length > NOTIFICATION_LIMITS.valueLength)
    throw new Error(`value may hold at most ${NOTIFICATION_LIMITS.valueLength} characters`);
}

export function checkRules(rules: Record<string, unknown>): void {
  if (Object.keys(rules).length > NOTIFICATION_LIMITS.rules)
    throw new Error(`At most ${NOTIFICATION_LIMITS.rules} notifications can be registered`);
}

/**
 * The rules the engine keeps: each whose JSON text fits `ruleLength` characters; a longer one is
 * left out with a warning, and the others are kept.
 */
export function keptRules<R>(
  rules: Record<string, R>,
  warn: (message: string) => void = console.warn,
): Record<string, R> {
  const kept: Record<string, R> = Object.create(null);
  for (const [id, rule] of Object.entries(rules)) {
    if (id === '__proto__') continue;
    const length = JSON.stringify(rule)?.length ?? 0;
    if (length > NOTIFICATION_LIMITS.ruleLength) {
      warn(
        `Notification ${id.slice(0, 64)} is not registered: it takes ${length} characters, more than ${NOTIFICATION_LIMITS.ruleLength}`,
      );
      continue;
    }
    kept[id] = rule;
  }
  return kept;
}

export function checkPosition(latitude: number, longitude: number): void {
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    throw new Error('latitude must lie within ±90 and longitude within ±180');
}

/** A key may be set when it is kept already, or is new while fewer than the limit are kept. */
export function checkRoom(kept: ReadonlySet<string>, key: string, what: string): void {
  if (!kept.has(key) && kept.size >= NOTIFICATION_LIMITS.logicKeys)
    throw new Error(`At most ${NOTIFICATION_LIMITS.logicKeys} ${what} can be kept`);
}
