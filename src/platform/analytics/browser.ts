/*
 * Implements the native analytics by forwarding each method, under its own name and with its
 * arguments unchanged, to the `ZefraAnalytics` side of the bridge.
 */
import type { BridgeClient } from '../bridge/client';
import type { NativeAnalytics } from './index';
import './protocol';

/** The analytics of the device host, over the bridge. */
export function bridgeNativeAnalytics(bridge: BridgeClient): NativeAnalytics {
  return {
    // `void` drops the reply, while `await` still lets a failed call reject the promise.
    setGoogleAnalyticsId: async (id) =>
      void (await bridge.call('ZefraAnalytics', 'setGoogleAnalyticsId', id)),
    setAnalyticsEnabled: async (enabled) =>
      void (await bridge.call('ZefraAnalytics', 'setAnalyticsEnabled', enabled)),
    trackFirebaseViewItem: async (type, name, id) =>
      void (await bridge.call('ZefraAnalytics', 'trackFirebaseViewItem', type, name, id)),
    trackGeolocation: async (geohash, latitude, longitude) =>
      void (await bridge.call('ZefraAnalytics', 'trackGeolocation', geohash, latitude, longitude)),
  };
}
