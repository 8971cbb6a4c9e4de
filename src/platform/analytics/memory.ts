/*
 * Stands in for the native analytics by appending each accepted call to one shared list, as a
 * tuple of the method name and its arguments. Text arguments pass a length check first, so a
 * refused call rejects its promise and leaves no entry.
 */
import type { NativeAnalytics } from './index';
import { ANALYTICS_TEXT_LIMIT } from './protocol';

export type AnalyticsCall = [method: keyof NativeAnalytics, ...args: unknown[]];

function checkText(value: unknown, what: string, optional = false): void {
  // Only null passes as a missing optional text; undefined still throws.
  if (optional && value === null) return;
  // Length counts UTF-16 units: 1024 pass, 1025 throw.
  if (typeof value !== 'string' || value.length > ANALYTICS_TEXT_LIMIT)
    throw new Error(`${what} must be a text of at most ${ANALYTICS_TEXT_LIMIT} characters`);
}

/** Analytics that record every call in order; texts are capped as on the device host. */
export class MemoryNativeAnalytics implements NativeAnalytics {
  readonly calls: AnalyticsCall[] = [];

  async setGoogleAnalyticsId(id: string | null) {
    checkText(id, 'id', true);
    this.calls.push(['setGoogleAnalyticsId', id]);
  }
  async setAnalyticsEnabled(enabled: boolean) {
    this.calls.push(['setAnalyticsEnabled', enabled]);
  }
  async trackFirebaseViewItem(itemType: string, itemName: string | null, itemId: string) {
    checkText(itemType, 'itemType');
    checkText(itemName, 'itemName', true);
    checkText(itemId, 'itemId');
    this.calls.push(['trackFirebaseViewItem', itemType, itemName, itemId]);
  }
  async trackGeolocation(geohash: string, latitude: number, longitude: number) {
    checkText(geohash, 'geohash');
    this.calls.push(['trackGeolocation', geohash, latitude, longitude]);
  }
}
