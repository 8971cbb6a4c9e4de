import { appendFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { ANALYTICS_TEXT_LIMIT } from '../../src/platform/analytics/protocol';
import type { HostModuleInstaller } from '../deviceHost';
import { ArgumentError, asBoolean, asNumber, asString } from '../validate';

/** Where the analytics events go, below the data directory: one JSON record a line. */
export const ANALYTICS_FILE = path.join('analytics', 'events.jsonl');

const MAX_TEXT = ANALYTICS_TEXT_LIMIT;

function text(value: unknown, what: string): string {
  const result = asString(value, what);
  if (result.length > MAX_TEXT) throw new ArgumentError(`${what} may hold at most ${MAX_TEXT} characters`);
  return result;
}

function optionalText(value: unknown, what: string): string | null {
  return value === null || value === undefined ? null : text(value, what);
}

/**
 * The native analytics, played by a local file: nothing is sent anywhere. While analytics are on,
 * each view and position is appended as {time, appId, trackingId, event, args}; switching analytics
 * and changing the tracking id are appended whether on or off, so the file shows the user's choice.
 */
export const analyticsModule: HostModuleInstaller = (bridge, context) => {
  const file = path.join(context.dataDir, ANALYTICS_FILE);
  let trackingId: string | null = null;
  let enabled = false;

  const append = (event: string, args: unknown[]) => {
    const appId = context.lookup('notificationEngine')?.snapshot.virtualAppId ?? null;
    try {
      mkdirSync(path.dirname(file), { recursive: true });
      appendFileSync(file, `${JSON.stringify({ time: Date.now(), appId, trackingId, event, args })}\n`);
    } catch (error) {
      console.error('Analytics could not be written:', error);
    }
  };

  bridge.register('ZefraAnalytics', {
    setGoogleAnalyticsId: (id) => {
      trackingId = optionalText(id, 'id');
      append('setGoogleAnalyticsId', [trackingId]);
    },
    setAnalyticsEnabled: (on) => {
      enabled = asBoolean(on, 'enabled');
      append('setAnalyticsEnabled', [enabled]);
    },
    trackFirebaseViewItem: (itemType, itemName, itemId) => {
      const args = [text(itemType, 'itemType'), optionalText(itemName, 'itemName'), text(itemId, 'itemId')];
      if (enabled) append('trackFirebaseViewItem', args);
    },
    trackGeolocation: (geohash, latitude, longitude) => {
      const args = [
        text(geohash, 'geohash'),
        asNumber(latitude, 'latitude'),
        asNumber(longitude, 'longitude'),
      ];
      if (enabled) append('trackGeolocation', args);
    },
  });
};
