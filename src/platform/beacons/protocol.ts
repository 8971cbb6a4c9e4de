/** One beacon of a native ranging event. */
export interface RangedBeacon {
  uuid: string;
  major: number;
  minor: number;
  /** The native distance estimate in metres; negative when there is none. */
  accuracy: number;
  /** Signal strength in dBm; 0 when not measured. */
  rssi: number;
}

export interface BeaconsRangedEvent {
  beacons: RangedBeacon[];
}

/** One entry of the background beacon history, kept under the beacon's proximity UUID. */
export interface BackgroundBeaconRecord {
  uuid: string;
  major: number;
  minor: number;
  rssi: number;
  accuracy: number;
  /** Milliseconds since the epoch of the last ranging. */
  time: number;
}

/** The native location module as the device host offers it over the bridge. */
export interface LocationNative {
  startMonitoringBeaconRegions(uuids: string[]): void;
  stopMonitoringBeaconRegions(): void;
  monitoredBeaconRegions(): string[];
  backgroundBeaconHistory(): Record<string, BackgroundBeaconRecord>;
  clearBackgroundBeaconHistory(): void;
  setBackgroundBetweenScanPeriod(ms: number): void;
  bluetoothEnabled(): boolean;
  setBluetoothEnabled(enabled: boolean): void;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    ZefraLocation: LocationNative;
  }
  interface BridgeEvents {
    beaconsDidRange: BeaconsRangedEvent;
    showActiveNotification: unknown;
    bluetoothStateChanged: { enabled: boolean };
  }
}
