/*
 * Collects native ranging events, converts them to plain readings and hands them to registered
 * listeners. An event with beacons is queued and restarts two timers: a short one that flushes the
 * queue as a single list, and a longer one that sends empty lists during silence. Both paths end
 * in the same emit step. Bluetooth changes take a separate path with their own listeners and touch
 * neither the queue nor the timers. Loading the module creates the single hub, which subscribes
 * and starts its silence timer at once.
 */
import {
  BLUETOOTH_STATE_CHANGED_EVT,
  type BluetoothChange,
  PlatformIntegration,
} from '@/data/services/platformIntegration';
import type { BeaconsRangedEvent } from '@/platform/beacons';
import type { BeaconReading } from './Beacon';
import { beaconConstants } from './beaconConstants';
import { BEACONS_RANGED_EVT, nativeLocation } from './nativeLocation';

/** Quiet time after which an empty list of readings goes out. */
export const SILENCE_MS = 1500;
/** A burst of ranging events is handed on this long after its last event. */
export const COALESCE_MS = 50;

/**
 * Every listener of one round receives the same array, so a listener that changes it changes what
 * the later ones see.
 */
export type ReadingsListener = (readings: BeaconReading[]) => void;
export type BluetoothListener = (change: BluetoothChange) => void;

/**
 * The context becomes "this" in the call. Removal compares the function alone.
 */
interface Registered<F> {
  fn: F;
  context: unknown;
}

interface QueuedEvent {
  event: BeaconsRangedEvent;
  /**
   * Taken when the event arrives, so readings in a burst keep their own times although they leave
   * together.
   */
  time: number;
}

/**
 * Checks the identity fields only; accuracy and rssi stay unknown here, and toReadings substitutes
 * markers for them.
 */
function isRangedBeacon(
  value: unknown,
): value is { uuid: string; major: number; minor: number; accuracy?: unknown; rssi?: unknown } {
  if (!value || typeof value !== 'object') return false;
  const { uuid, major, minor } = value as Record<string, unknown>;
  return typeof uuid === 'string' && typeof major === 'number' && typeof minor === 'number';
}

function toReadings({ event, time }: QueuedEvent): BeaconReading[] {
  const readings: BeaconReading[] = [];
  for (const beacon of event.beacons) {
    // One malformed beacon is skipped without losing the others of its event.
    if (!isRangedBeacon(beacon)) continue;
    const rssi =
      typeof beacon.rssi === 'number' && beacon.rssi !== 0
        ? beacon.rssi
        : beaconConstants.BEACON_UNKNOWN_RSSI;
    // A negative distance means no estimate; Beacon.update turns it into the unknown distance when
    // it has no transmission power to compute from.
    const distance = typeof beacon.accuracy === 'number' ? beacon.accuracy : -1;
    readings.push({
      uuid: beacon.uuid.toUpperCase(),
      major: beacon.major,
      minor: beacon.minor,
      distance,
      rssi,
      time,
    });
  }
  return readings;
}

/**
 * The ranging hub: turns the native ranging events into lists of readings. A burst of events goes
 * out as one list 50 milliseconds after its last event; while nothing is ranged, an empty list goes
 * out every 1500 milliseconds, so that listeners can let beacons expire.
 */
export class IBeaconVent {
  private readonly listeners: Registered<ReadingsListener>[] = [];
  private readonly bluetoothListeners: Registered<BluetoothListener>[] = [];
  private queue: QueuedEvent[] = [];
  private silenceTimer: ReturnType<typeof setTimeout> | undefined;
  private coalesceTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    nativeLocation.on(BEACONS_RANGED_EVT, (event) => this.ranged(event));
    this.startSilenceTimer();
  }

  addListener(fn: ReadingsListener, context?: unknown): ReadingsListener {
    this.listeners.push({ fn, context });
    return fn;
  }

  /**
   * Removes the first registration of the function, so one added twice needs two removals. An
   * unknown function is ignored and still returned.
   */
  removeListener(fn: ReadingsListener): ReadingsListener {
    const index = this.listeners.findIndex((entry) => entry.fn === fn);
    if (index >= 0) this.listeners.splice(index, 1);
    return fn;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  rangeRegions(regions: readonly string[]): void {
    nativeLocation.startMonitoringBeaconRegions(regions);
  }

  async isBluetoothEnabled(): Promise<boolean> {
    return PlatformIntegration.bluetooth.enabled;
  }

  enableBluetooth(): void {
    PlatformIntegration.bluetooth.enable();
  }

  disableBluetooth(): void {
    PlatformIntegration.bluetooth.disable();
  }

  addBluetoothChangedListener(fn: BluetoothListener, context?: unknown): BluetoothListener {
    // The platform is subscribed to once, with the first listener, and released again when the
    // last one goes.
    if (this.bluetoothListeners.length === 0) {
      PlatformIntegration.bluetooth.on(BLUETOOTH_STATE_CHANGED_EVT, this.bluetoothChanged);
    }
    this.bluetoothListeners.push({ fn, context });
    return fn;
  }

  removeBluetoothChangedListener(fn: BluetoothListener): BluetoothListener {
    const index = this.bluetoothListeners.findIndex((entry) => entry.fn === fn);
    if (index >= 0) this.bluetoothListeners.splice(index, 1);
    if (this.bluetoothListeners.length === 0) {
      PlatformIntegration.bluetooth.off(BLUETOOTH_STATE_CHANGED_EVT, this.bluetoothChanged);
    }
    return fn;
  }

  /**
   * An arrow property keeps "this" bound and gives on and off the same function reference, without
   * which unsubscribing would not find it. Looping over a copy lets a listener remove itself
   * during the call.
   */
  private readonly bluetoothChanged = ({ enabled }: BluetoothChange): void => {
    for (const { fn, context } of [...this.bluetoothListeners]) fn.call(context, { enabled });
  };

  private ranged(event: BeaconsRangedEvent): void {
    if (!event || !Array.isArray(event.beacons) || event.beacons.length === 0) return;
    this.queue.push({ event, time: Date.now() });
    // Each event pushes the flush back: events at 0, 20 and 40 ms leave together at 90 ms.
    if (this.coalesceTimer) clearTimeout(this.coalesceTimer);
    this.startSilenceTimer();
    this.coalesceTimer = setTimeout(() => this.flush(), COALESCE_MS);
  }

  private flush(): void {
    this.coalesceTimer = undefined;
    const queued = this.queue;
    // The queue is swapped out before anything is emitted, and even when nobody listens, so a
    // later listener never receives old readings.
    this.queue = [];
    if (this.listeners.length === 0) return;
    this.emit(queued.flatMap(toReadings));
  }

  private startSilenceTimer(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = undefined;
      this.emit([]);
      // The timer is one-shot and rearms itself here. Listener errors are caught in emit, so they
      // cannot break the chain.
      this.startSilenceTimer();
    }, SILENCE_MS);
    // The hub lives as long as the app; its timer must not keep a test process or tool alive.
    (this.silenceTimer as { unref?: () => void }).unref?.();
  }

  private emit(readings: BeaconReading[]): void {
    for (const { fn, context } of [...this.listeners]) {
      // Each call is guarded separately, so one failing listener does not keep the list from the
      // rest.
      try {
        fn.call(context, readings);
      } catch (error) {
        console.error('A beacon listener failed', error);
      }
    }
  }
}

/** The one ranging hub of the app. */
export const iBeaconVent = new IBeaconVent();
