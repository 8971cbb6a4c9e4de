import { getPreciseDistance } from '@/platform/position/distance';
import {
  asList,
  asObject,
  ContentPart,
  type ContentReferences,
  emptyReferences,
  hasOwn,
  isTruthy,
  type JSONObject,
  Units,
} from '../base';
import { ProcessorFunction } from '../scripts/ProcessorFunction';

/** The beacon set of every item placed at none. */
const NO_BEACONS: ReadonlySet<string> = new Set();

function beaconSet(value: unknown): ReadonlySet<string> {
  const ids = asList(value).filter((id): id is string => typeof id === 'string');
  return ids.length > 0 ? new Set(ids) : NO_BEACONS;
}

/** The beacons an item is placed at: ids "UUID:major:minor", in list order without repeats. */
export class IBeaconLocation extends ContentPart {
  readonly beacons: ReadonlySet<string> = beaconSet(this.json.beacons);

  get hasBeacons(): boolean {
    return this.beacons.size > 0;
  }
}

/** Toolbar settings of an item's screen. */
export class NavigatorSettings extends ContentPart {
  private get rightMenuItem(): JSONObject {
    return this.objectAt('rightMenuItem');
  }

  /** True when the key is present, whatever its value. */
  get hasRightMenuItem(): boolean {
    return hasOwn(this.json, 'rightMenuItem');
  }

  get rightMenuItemIcon(): string | undefined {
    return this.rightMenuItem.icon as string | undefined;
  }

  get rightMenuItemLink(): unknown {
    return this.rightMenuItem.link;
  }

  get showBookmarkTool(): boolean {
    return this.getValue('showBookmarkTool', false);
  }

  /** The card or collection of a record link in the right menu item; text links count for nothing. */
  override get references(): ContentReferences {
    const references = emptyReferences();
    if (!this.hasRightMenuItem) return references;
    const link = this.rightMenuItemLink;
    if (typeof link !== 'object' || link === null || Array.isArray(link)) return references;
    const { card, collection } = link as { card?: unknown; collection?: unknown };
    if (isTruthy(card)) references.cards.push(card as string);
    else if (isTruthy(collection)) references.collections.push(collection as string);
    return references;
  }
}

/** The script of every rule without one: it holds no text, so it is never built. */
const NO_SCRIPT = new ProcessorFunction(undefined);

/** A yes/no content script under `processorFn`; no script, or a failing one, says yes. */
class ScriptedRule extends ContentPart {
  private readonly script = this.hasProcessorFn ? new ProcessorFunction(this.processorFnString) : NO_SCRIPT;

  get processorFnString(): string | undefined {
    return this.getValue('processorFn');
  }

  get hasProcessorFn(): boolean {
    return typeof this.processorFnString === 'string' && this.processorFnString !== '';
  }

  /** True without a script; else the script's result (true when it cannot be built or fails). */
  execute(state: object): unknown {
    return this.hasProcessorFn ? this.script.execute(state, true) : true;
  }

  /**
   * `execute` of each rule with its state: the scripts among them run in one pass into the
   * interpreter, any other kind of rule is asked on its own.
   */
  static executeEach(
    rules: readonly { execute(state: object): unknown }[],
    states: readonly object[],
  ): unknown[] {
    const results: unknown[] = [];
    const runs: { fn: ProcessorFunction; state: object }[] = [];
    const positions: number[] = [];
    for (const [index, rule] of rules.entries()) {
      const state = states[index] as object;
      if (rule instanceof ScriptedRule && rule.hasProcessorFn) {
        runs.push({ fn: rule.script, state });
        positions.push(index);
      } else {
        results[index] = rule.execute(state);
      }
    }
    for (const [order, value] of ProcessorFunction.executeEach(runs, true).entries()) {
      results[positions[order] as number] = value;
    }
    return results;
  }
}

/** Whether an item is listed in its collection. */
export class Visibility extends ScriptedRule {}

/** Whether a tapped item opens. */
export class Access extends ScriptedRule {}

export interface Coordinate {
  latitude: number;
  longitude: number;
}

const METRES_PER_UNIT: ReadonlyMap<string, number> = new Map([
  [Units.DISTANCE.METERS, 1],
  [Units.DISTANCE.KM, 1000],
  [Units.DISTANCE.MILES, 1609.344],
  [Units.DISTANCE.YARDS, 0.9144],
]);

/** Metres in the given unit, rounded to `accuracy` decimal places; 0 for an unknown unit. */
export function convertMetres(metres: number, unit: string, accuracy: number): number {
  const perUnit = METRES_PER_UNIT.get(unit);
  if (perUnit === undefined) return 0;
  const scale = 10 ** accuracy;
  return Math.round((metres / perUnit) * scale) / scale;
}

/** An item's geographic position. */
export class GeoLocation extends ContentPart {
  static readonly DISTANCE_UNITS = Units.DISTANCE;

  get coordinate(): Coordinate | undefined {
    return this.getValue('coordinate');
  }

  /** A truthy coordinate with both members present (0 counts as present). */
  get hasCoordinate(): boolean {
    const coordinate: unknown = this.coordinate;
    if (!isTruthy(coordinate) || typeof coordinate !== 'object') return false;
    const { latitude, longitude } = coordinate as Partial<Coordinate>;
    return latitude != null && longitude != null;
  }

  get latitude(): number | undefined {
    return this.hasCoordinate ? this.coordinate?.latitude : undefined;
  }

  get longitude(): number | undefined {
    return this.hasCoordinate ? this.coordinate?.longitude : undefined;
  }

  /** Plain distance in degrees; infinity without a coordinate. */
  euclideanDistanceFrom(latitude: number, longitude: number): number {
    if (!this.hasCoordinate) return Number.POSITIVE_INFINITY;
    const dLat = latitude - Number(this.latitude);
    const dLon = longitude - Number(this.longitude);
    return Math.sqrt(dLat * dLat + dLon * dLon);
  }

  /** Geodesic distance in the unit, rounded to `accuracy` decimals; infinity without a coordinate. */
  distanceFrom(
    latitude: number,
    longitude: number,
    unit: string = Units.DISTANCE.METERS,
    accuracy = 1,
  ): number {
    if (!this.hasCoordinate) return Number.POSITIVE_INFINITY;
    const metres = getPreciseDistance(
      { latitude, longitude },
      { latitude: Number(this.latitude), longitude: Number(this.longitude) },
      0.001,
    );
    return convertMetres(metres, unit, accuracy);
  }
}

/** Physical-web settings of an item, as stored. */
export class PhysicalWeb extends ContentPart {
  get enabled(): unknown {
    return this.getValue('enabled');
  }

  get physicalUrl(): string | undefined {
    return this.getValue('physicalUrl');
  }
}

/** One open action: a notification logic value and/or timestamp recorded under `key`. */
export interface NotificationLogicEntry {
  key?: unknown;
  value?: unknown;
  timestamp?: unknown;
}

/** What opening the item records for the notification rules. */
export class OpenActions extends ContentPart {
  /** The entries under `notificationLogic`; a value that is not a list counts as none. */
  get notificationLogic(): NotificationLogicEntry[] {
    const list = this.getTruthy<unknown>('notificationLogic', []);
    return asList(list).map((entry) => asObject(entry)) as NotificationLogicEntry[];
  }

  get hasNotificationLogic(): boolean {
    return this.notificationLogic.length > 0;
  }
}
