import { DataModel, isPlainObject } from '@/models/base';
import { devicePlatform } from '@/platform/device';
import type { PositionCoords } from '@/platform/position';
import { exposeToScripts } from '@/platform/script';
import { CachedIsARSupportedOnDevice } from '../config/deviceAR';
import { geolocationStore } from '../stores/geolocation';
import {
  type BeaconRecord,
  type BeaconRef,
  beaconRecord,
  iBeaconStore,
  type LastSeenRecord,
} from '../stores/ibeacon';
import {
  localStorageActions,
  localStorageStore,
  pageMayRead,
  type StorageRecord,
} from '../stores/localStorage';

/** The model a script runs for: a card, a collection or another model with an id. */
export interface ScriptModel {
  readonly id: unknown;
}

/**
 * What the store reads of one script context (or of a run of many, such as one collection list run)
 * share. Each store is read the first time a script asks for it and kept from then on, so scripts
 * see one consistent view of each store.
 */
export class ProcessorContextScope {
  private beacons: ReturnType<typeof iBeaconStore.getState> | undefined;
  private position:
    | { coords: PositionCoords | null; timestamp: number | null; geohash: string | null }
    | undefined;
  private storage: ReadonlyMap<string, StorageRecord> | undefined;

  readonly ibeacon: BeaconContext = beaconContext(this);
  readonly geolocation = exposeToScripts(new GeolocationContext(this), [
    'coords',
    'timestamp',
    'geohash',
    'hasLocationInfo',
  ]);
  readonly device = deviceContext;

  /**
   * Starts a new view: the next use of each member reads its store again. Contexts made with this
   * scope stay the same objects, so a sandbox that keeps them from run to run may.
   */
  refresh(): void {
    this.beacons = undefined;
    this.position = undefined;
    this.storage = undefined;
  }

  /** @internal */
  beaconState() {
    this.beacons ??= iBeaconStore.getState();
    return this.beacons;
  }

  /** @internal */
  positionState() {
    if (!this.position) {
      const { coords, timestamp, geohash } = geolocationStore.getState();
      this.position = { coords, timestamp, geohash };
    }
    return this.position;
  }

  /** @internal The records are replaced whole on every change, so a copy of the map is a snapshot. */
  storageState(): ReadonlyMap<string, StorageRecord> {
    this.storage ??= new Map(localStorageStore.getState().data);
    return this.storage;
  }
}

/*
 * Scripts see data and the operations named here, nothing else: the members below are frozen records
 * of exactly those operations (the script sandbox copies such a record once and calls its functions
 * directly), or objects exposed with the list of their members; the operations answer data copies.
 */

/** Beacon queries of a script. */
export interface BeaconContext {
  /** By beacon id, or by proximity UUID, major and minor. */
  getLastSeenInfo(
    idOrUuid: string,
    major?: number | string,
    minor?: number | string,
  ): LastSeenRecord | undefined;
  getLastSeenInfos(refs: Iterable<BeaconRef>): Record<string, LastSeenRecord>;
  /** The live beacons by id, each as a record of its fields. */
  getBeacons(): Map<string, BeaconRecord>;
}

function beaconContext(scope: ProcessorContextScope): BeaconContext {
  return Object.freeze({
    getLastSeenInfo: (idOrUuid: string, major?: number | string, minor?: number | string) =>
      scope.beaconState().getLastSeenInfo(idOrUuid, major, minor),
    getLastSeenInfos: (refs: Iterable<BeaconRef>) => scope.beaconState().getLastInfos(refs),
    getBeacons: () => {
      const records = new Map<string, BeaconRecord>();
      for (const [id, beacon] of scope.beaconState().getBeacons()) records.set(id, beaconRecord(beacon));
      return records;
    },
  });
}

/** The device's last position, as a script sees it; read when a script first asks. */
export class GeolocationContext {
  constructor(private readonly scope: ProcessorContextScope) {}

  get coords(): PositionCoords | null {
    return this.scope.positionState().coords;
  }

  get timestamp(): number | null {
    return this.scope.positionState().timestamp;
  }

  get geohash(): string | null {
    return this.scope.positionState().geohash;
  }

  get hasLocationInfo(): boolean {
    return this.scope.positionState().coords !== null;
  }
}

