import '../../src/platform/beacons/protocol';
import type { BackgroundBeaconRecord, RangedBeacon } from '../../src/platform/beacons/protocol';
import { controlRoute, readJSONBody, sendJSON } from '../controlRoutes';
import type { HostContext, HostModuleInstaller } from '../deviceHost';
import { ArgumentError, asBoolean, asNumber, asRecord, asString, asStringArray } from '../validate';

/** The control routes of the beacon simulator. */
export const BEACONS_ROUTE = '/device/beacons';
export const BLUETOOTH_ROUTE = '/device/bluetooth';

const UUID = /^[0-9a-fA-F]{8}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{4}-?[0-9a-fA-F]{12}$/;
const MAX_BEACONS = 500;

export interface BeaconSimulatorOptions {
  /** Pause between two ranging events, in milliseconds. */
  rangingIntervalMs?: number;
  /** The clock of the background history. */
  now?: () => number;
}

/** A beacon in range of the simulated device. */
export type SimulatedBeacon = RangedBeacon;

function beaconKey(uuid: string, major: number, minor: number): string {
  return `${uuid.replaceAll('-', '').toUpperCase()}:${major}:${minor}`;
}

function asUuid(value: unknown, what: string): string {
  const text = asString(value, what);
  if (!UUID.test(text)) throw new ArgumentError(`${what} must be a proximity UUID`);
  return text;
}

function asBeaconNumber(value: unknown, what: string): number {
  const number = asNumber(value, what);
  if (!Number.isInteger(number) || number < 0 || number > 65535) {
    throw new ArgumentError(`${what} must be a whole number from 0 to 65535`);
  }
  return number;
}

function asBeacon(value: unknown, index: number): SimulatedBeacon {
  const record = asRecord(value, `beacons[${index}]`);
  return {
    uuid: asUuid(record.uuid, `beacons[${index}].uuid`),
    major: asBeaconNumber(record.major, `beacons[${index}].major`),
    minor: asBeaconNumber(record.minor, `beacons[${index}].minor`),
    rssi: record.rssi === undefined ? -60 : asNumber(record.rssi, `beacons[${index}].rssi`),
    accuracy: record.accuracy === undefined ? -1 : asNumber(record.accuracy, `beacons[${index}].accuracy`),
  };
}

function asBeaconList(value: unknown): SimulatedBeacon[] {
  if (!Array.isArray(value)) throw new ArgumentError('beacons must be a list');
  if (value.length > MAX_BEACONS) throw new ArgumentError(`beacons may hold at most ${MAX_BEACONS} entries`);
  return value.map(asBeacon);
}

/**
 * The device's beacon radio, simulated: a browser cannot range Bluetooth beacons, so what is in
 * range is set through the control routes. While regions are monitored, the radio is on and a beacon
 * of a monitored region is in range, a ranging event goes out once per interval with those beacons.
 * Every ranged beacon lands in the background history, under its proximity UUID.
 */
export class BeaconSimulator {
  private readonly inRange = new Map<string, SimulatedBeacon>();
  private regions: string[] = [];
  private bluetooth = true;
  private history: Record<string, BackgroundBeaconRecord> = Object.create(null);
  private timer: ReturnType<typeof setInterval> | undefined;
  scanPeriodMs = 0;
  private readonly intervalMs: number;
  private readonly now: () => number;

  constructor(
    private readonly context: Pick<HostContext, 'emit'>,
    options: BeaconSimulatorOptions = {},
  ) {
    this.intervalMs = options.rangingIntervalMs ?? 1000;
    this.now = options.now ?? Date.now;
  }

  get bluetoothEnabled(): boolean {
    return this.bluetooth;
  }

  get monitoredRegions(): string[] {
    return [...this.regions];
  }

  get beacons(): SimulatedBeacon[] {
    return [...this.inRange.values()];
  }

  get backgroundHistory(): Record<string, BackgroundBeaconRecord> {
    return { ...this.history };
  }

  startMonitoring(uuids: readonly string[]): void {
    this.regions = [...new Set(uuids.map((uuid) => uuid.replaceAll('-', '').toUpperCase()))];
    this.update();
  }

  stopMonitoring(): void {
    this.regions = [];
    this.update();
  }

  clearHistory(): void {
    this.history = Object.create(null);
  }

  setBluetooth(enabled: boolean): void {
    if (enabled === this.bluetooth) return;
    this.bluetooth = enabled;
    this.context.emit('bluetoothStateChanged', { enabled });
    this.update();
  }

  /** Puts beacons in range, replacing what is in range when `replace` is set. */
  setBeacons(beacons: readonly SimulatedBeacon[], replace: boolean): void {
    if (replace) this.inRange.clear();
    for (const beacon of beacons)
      this.inRange.set(beaconKey(beacon.uuid, beacon.major, beacon.minor), beacon);
    this.update();
  }

  /** Takes the beacons with these ids (UUID:major:minor) out of range; all of them without ids. */
  removeBeacons(ids?: readonly string[]): void {
    if (!ids) this.inRange.clear();
    else for (const key of ids.map((id) => beaconKey(...splitId(id)))) this.inRange.delete(key);
    this.update();
  }

