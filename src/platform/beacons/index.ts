import { createSlot } from '../slot';
import type { BackgroundBeaconRecord, BeaconsRangedEvent } from './protocol';

export type { BackgroundBeaconRecord, BeaconsRangedEvent, RangedBeacon } from './protocol';

/** Native events of the location module that the app listens to. */
export interface BeaconNativeEvents {
  beaconsDidRange: BeaconsRangedEvent;
  showActiveNotification: unknown;
}

export type BeaconNativeEventName = keyof BeaconNativeEvents;

/**
 * The phone's native beacon side: region monitoring, ranging (reported as "beaconsDidRange" about
 * once a second while something is in range), the background history and the Bluetooth radio.
 */
export interface BeaconRanging {
  startMonitoringBeaconRegions(uuids: readonly string[]): Promise<void>;
  stopMonitoringBeaconRegions(): Promise<void>;
  monitoredBeaconRegions(): Promise<string[]>;
  /** Beacons ranged in the background, keyed by proximity UUID. */
  backgroundBeaconHistory(): Promise<Record<string, BackgroundBeaconRecord>>;
  clearBackgroundBeaconHistory(): Promise<void>;
  setBackgroundBetweenScanPeriod(ms: number): Promise<void>;
  /** Listens to a native event; the result stops listening. */
  on<E extends BeaconNativeEventName>(
    event: E,
    handler: (payload: BeaconNativeEvents[E]) => void,
  ): () => void;

  /** The radio's last known state, read at once. */
  readonly bluetoothEnabled: boolean;
  setBluetoothEnabled(enabled: boolean): Promise<void>;
  /** Called with the new state on every change of the radio; the result stops it. */
  onBluetoothChanged(handler: (enabled: boolean) => void): () => void;
}

const slot = createSlot<BeaconRanging>('BeaconRanging');
export const beaconRanging = slot.use;
export const installBeaconRanging = slot.install;
