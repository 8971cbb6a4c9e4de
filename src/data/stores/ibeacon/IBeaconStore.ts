import { BuildConfig } from '@/data/config/BuildConfig';
import {
  type Cluster,
  emptyRecord,
  FluxStore,
  flux,
  type PayloadOf,
  persist,
  StorageBucket,
} from '@/data/flux';
import { isSafeKey } from '../safeKeys';
import { Beacon, type BeaconReading, type TransmissionPower } from './Beacon';
import { beaconConstants } from './beaconConstants';
import { iBeaconVent, type ReadingsListener } from './iBeaconVent';

/** The last-seen history: one entry per beacon id, its value the beacon's last-seen record. */
export const iBeaconPersistence = new StorageBucket('iBeacon');

/** When a beacon was last seen, and how strong it was then. */
export interface LastSeenRecord {
  /** Upper case, dashes kept. */
  readonly uuid: string;
  readonly major: number;
  readonly minor: number;
  /** Milliseconds since the epoch when the store took the reading. */
  readonly time: number;
  readonly rssi: number;
}

/** Distance bounds in metres of the proximity classes. */
export interface ProximityBounds {
  immediate: number;
  near: number;
  far: number;
}

export interface ProximityGroups {
  immediate: Map<string, Beacon>;
  near: Map<string, Beacon>;
  far: Map<string, Beacon>;
  unknown: Map<string, Beacon>;
}

/** A beacon named by its id, or by its UUID, major and minor. */
export type BeaconRef = string | readonly [uuid: string, major: number | string, minor: number | string];

let ventListener: ReadingsListener | undefined;

class IBeaconActions {
  load(cluster: Cluster) {
    return { cluster };
  }

  /** Starts handing every list of readings of the hub to the store; once, however often called. */
  startVenting(regions: readonly string[]): { regions?: readonly string[] } {
    if (ventListener) return {};
    iBeaconVent.rangeRegions(regions);
    ventListener = iBeaconVent.addListener((readings) => iBeaconActions.beaconsDetected(readings));
    return { regions };
  }

  /** Stops handing readings on; the native side goes on monitoring. */
  stopVenting() {
    if (ventListener) iBeaconVent.removeListener(ventListener);
    ventListener = undefined;
    return {};
  }

  clearAllTransmissionPowerConfig() {
    return {};
  }

  updateTransmissionPowerConfig(transmissionPower: Readonly<Record<string, TransmissionPower>>) {
    return { transmissionPower };
  }

  beaconsDetected(beacons: readonly BeaconReading[]) {
    return { beacons };
  }

  clearBeaconHistory() {
    return {};
  }
}

export const iBeaconActions = flux.createActions(IBeaconActions);

function isLastSeenRecord(value: unknown): value is LastSeenRecord {
  if (!value || typeof value !== 'object') return false;
  const { uuid, major, minor, time, rssi } = value as Record<string, unknown>;
  return (
    typeof uuid === 'string' &&
    typeof major === 'number' &&
    typeof minor === 'number' &&
    typeof time === 'number' &&
    typeof rssi === 'number'
  );
}

function refToId(ref: BeaconRef): string {
  if (typeof ref === 'string') return ref;
  const [uuid, major, minor] = ref;
  return Beacon.idFromComponents(uuid, major, minor);
}

export class IBeaconStore extends FluxStore {
  beacons = new Map<string, Beacon>();
  transmissionPowers = new Map<string, number>();
  history = new Map<string, LastSeenRecord>();
  persistenceBatch = { lastWriteTime: Date.now(), pending: new Map<string, LastSeenRecord>() };
  private byDistance: Beacon[] | undefined;
  private byRSSI: Beacon[] | undefined;

  getBeacons = (): Map<string, Beacon> => new Map(this.beacons);

  /** The live beacons, nearest first. */
  orderedByDistance = (): Beacon[] => {
    this.byDistance ??= [...this.beacons.values()].sort(Beacon.distanceComparator);
    return this.byDistance;
  };

  /** The live beacons by signal strength, weakest first. */
  orderedByRSSI = (): Beacon[] => {
    this.byRSSI ??= [...this.beacons.values()].sort(Beacon.rssiComparator);
    return this.byRSSI;
  };

  /** Of the given ids that are live, the nearest beacon; the first given wins a tie. */
  closestBeaconIdSet = (ids: Iterable<string>): Beacon | undefined =>
    this.bestOf(ids, (candidate, best) => candidate.distance < best.distance);

  /** Of the given ids that are live, the beacon with the strongest signal; the first given wins a tie. */
  highestBeaconRSSIFromIdSet = (ids: Iterable<string>): Beacon | undefined =>
    this.bestOf(ids, (candidate, best) => candidate.RSSI > best.RSSI);

  groupedByProximityBounds = ({ immediate, near, far }: ProximityBounds): ProximityGroups => {
    const groups: ProximityGroups = {
      immediate: new Map(),
      near: new Map(),
      far: new Map(),
      unknown: new Map(),
    };
    for (const [id, beacon] of this.beacons) {
      const distance = beacon.distance;
      const group =
        distance < immediate
          ? groups.immediate
          : distance < near
            ? groups.near
            : distance < far
              ? groups.far
              : groups.unknown;
      group.set(id, beacon);
    }
    return groups;
  };