  /** The beacons a ranging would report now. */
  ranged(): RangedBeacon[] {
    if (!this.bluetooth || this.regions.length === 0) return [];
    return this.beacons.filter((beacon) =>
      this.regions.includes(beacon.uuid.replaceAll('-', '').toUpperCase()),
    );
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  private range(): void {
    const beacons = this.ranged();
    if (beacons.length === 0) {
      this.stop();
      return;
    }
    const time = this.now();
    for (const { uuid, major, minor, rssi, accuracy } of beacons) {
      this.history[uuid.toUpperCase()] = { uuid: uuid.toUpperCase(), major, minor, rssi, accuracy, time };
    }
    this.context.emit('beaconsDidRange', { beacons: beacons.map((beacon) => ({ ...beacon })) });
  }

  private update(): void {
    if (this.ranged().length === 0) {
      this.stop();
      return;
    }
    if (this.timer) return;
    this.timer = setInterval(() => this.range(), this.intervalMs);
    this.timer.unref?.();
  }
}

function splitId(id: string): [string, number, number] {
  const [uuid = '', major = '', minor = ''] = id.split(':');
  return [asUuid(uuid, 'id'), asBeaconNumber(Number(major), 'major'), asBeaconNumber(Number(minor), 'minor')];
}

function state(simulator: BeaconSimulator) {
  return {
    bluetooth: { enabled: simulator.bluetoothEnabled },
    regions: simulator.monitoredRegions,
    beacons: simulator.beacons,
    ranging: simulator.ranged().length > 0,
  };
}

/**
 * The native location module (region monitoring, ranging, background history, the Bluetooth radio)
 * with its simulator and the simulator's control routes:
 *
 * - GET /device/beacons: what is in range, the monitored regions and the radio's state;
 * - POST /device/beacons {beacons: [{uuid, major, minor, rssi, accuracy}]}: puts beacons in range
 *   (or updates them); PUT replaces everything in range with the list;
 * - DELETE /device/beacons[?id=UUID:major:minor ...]: takes those beacons (or all) out of range;
 * - PUT /device/bluetooth {enabled}: switches the radio.
 */
export function beaconsModule(options: BeaconSimulatorOptions = {}): HostModuleInstaller {
  return (bridge, context) => {
    const simulator = new BeaconSimulator(context, options);
    context.provide('beaconRadio', simulator);
    context.onStop(() => simulator.stop());

    bridge.extend('ZefraLocation', {
      startMonitoringBeaconRegions: (uuids) => {
        simulator.startMonitoring(asStringArray(uuids, 'uuids').map((uuid) => asUuid(uuid, 'uuid')));
      },
      stopMonitoringBeaconRegions: () => simulator.stopMonitoring(),
      monitoredBeaconRegions: () => simulator.monitoredRegions,
      backgroundBeaconHistory: () => simulator.backgroundHistory,
      clearBackgroundBeaconHistory: () => simulator.clearHistory(),
      setBackgroundBetweenScanPeriod: (ms) => {
        const period = asNumber(ms, 'ms');
        if (period < 0) throw new ArgumentError('ms must not be negative');
        simulator.scanPeriodMs = period;
      },
      bluetoothEnabled: () => simulator.bluetoothEnabled,
      setBluetoothEnabled: (enabled) => simulator.setBluetooth(asBoolean(enabled, 'enabled')),
    });

    context.addRoute(
      controlRoute(context, [BEACONS_ROUTE, BLUETOOTH_ROUTE], async (req, res, url) => {
        if (url.pathname === BLUETOOTH_ROUTE) {
          if (req.method === 'GET') sendJSON(res, 200, { enabled: simulator.bluetoothEnabled });
          else if (req.method === 'PUT' || req.method === 'POST') {
            const body = asRecord(await readJSONBody(req), 'body');
            simulator.setBluetooth(asBoolean(body.enabled, 'enabled'));
            sendJSON(res, 200, { enabled: simulator.bluetoothEnabled });
          } else sendJSON(res, 405, { error: 'Use GET or PUT' });
          return;
        }
        switch (req.method) {
          case 'GET':
            break;
          case 'POST':
          case 'PUT': {
            const body = asRecord(await readJSONBody(req), 'body');
            simulator.setBeacons(asBeaconList(body.beacons), req.method === 'PUT');
            break;
          }
          case 'DELETE': {
            const ids = url.searchParams.getAll('id');
            simulator.removeBeacons(ids.length > 0 ? ids : undefined);
            break;
          }
          default:
            sendJSON(res, 405, { error: 'Use GET, POST, PUT or DELETE' });
            return;
        }
        sendJSON(res, 200, state(simulator));
      }),
    );
  };
}

declare module '../deviceHost' {
  interface HostServices {
    /** The simulated radio: what is in range and whether Bluetooth is on. */
    beaconRadio: Pick<BeaconSimulator, 'beacons' | 'bluetoothEnabled'>;
  }
}
