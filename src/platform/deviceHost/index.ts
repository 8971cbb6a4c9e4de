import { createSlot } from '../slot';

/** Facts about the device host that serves this app. */
export interface DeviceHostInfo {
  /** The origin of the device host's app server, e.g. "http://127.0.0.1:8080". */
  readonly origin: string;
}

const slot = createSlot<DeviceHostInfo>('DeviceHostInfo');
export const deviceHostInfo = slot.use;
export const installDeviceHostInfo = slot.install;
