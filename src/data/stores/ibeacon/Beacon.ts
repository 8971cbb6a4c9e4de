import { IBeacon } from '@/models/app/IBeacon';
import { beaconConstants } from './beaconConstants';

const { BEACON_MAX_AGE_MS, BEACON_MAX_UNKNOWN_TOLERANCE, BEACON_UNKNOWN_RSSI, BEACON_UNKNOWN_DISTANCE } =
  beaconConstants;

/** One ranging result of one beacon, as the ranging hub hands it on. */
export interface BeaconReading {
  /** Upper case, dashes kept. */
  readonly uuid: string;
  readonly major: number;
  readonly minor: number;
  /** The native distance estimate in metres; negative when there is none. */
  readonly distance: number;
  /** dBm; −999 when not measured. */
  readonly rssi: number;
  /** Milliseconds since the epoch when the ranging arrived. */
  readonly time?: number;
}

interface WindowEntry {
  readonly time: number;
  readonly rssi: number;
  readonly distance: number;
}

interface Averages {
  rssi?: number;
  distance?: number;
}

/** A transmission power, or none. */
export type TransmissionPower = number | null | undefined;

/** One live beacon: its identity and the readings of the last four seconds. */
export class Beacon {
  readonly id: string;
  readonly uuid: string;
  readonly major: number;
  readonly minor: number;
  private power: number | undefined;
  private window: WindowEntry[] = [];
  private averages: Averages = {};

  constructor(
    uuid: string,
    major: number,
    minor: number,
    transmissionPower?: TransmissionPower,
    reading?: BeaconReading,
  ) {
    this.uuid = uuid;
    this.major = major;
    this.minor = minor;
    this.id = Beacon.idFromComponents(uuid, major, minor);
    this.power = transmissionPower ?? undefined;
    if (reading) this.update(reading);
  }

  /** The beacon id: the UUID without dashes in upper case, ":", the major, ":", the minor. */
  static idFromComponents(uuid: string, major: number | string, minor: number | string): string {
    return IBeacon.packBeaconId(uuid, major, minor);
  }

  static rssiComparator(a: Beacon, b: Beacon): number {
    return a.RSSI - b.RSSI;
  }

  static distanceComparator(a: Beacon, b: Beacon): number {
    return a.distance - b.distance;
  }

  /**
   * Metres from a signal strength and the beacon's transmission power (its RSSI at one metre). The
   * power is used by its magnitude, since it is given as the negative dBm value as often as not; a
   * power of 0 (or none) gives the unknown distance.
   */
  static approximateDistance(rssi: number, transmissionPower: TransmissionPower): number {
    if (rssi === 0 || rssi === BEACON_UNKNOWN_RSSI || !Number.isFinite(rssi)) return BEACON_UNKNOWN_DISTANCE;
    if (transmissionPower == null || !Number.isFinite(transmissionPower) || transmissionPower === 0) {
      return BEACON_UNKNOWN_DISTANCE;
    }
    const ratio = Math.abs(rssi) / Math.abs(transmissionPower);
    if (ratio < 1) return ratio ** 10;
    return 0.89976 * ratio ** 7.7095 + 0.111;
  }

  get transmissionPower(): number | undefined {
    return this.power;
  }

  /** Takes a reading into the window. */
  update(reading: BeaconReading): void {
    const distance =
      this.power !== undefined
        ? Beacon.approximateDistance(reading.rssi, this.power)
        : reading.distance < 0
          ? BEACON_UNKNOWN_DISTANCE
          : reading.distance;
    this.window.push({ time: reading.time ?? Date.now(), rssi: reading.rssi, distance });
    this.averages = {};
    this.expireHistory();
  }

  /** Sets the transmission power (none for none or null); readings already taken keep their distances. */
  configure(transmissionPower: TransmissionPower): void {
    this.expireHistory();
    this.power = transmissionPower ?? undefined;
  }

  /** Drops the readings that are 4000 milliseconds old or older. */
  expireHistory(): void {
    const now = Date.now();
    const kept = this.window.filter((entry) => now - entry.time < BEACON_MAX_AGE_MS);
    if (kept.length !== this.window.length) {
      this.window = kept;
      this.averages = {};
    }
  }

  get lastSeen(): number | undefined {
    return this.window.at(-1)?.time;
  }

  get hasExpired(): boolean {
    const lastSeen = this.lastSeen;
    return lastSeen === undefined || Date.now() - lastSeen > BEACON_MAX_AGE_MS;
  }

  get unknownRangeCount(): number {
    let count = 0;
    for (const entry of this.window) if (entry.rssi === BEACON_UNKNOWN_RSSI) count += 1;
    return count;
  }

  get unknownRangeCountInvalidatesAverages(): boolean {
    return this.unknownRangeCount > BEACON_MAX_UNKNOWN_TOLERANCE;
  }

  get lastRSSI(): number {
    this.expireHistory();
    const rssi = this.window.at(-1)?.rssi;
    return rssi === undefined || rssi === 0 ? BEACON_UNKNOWN_RSSI : rssi;
  }

  get lastDistance(): number {
    this.expireHistory();
    return this.window.at(-1)?.distance ?? BEACON_UNKNOWN_DISTANCE;
  }

  /** The strongest signal of the window. */
  get RSSI(): number {
    this.expireHistory();
    if (this.averages.rssi !== undefined) return this.averages.rssi;
    let rssi: number;
    if (this.window.length <= 1) rssi = this.lastRSSI;
    else if (this.unknownRangeCountInvalidatesAverages) rssi = BEACON_UNKNOWN_RSSI;
    else rssi = Math.max(BEACON_UNKNOWN_RSSI, ...this.window.map((entry) => entry.rssi));
    if (rssi === 0) rssi = BEACON_UNKNOWN_RSSI;
    this.averages.rssi = rssi;
    return rssi;
  }

  /** The nearest estimate of the window. */
  get distance(): number {
    this.expireHistory();
    if (this.averages.distance !== undefined) return this.averages.distance;
    let distance: number;
    if (this.window.length <= 1) distance = this.lastDistance;
    else if (this.unknownRangeCountInvalidatesAverages) distance = BEACON_UNKNOWN_DISTANCE;
    else distance = Math.min(BEACON_UNKNOWN_DISTANCE, ...this.window.map((entry) => entry.distance));
    this.averages.distance = distance;
    return distance;
  }
}

/** The fields of a live beacon that scripts and pages receive, as data. */
export type BeaconRecord = {
  readonly id: string;
  readonly uuid: string;
  readonly major: number;
  readonly minor: number;
  readonly lastRSSI: number;
  readonly RSSI: number;
  readonly lastDistance: number;
  readonly distance: number;
};

/** The eight fields of a live beacon, in their order. */
export function beaconRecord(beacon: Beacon): BeaconRecord {
  return {
    id: beacon.id,
    uuid: beacon.uuid,
    major: beacon.major,
    minor: beacon.minor,
    lastRSSI: beacon.lastRSSI,
    RSSI: beacon.RSSI,
    lastDistance: beacon.lastDistance,
    distance: beacon.distance,
  };
}