/**
 * Local storage of a script, bound to its model's id. Writes are deferred actions: they take effect
 * after the script has finished, and reads of the same run still see the old values.
 */
export interface LocalStorageContext {
  getItem(key: string): unknown;
  getCtxItem(ctx: string, key: string): unknown;
  setItem(key: string, value: unknown): void;
  setCtxItem(ctx: string, key: string, value: unknown): void;
  removeItem(key: string): void;
  removeCtxItem(ctx: string, key: string): void;
}

/**
 * What a script stores is kept and saved as data: a copy of the value as the saved form has it. An
 * operation or an object of the app handed to a script (its model's data excepted) would otherwise
 * stay live in the store, reachable by every other script, and break the saving of its whole record.
 */
function storedCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  if (typeof value === 'function') throw new TypeError('An operation cannot be stored');
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (typeof item === 'function') throw new TypeError('An operation cannot be stored');
    return item;
  });
  return text === undefined ? undefined : JSON.parse(text);
}

function localStorageContext(scope: ProcessorContextScope, ctx: string): LocalStorageContext {
  // What the app keeps for the user (a loyalty card's addresses) is not the scripts' to read: what a
  // script reads it can hand on to a page of any guide. Nor is it theirs to set or remove: only the
  // user gives an address, and a claim's address is what shows the coupon.
  const getCtxItem = (context: string, key: string): unknown => {
    const record = scope.storageState().get(String(context));
    return record && Object.hasOwn(record, key) && pageMayRead(String(key)) ? record[key] : undefined;
  };
  const setCtxItem = (context: string, key: string, value: unknown): void => {
    if (pageMayRead(String(key))) {
      localStorageActions.setItem.defer(String(context), String(key), storedCopy(value));
    }
  };
  const removeCtxItem = (context: string, key: string): void => {
    if (pageMayRead(String(key))) localStorageActions.removeItem.defer(String(context), String(key));
  };
  return Object.freeze({
    getItem: (key: string) => getCtxItem(ctx, key),
    getCtxItem,
    setItem: (key: string, value: unknown) => setCtxItem(ctx, key, value),
    setCtxItem,
    removeItem: (key: string) => removeCtxItem(ctx, key),
    removeCtxItem,
  });
}

/** Facts about the device. */
export interface DeviceContext {
  getOS(): string;
  /** The operating system's API level. */
  getOSVersion(): number;
  /** "unknown", "available" or "unavailable". */
  isARSupportedOnDevice(): string;
}

const deviceContext: DeviceContext = Object.freeze({
  getOS: () => devicePlatform.os,
  getOSVersion: () => devicePlatform.osVersion,
  isARSupportedOnDevice: () => CachedIsARSupportedOnDevice(),
});

/** A model as scripts see it: its data, read-only, and none of its operations. */
class ScriptModelData {}

/**
 * The model's configuration data and its id, for scripts. A plain record of data is handed over as
 * it is (it crosses as a copy); of any other model only the configuration record, never its
 * operations or the services it holds.
 */
export function scriptModel(model: ScriptModel): object {
  if (isPlainObject(model)) return model;
  const data = new ScriptModelData();
  if (model instanceof DataModel) Object.assign(data, model.json);
  Object.defineProperty(data, 'id', { value: model.id, enumerable: true });
  return Object.freeze(data);
}

/** The argument `state` of a content script. */
export interface ScriptState {
  readonly ibeacon: BeaconContext;
  readonly geolocation: GeolocationContext;
  readonly localStorage: LocalStorageContext;
  /** The model's data (see `scriptModel`). */
  readonly model: object;
  readonly device: DeviceContext;
}

export const ProcessorContext = Object.freeze({
  /**
   * A new script context for the model. None of its members reads a store until a script uses it.
   * Contexts made with the same scope share the store reads of that scope.
   */
  getDefaultContext<M extends ScriptModel>(
    model: M,
    scope: ProcessorContextScope = new ProcessorContextScope(),
  ): ScriptState {
    return {
      ibeacon: scope.ibeacon,
      geolocation: scope.geolocation,
      localStorage: localStorageContext(scope, String(model.id)),
      model: scriptModel(model),
      device: scope.device,
    };
  },
});
