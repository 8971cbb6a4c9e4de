import { createSlot } from '../slot';

/** The native user module: the id the device gives this app's user, fixed for the installation. */
export interface DeviceUser {
  readonly USER_ID: string | undefined;
}

const slot = createSlot<DeviceUser>('DeviceUser');
export const deviceUser = slot.use;
export const installDeviceUser = slot.install;
