import { appendFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ANALYTICS_TEXT_LIMIT } from '../../src/platform/analytics/protocol';
import type { HostModuleInstaller } from '../deviceHost';
import { ArgumentError, asBoolean, asNumber, asString } from '../validate';

/** Where the analytics events go, below the data directory: one JSON record a line. */
export const ANALYTICS_FILE = path.join('analytics', 'events.jsonl');

/** The switch and the tracking id, kept as the native side keeps them across a restart. */
const SETTINGS_FILE = path.join('analytics', 'settings.json');

const MAX_TEXT = ANALYTICS_TEXT_LIMIT;

interface Settings {
  trackingId: string | null;
  enabled: boolean;
}

/** The kept settings; none, or a file that cannot be read, leaves analytics off without an id. */
function readSettings(file: string): Settings {
  try {
    const stored: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const { trackingId, enabled } = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<
      string,
      unknown
    >;
    return {
      trackingId: typeof trackingId === 'string' && trackingId.length <= MAX_TEXT ? trackingId : null,
      enabled: enabled === true,
    };
  } catch {
    return { trackingId: null, enabled: false };
  }
}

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
 * The switch and the id are kept across a restart of the host, as a phone's analytics keep them.
 */
export const analyticsModule: HostModuleInstaller = (bridge, context) => {
  const file = path.join(context.dataDir, ANALYTICS_FILE);
  const settingsFile = path.join(context.dataDir, SETTINGS_FILE);
  let { trackingId, enabled } = readSettings(settingsFile);

  const keep = () => {
    try {
      mkdirSync(path.dirname(settingsFile), { recursive: true });
      writeFileSync(`${settingsFile}.part`, JSON.stringify({ trackingId, enabled }));
      renameSync(`${settingsFile}.part`, settingsFile);
    } catch (error) {
      console.error('The analytics settings could not be kept:', error);
    }
  };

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
      keep();
      append('setGoogleAnalyticsId', [trackingId]);
    },
    setAnalyticsEnabled: (on) => {
      enabled = asBoolean(on, 'enabled');
      keep();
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