  /** The last-seen record of a beacon id, or of the beacon with this UUID, major and minor. */
  getLastSeenInfo = (
    idOrUuid: string,
    major?: number | string,
    minor?: number | string,
  ): LastSeenRecord | undefined => {
    const id =
      major === undefined && minor === undefined
        ? idOrUuid
        : Beacon.idFromComponents(idOrUuid, major ?? '', minor ?? '');
    return this.history.get(id);
  };

  /** Beacon id to last-seen record, for the named beacons that were ever seen. */
  getLastInfos = (refs: Iterable<BeaconRef>): Record<string, LastSeenRecord> => {
    const infos = emptyRecord<LastSeenRecord>();
    for (const ref of refs) {
      const id = refToId(ref);
      const record = this.history.get(id);
      if (record) infos[id] = record;
    }
    return infos;
  };

  constructor() {
    super();
    this.bindListeners({
      handleLoad: iBeaconActions.LOAD,
      handleBeaconsDetected: iBeaconActions.BEACONS_DETECTED,
      handleClearAllTransmissionPowerConfig: iBeaconActions.CLEAR_ALL_TRANSMISSION_POWER_CONFIG,
      handleUpdateTransmissionPowerConfig: iBeaconActions.UPDATE_TRANSMISSION_POWER_CONFIG,
      handleClearBeaconHistory: iBeaconActions.CLEAR_BEACON_HISTORY,
    });
  }

  handleLoad({ cluster }: PayloadOf<typeof iBeaconActions.LOAD>): void {
    const history = new Map<string, LastSeenRecord>();
    for (const [id, record] of Object.entries(iBeaconPersistence.extractFromCluster(cluster))) {
      if (isSafeKey(id) && isLastSeenRecord(record)) history.set(id, record);
    }
    this.history = history;
  }

  handleBeaconsDetected({ beacons: readings }: PayloadOf<typeof iBeaconActions.BEACONS_DETECTED>): void {
    // With nothing in range, an empty list (the hub's every 1.5 s of silence) changes nothing.
    if (readings.length === 0 && this.beacons.size === 0) {
      this.preventDefault();
      return;
    }
    const now = Date.now();
    const seen: LastSeenRecord[] = [];
    for (const reading of readings) {
      const id = Beacon.idFromComponents(reading.uuid, reading.major, reading.minor);
      const live = this.beacons.get(id);
      if (live) live.update(reading);
      else {
        this.beacons.set(
          id,
          new Beacon(reading.uuid, reading.major, reading.minor, this.transmissionPowers.get(id), reading),
        );
      }
      const record: LastSeenRecord = {
        uuid: reading.uuid,
        major: reading.major,
        minor: reading.minor,
        time: now,
        rssi: reading.rssi === 0 ? beaconConstants.BEACON_UNKNOWN_RSSI : reading.rssi,
      };
      this.history.set(id, record);
      seen.push(record);
    }
    for (const [id, beacon] of this.beacons) if (beacon.hasExpired) this.beacons.delete(id);
    this.byDistance = undefined;
    this.byRSSI = undefined;
    if (seen.length > 0) this.batchHistory(seen, now);
  }

  handleClearAllTransmissionPowerConfig(): void {
    for (const beacon of this.beacons.values())
      if (beacon.transmissionPower !== undefined) beacon.configure(undefined);
    this.transmissionPowers.clear();
  }

  handleUpdateTransmissionPowerConfig({
    transmissionPower,
  }: PayloadOf<typeof iBeaconActions.UPDATE_TRANSMISSION_POWER_CONFIG>): void {
    for (const [id, power] of Object.entries(transmissionPower ?? {})) {
      if (power == null) this.transmissionPowers.delete(id);
      else this.transmissionPowers.set(id, power);
      this.beacons.get(id)?.configure(power ?? undefined);
    }
  }

  handleClearBeaconHistory(): void {
    this.history = new Map();
    this.persistenceBatch = { lastWriteTime: Date.now(), pending: new Map() };
    iBeaconPersistence.clear();
  }

  /**
   * Records wait in the batch; once the persistence interval has passed since the last write, the
   * whole batch goes out as one write. Nothing is written on a timer.
   */
  private batchHistory(records: readonly LastSeenRecord[], now: number): void {
    const batch = this.persistenceBatch;
    for (const record of records)
      batch.pending.set(Beacon.idFromComponents(record.uuid, record.major, record.minor), record);
    if (now - batch.lastWriteTime <= BuildConfig.BEACON_HISTORY_PERSISTENCE_INTERVAL) return;
    if (batch.pending.size > 0) {
      persist(iBeaconPersistence.set(Object.fromEntries(batch.pending)), 'the beacon history');
    }
    this.persistenceBatch = { lastWriteTime: now, pending: new Map() };
  }

  private bestOf(
    ids: Iterable<string>,
    better: (candidate: Beacon, best: Beacon) => boolean,
  ): Beacon | undefined {
    let best: Beacon | undefined;
    for (const id of ids) {
      const beacon = this.beacons.get(id);
      if (beacon && (!best || better(beacon, best))) best = beacon;
    }
    return best;
  }
}

export const iBeaconStore = flux.createStore(IBeaconStore, 'IBeaconStore');
