import { createSlot } from '../slot';
import type { BridgeClient } from './client';

export type { BridgeClient } from './client';

/**
 * The bridge to the device host. Only platform modules use it; product code goes through the
 * platform modules' own interfaces.
 */
const slot = createSlot<BridgeClient>('Bridge');
export const bridge = slot.use;
export const installBridge = slot.install;
