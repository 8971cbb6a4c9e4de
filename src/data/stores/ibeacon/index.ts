export {
  Beacon,
  type BeaconReading,
  type BeaconRecord,
  beaconRecord,
  type TransmissionPower,
} from './Beacon';
export { beaconConstants } from './beaconConstants';
export {
  type BeaconRef,
  IBeaconStore,
  iBeaconActions,
  iBeaconPersistence,
  iBeaconStore,
  type LastSeenRecord,
  type ProximityBounds,
  type ProximityGroups,
} from './IBeaconStore';
export { COALESCE_MS, IBeaconVent, iBeaconVent, SILENCE_MS } from './iBeaconVent';
export {
  BEACONS_RANGED_EVT,
  NativeLocation,
  nativeLocation,
  SHOW_ALIVE_NOTIFICATION_EVT,
} from './nativeLocation';
