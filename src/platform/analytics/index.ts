import { createSlot } from '../slot';
import type { AnalyticsNative } from './protocol';

export { ANALYTICS_TEXT_LIMIT } from './protocol';

/** The native analytics; each call resolves once the native side took it, or rejects. */
export type NativeAnalytics = {
  [K in keyof AnalyticsNative]: (...args: Parameters<AnalyticsNative[K]>) => Promise<void>;
};

const slot = createSlot<NativeAnalytics>('NativeAnalytics');
export const nativeAnalytics = slot.use;
export const installNativeAnalytics = slot.install;
