/** The built-in distance unit names: [short, long]. */
const UNIT_NAMES: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['m', ['m', 'meters']],
  ['km', ['km', 'kilometers']],
  ['mi', ['mi', 'miles']],
  ['yd', ['yd', 'yards']],
]);

export class Humanize {
  /** The short or long built-in name of a distance unit; undefined for any other unit. */
  static distanceUnit(unit: string, short = false): string | undefined {
    const names = UNIT_NAMES.get(unit);
    return names === undefined ? undefined : names[short ? 0 : 1];
  }
}
