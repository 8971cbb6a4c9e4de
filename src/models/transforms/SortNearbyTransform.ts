import {
  type MaybeItems,
  presentItems,
  Transform,
  type TransformItem,
  type TransformListener,
} from './Transform';

/** The ids of the beacons being ranged, nearest first. */
export type BeaconAccessor = () => readonly string[] | null | undefined;

export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

/** The current device position, or nothing while it is unknown. */
export type PositionAccessor = () => Position | null | undefined;

function isPosition(value: Position | null | undefined): value is Position {
  return value != null && typeof value.latitude === 'number' && typeof value.longitude === 'number';
}

/**
 * Orders items by proximity: first the items at a ranged beacon (nearest beacon first), then the items
 * with a coordinate by distance from the device, then the rest in their incoming order.
 */
export class SortNearbyTransform<I extends TransformItem = TransformItem> extends Transform<I> {
  static override readonly IDENTIFIER: string = 'sortNearbyTransform';

  constructor(
    private readonly beaconAccessor: BeaconAccessor,
    private readonly positionAccessor: PositionAccessor,
  ) {
    super();
  }

  override run(items: I[]): I[] {
    const beaconGroup: I[] = [];
    let rest = items.slice();

    for (const beaconId of this.beaconAccessor() ?? []) {
      if (rest.length === 0) break;
      const remaining: I[] = [];
      for (const item of rest) {
        if (item.ibeacon.beacons.has(beaconId)) beaconGroup.push(item);
        else remaining.push(item);
      }
      rest = remaining;
    }

    let positionGroup: I[] = [];
    const position = this.positionAccessor();
    if (isPosition(position)) {
      positionGroup = rest.filter((item) => item.geo.hasCoordinate);
      rest = rest.filter((item) => !item.geo.hasCoordinate);
      if (positionGroup.length > 0) {
        // Every distance is worked out once; the sort only looks them up. The sort is stable, so
        // items at the same (rounded) distance keep their incoming order. A coordinate that gives no
        // distance (a member that is not a number) goes last, so it cannot upset the order of the rest.
        const distances = new Map(
          positionGroup.map((item) => {
            const distance = item.geo.distanceFrom(position.latitude, position.longitude);
            return [item, Number.isNaN(distance) ? Number.POSITIVE_INFINITY : distance];
          }),
        );
        positionGroup.sort((a, b) => (distances.get(a) ?? 0) - (distances.get(b) ?? 0));
      }
    }

    return [...beaconGroup, ...positionGroup, ...rest];
  }

  override listeners(items: MaybeItems<I>): TransformListener[] {
    const present = presentItems(items);
    const listeners: TransformListener[] = [];
    if (present.some((item) => item.ibeacon.hasBeacons)) listeners.push(Transform.LISTENERS.IBEACON);
    if (present.some((item) => item.geo.hasCoordinate)) listeners.push(Transform.LISTENERS.GEOLOCATION);
    return listeners;
  }

  override couldMutateData(items: MaybeItems<I>): boolean {
    return presentItems(items).some((item) => item.ibeacon.hasBeacons || item.geo.hasCoordinate);
  }
}
