/** Distance units of positions, covers and unit settings. */
export class Units {
  static readonly DISTANCE = Object.freeze({
    METERS: 'm',
    KM: 'km',
    MILES: 'mi',
    YARDS: 'yd',
  } as const);
}

export type DistanceUnit = (typeof Units.DISTANCE)[keyof typeof Units.DISTANCE];
