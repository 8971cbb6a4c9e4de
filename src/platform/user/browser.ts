import type { BridgeClient } from '../bridge/client';
import type { DeviceUser } from './index';
import './protocol';

/** Reads the native user module's constants once; callers install the result before the app starts. */
export async function loadDeviceUser(bridge: BridgeClient): Promise<DeviceUser> {
  const { USER_ID } = await bridge.call('ZefraUser', 'getConstants');
  return Object.freeze({ USER_ID });
}
