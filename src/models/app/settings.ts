import {
  asObject,
  ConfigModel,
  hasOwn,
  isPlainObject,
  isTruthy,
  type JSONObject,
  ownLookup,
  uuid,
} from '../base';
import { Humanize } from './Humanize';
import { IBeacon } from './IBeacon';

/** Distances in metres below which a beacon counts as immediate, near or far. */
export interface ProximityBounds {
  immediate: number;
  near: number;
  far: number;
}

const DEFAULT_BOUNDS: ProximityBounds = Object.freeze({ immediate: 0.5, near: 3, far: 100 });
const DEFAULT_REGION = 'ACAC0102-03AA-47C8-9437-43030201ACAC';
const DEFAULT_SCAN_PAUSE_MS = 300000;
const MIN_SCAN_PAUSE_MS = 10000;

/** Beacon ranging settings (app key `ibeacon`). */
export class IBeaconConfig extends ConfigModel {
  get use(): boolean {
    return this.getValue('use', true);
  }

  get regions(): string[] {
    return this.getTruthy('regions', [DEFAULT_REGION]);
  }

  /** Beacon id to transmission power; a null value clears the beacon's setting. */
  get transmissionPower(): Readonly<Record<string, number | null>> {
    return this.getTruthy('transmissionPower', {});
  }

  /** Milliseconds between background scans: stored in seconds, at least 10 s, 300 s when not a number. */
  get androidBackgroundBetweenScanPeriod(): number {
    const seconds: unknown = this.getValue('androidBackgroundBetweenScanPeriodSecs');
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return DEFAULT_SCAN_PAUSE_MS;
    return Math.max(seconds * 1000, MIN_SCAN_PAUSE_MS);
  }

  private get proximityBound(): JSONObject {
    return this.objectAt('proximityBound');
  }

  get immediateProximityTopBound(): number {
    return this.globalBound('immediate');
  }

  get nearProximityTopBound(): number {
    return this.globalBound('near');
  }

  get farProximityTopBound(): number {
    return this.globalBound('far');
  }

  get proximityBounds(): ProximityBounds {
    return {
      immediate: this.immediateProximityTopBound,
      near: this.nearProximityTopBound,
      far: this.farProximityTopBound,
    };
  }

  getImmediateProximityTopBoundForBeacon(
    uuidOrId: string,
    major?: number | string,
    minor?: number | string,
  ): number {
    return this.beaconBound('immediate', uuidOrId, major, minor);
  }

  getNearProximityTopBoundForBeacon(
    uuidOrId: string,
    major?: number | string,
    minor?: number | string,
  ): number {
    return this.beaconBound('near', uuidOrId, major, minor);
  }

  getFarProximityTopBoundForBeacon(
    uuidOrId: string,
    major?: number | string,
    minor?: number | string,
  ): number {
    return this.beaconBound('far', uuidOrId, major, minor);
  }

  get regionTags(): Readonly<Record<string, unknown>> {
    return this.getTruthy('regionTags', {});
  }

  /** The tag of a region, looked up by its UUID with dashes in upper case. */
  tagForRegion(regionUUID: string): unknown {
    return ownLookup(asObject(this.regionTags), uuid.redash(String(regionUUID)).toUpperCase());
  }

  private globalBound(key: keyof ProximityBounds): number {
    const record = this.proximityBound;
    return hasOwn(record, key) ? (record[key] as number) : DEFAULT_BOUNDS[key];
  }

  private beaconBound(
    key: keyof ProximityBounds,
    uuidOrId: string,
    major?: number | string,
    minor?: number | string,
  ): number {
    const beacons = asObject(this.proximityBound.beacons);
    const own = ownLookup(beacons, IBeacon.optionallyPackedBeaconId(uuidOrId, major, minor));
    if (isPlainObject(own) && hasOwn(own, key)) return own[key] as number;
    return this.globalBound(key);
  }
}

/** Position settings (app key `geolocation`). */
export class GeolocationConfig extends ConfigModel {
  get use(): boolean {
    return this.getValue('use', true);
  }
}

/** Physical-web settings (app key `physicalWeb`). */
export class PhysicalWebConfig extends ConfigModel {
  get iosAppStoreUrl(): string | undefined {
    return this.getValue('iosAppStoreUrl');
  }

  get androidPlayStoreUrl(): string | undefined {
    return this.getValue('androidPlayStoreUrl');
  }
}

/** The bookmark button's icon kinds. */
export const Types = Object.freeze({
  BOOKMARK_ICONS: Object.freeze({ STAR: 'STAR', HEART: 'HEART' } as const),
});

/** Bookmark settings (app key `bookmarks`). */
export class Bookmarks extends ConfigModel {
  /** A partial cover JSON laid over every bookmarked item's cover. */
  get itemCoverOverwrite(): JSONObject | undefined {
    return this.getValue('itemCoverOverwrite');
  }

  get hasItemCoverOverwrite(): boolean {
    return isTruthy(this.itemCoverOverwrite);
  }

  get bookmarkIconType(): string {
    return this.getValue('bookmarkIcon', Types.BOOKMARK_ICONS.STAR);
  }
}

/** Distance unit names by language (app key `humanize`). */
export class HumanizeConfig extends ConfigModel {
  /** Language code to unit to [short, long]. */
  get distanceUnitLang(): Readonly<Record<string, unknown>> {
    return this.getTruthy('distanceUnit', {});
  }

  /** The unit's name in the language, or the built-in name when the language has no entry. */
  distanceUnit(language: string, unit: string, short = false): string | undefined {
    const entry = ownLookup(asObject(this.distanceUnitLang), language);
    if (!isTruthy(entry)) return Humanize.distanceUnit(unit, short);
    const names = ownLookup(asObject(entry), unit);
    return Array.isArray(names) ? (names[short ? 0 : 1] as string | undefined) : undefined;
  }
}
