import type { BridgeClient } from '../bridge/client';
import type { BeaconNativeEventName, BeaconNativeEvents, BeaconRanging } from './index';
import './protocol';

/** The device host's location module, reached over the bridge. */
export class BridgeBeaconRanging implements BeaconRanging {
  private enabled: boolean;
  private regions: string[] = [];
  private readonly bluetoothListeners = new Set<(enabled: boolean) => void>();

  private constructor(
    private readonly bridge: BridgeClient,
    enabled: boolean,
  ) {
    this.enabled = enabled;
    bridge.on('bluetoothStateChanged', ({ enabled: next }) => this.bluetoothChanged(next));
    // A host that went away and came back has forgotten the regions, and may have switched the radio.
    bridge.onConnectionChange((connected) => {
      if (!connected) return;
      if (this.regions.length > 0) {
        bridge.call('ZefraLocation', 'startMonitoringBeaconRegions', [...this.regions]).catch(() => {});
      }
      bridge.call('ZefraLocation', 'bluetoothEnabled').then(
        (next) => this.bluetoothChanged(next),
        () => {},
      );
    });
  }

  /** Reads the radio's state once, so that it can be answered at once from then on. */
  static async connect(bridge: BridgeClient): Promise<BridgeBeaconRanging> {
    // A host without the location module has no radio: the app starts, and ranges nothing.
    const enabled = await bridge.call('ZefraLocation', 'bluetoothEnabled').catch(() => false);
    return new BridgeBeaconRanging(bridge, enabled);
  }

  get bluetoothEnabled(): boolean {
    return this.enabled;
  }

  startMonitoringBeaconRegions(uuids: readonly string[]) {
    this.regions = [...uuids];
    return this.bridge.call('ZefraLocation', 'startMonitoringBeaconRegions', [...uuids]);
  }
  stopMonitoringBeaconRegions() {
    this.regions = [];
    return this.bridge.call('ZefraLocation', 'stopMonitoringBeaconRegions');
  }
  monitoredBeaconRegions() {
    return this.bridge.call('ZefraLocation', 'monitoredBeaconRegions');
  }
  backgroundBeaconHistory() {
    return this.bridge.call('ZefraLocation', 'backgroundBeaconHistory');
  }
  clearBackgroundBeaconHistory() {
    return this.bridge.call('ZefraLocation', 'clearBackgroundBeaconHistory');
  }
  setBackgroundBetweenScanPeriod(ms: number) {
    return this.bridge.call('ZefraLocation', 'setBackgroundBetweenScanPeriod', ms);
  }
  on<E extends BeaconNativeEventName>(event: E, handler: (payload: BeaconNativeEvents[E]) => void) {
    return this.bridge.on(event, handler);
  }

  setBluetoothEnabled(enabled: boolean) {
    return this.bridge.call('ZefraLocation', 'setBluetoothEnabled', enabled);
  }
  onBluetoothChanged(handler: (enabled: boolean) => void) {
    this.bluetoothListeners.add(handler);
    return () => {
      this.bluetoothListeners.delete(handler);
    };
  }

  private bluetoothChanged(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    for (const listener of [...this.bluetoothListeners]) listener(enabled);
  }
}
