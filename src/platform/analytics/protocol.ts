/** The longest text the analytics take. */
export const ANALYTICS_TEXT_LIMIT = 1024;

/** The analytics module of the native side. */
export interface AnalyticsNative {
  setGoogleAnalyticsId(id: string | null): void;
  setAnalyticsEnabled(enabled: boolean): void;
  trackFirebaseViewItem(itemType: string, itemName: string | null, itemId: string): void;
  trackGeolocation(geohash: string, latitude: number, longitude: number): void;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    ZefraAnalytics: AnalyticsNative;
  }
}
