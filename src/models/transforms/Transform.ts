/** The sensor kinds whose changes can change what a transform gives. */
export type TransformListener = 'ibeacon' | 'geolocation';

/**
 * What the transforms read of an item (a card or a collection): its name and id, its visibility
 * script, its beacons and its position.
 */
export interface TransformItem {
  readonly id: unknown;
  readonly name: unknown;
  readonly visibility: { readonly hasProcessorFn: boolean; execute(state: object): unknown };
  readonly ibeacon: { readonly beacons: ReadonlySet<string>; readonly hasBeacons: boolean };
  readonly geo: {
    readonly hasCoordinate: boolean;
    distanceFrom(latitude: number, longitude: number): number;
  };
}

/** An item list as the transforms' questions accept it: absent entries are skipped. */
export type MaybeItems<I> = ReadonlyArray<I | null | undefined>;

/** The identity transform, and the base of every item transform. */
export class Transform<I extends TransformItem = TransformItem> {
  static readonly LISTENERS = { IBEACON: 'ibeacon', GEOLOCATION: 'geolocation' } as const;
  static readonly IDENTIFIER: string = 'transform';

  /** The transformed list of items. */
  run(items: I[]): I[] {
    return items;
  }

  /** The sensor kinds whose changes can change what `run` gives for these items. */
  listeners(_items: MaybeItems<I>): TransformListener[] {
    return [];
  }

  /** Whether `run` can give anything other than these items in this order. */
  couldMutateData(_items: MaybeItems<I>): boolean {
    return true;
  }
}

export function presentItems<I>(items: MaybeItems<I>): I[] {
  return items.filter((item): item is I => item != null);
}
