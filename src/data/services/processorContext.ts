import { CachedIsARSupportedOnDevice } from '../config/deviceAR';
import { devicePlatform } from '../../platform/device';
import type { PositionCoords } from '../../platform/position';
import { geolocationStore } from '../stores/geolocation';
import { type Beacon, type BeaconRef, iBeaconStore, type LastSeenRecord } from '../stores/ibeacon';
import { localStorageActions, localStorageStore, type StorageRecord } from '../stores/localStorage';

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

  readonly ibeacon = new BeaconContext(this);
  readonly geolocation = new GeolocationContext(this);
  readonly device = deviceContext;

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

/** Beacon queries of a script. */
export class BeaconContext {
  constructor(private readonly scope: ProcessorContextScope) {}

  /** By beacon id, or by proximity UUID, major and minor. */
  getLastSeenInfo(
    idOrUuid: string,
    major?: number | string,
    minor?: number | string,
  ): LastSeenRecord | undefined {
    return this.scope.beaconState().getLastSeenInfo(idOrUuid, major, minor);
  }

  getLastSeenInfos(refs: Iterable<BeaconRef>): Record<string, LastSeenRecord> {
    return this.scope.beaconState().getLastInfos(refs);
  }

  getBeacons(): Map<string, Beacon> {
    return this.scope.beaconState().getBeacons();
  }
}

/** The device's last position, as a script sees it. */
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
export class LocalStorageContext {
  constructor(
    private readonly scope: ProcessorContextScope,
    private readonly ctx: string,
  ) {}

  getItem(key: string): unknown {
    return this.getCtxItem(this.ctx, key);
  }

  getCtxItem(ctx: string, key: string): unknown {
    const record = this.scope.storageState().get(String(ctx));
    return record && Object.hasOwn(record, key) ? record[key] : undefined;
  }

  setItem(key: string, value: unknown): void {
    this.setCtxItem(this.ctx, key, value);
  }

  setCtxItem(ctx: string, key: string, value: unknown): void {
    localStorageActions.setItem.defer(String(ctx), String(key), value);
  }

  removeItem(key: string): void {
    this.removeCtxItem(this.ctx, key);
  }

  removeCtxItem(ctx: string, key: string): void {
    localStorageActions.removeItem.defer(String(ctx), String(key));
  }
}

/** Facts about the device. */
class DeviceContext {
  getOS(): string {
    return devicePlatform.os;
  }

  getOSVersion(): number {
    return devicePlatform.osVersion;
  }

  isARSupportedOnDevice(): string {
    return CachedIsARSupportedOnDevice();
  }
}

const deviceContext = new DeviceContext();

/** The argument `state` of a content script. */
export interface ScriptState<M extends ScriptModel = ScriptModel> {
  readonly ibeacon: BeaconContext;
  readonly geolocation: GeolocationContext;
  readonly localStorage: LocalStorageContext;
  readonly model: M;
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
  ): ScriptState<M> {
    return {
      ibeacon: scope.ibeacon,
      geolocation: scope.geolocation,
      localStorage: new LocalStorageContext(scope, String(model.id)),
      model,
      device: scope.device,
    };
  },
});
