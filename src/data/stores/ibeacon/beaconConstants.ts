/** Limits and markers of beacon ranging. */
export const beaconConstants = Object.freeze({
  /** A reading stays in a beacon's window for less than this; a beacon unseen for longer expires. */
  BEACON_MAX_AGE_MS: 4000,
  /** More unknown readings than this in the window make the averages unknown. */
  BEACON_MAX_UNKNOWN_TOLERANCE: 2,
  /** RSSI of an unknown reading, and the unknown RSSI. */
  BEACON_UNKNOWN_RSSI: -999,
  /** The unknown distance, in metres. */
  BEACON_UNKNOWN_DISTANCE: 999,
});
