/*
 * Simulates the beacon side in memory: the calls keep regions, history and scan period in plain
 * fields that a test can read or set. Native events reach handlers only through `emit`, and radio
 * changes pass through `switchBluetooth`, whichever side asks for them.
 */
import type {
  BackgroundBeaconRecord,
  BeaconNativeEventName,
  BeaconNativeEvents,
  BeaconRanging,
} from './index';

type Handler = (payload: unknown) => void;

/** The native beacon side for tests: tests emit ranging events and switch the radio. */
export class MemoryBeaconRanging implements BeaconRanging {
  regions: string[] = [];
  history: Record<string, BackgroundBeaconRecord> = {};
  scanPeriodMs: number | undefined;
  private enabled = true;
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly bluetoothListeners = new Set<(enabled: boolean) => void>();

  get bluetoothEnabled(): boolean {
    return this.enabled;
  }

  async startMonitoringBeaconRegions(uuids: readonly string[]) {
    this.regions = [...uuids];
  }
  async stopMonitoringBeaconRegions() {
    this.regions = [];
  }
  async monitoredBeaconRegions() {
    return [...this.regions];
  }
  async backgroundBeaconHistory() {
    // A shallow copy: adding or removing keys leaves the store alone, but the records themselves
    // are shared.
    return { ...this.history };
  }
  async clearBackgroundBeaconHistory() {
    this.history = {};
  }
  async setBackgroundBetweenScanPeriod(ms: number) {
    this.scanPeriodMs = ms;
  }
  on<E extends BeaconNativeEventName>(event: E, handler: (payload: BeaconNativeEvents[E]) => void) {
    let set = this.handlers.get(event);
    if (!set) {
      set = new Set();
      this.handlers.set(event, set);
    }
    // A set keeps one entry for a handler added twice, so either returned function removes it.
    set.add(handler as Handler);
    return () => {
      set.delete(handler as Handler);
    };
  }

  /** Delivers a native event as the device would. */
  emit<E extends BeaconNativeEventName>(event: E, payload: BeaconNativeEvents[E]): void {
    // Iterates over a copy, so a handler that subscribes or unsubscribes during delivery does not
    // alter this round.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }

  async setBluetoothEnabled(enabled: boolean) {
    this.switchBluetooth(enabled);
  }
  onBluetoothChanged(handler: (enabled: boolean) => void) {
    this.bluetoothListeners.add(handler);
    return () => {
      this.bluetoothListeners.delete(handler);
    };
  }

  /** Switches the radio, as the user would in the system settings. */
  switchBluetooth(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    // The state is already updated here, so a listener reading `bluetoothEnabled` sees the new
    // value.
    for (const listener of [...this.bluetoothListeners]) listener(enabled);
  }
}
