import type { DeviceUser } from './index';

/** A fixed device user for tests. */
export class MemoryDeviceUser implements DeviceUser {
  USER_ID: string | undefined = 'device-user-test';
}
