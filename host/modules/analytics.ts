import { appendFileSync, closeSync, fstatSync, mkdirSync, openSync, readFileSync, readSync } from 'node:fs';
import path from 'node:path';
import { ANALYTICS_TEXT_LIMIT } from '../../src/platform/analytics/protocol';
import type { HostModuleInstaller } from '../deviceHost';
import { ArgumentError, asBoolean, asNumber, asString } from '../validate';
import { writeFileReplacingSync } from './fileSystem';

/** Where the analytics events go, below the data directory: one JSON record a line. */
export const ANALYTICS_FILE = path.join('analytics', 'events.jsonl');

/** The switch and the tracking id, kept as the native side keeps them across a restart. */
const SETTINGS_FILE = path.join('analytics', 'settings.json');

const MAX_TEXT = ANALYTICS_TEXT_LIMIT;

/** How much of the newest analytics the events file keeps. */
export interface AnalyticsBound {
  maxEvents: number;
  maxBytes: number;
}

/** The newest 10,000 events in at most 4 MiB: the oldest are dropped first. */
export const ANALYTICS_BOUND: AnalyticsBound = { maxEvents: 10_000, maxBytes: 4 * 1024 * 1024 };

/** A full file is cut to this share of its bound, so that it is rewritten once in many events. */
const KEPT_SHARE = 3 / 4;

/**
 * The whole records among the last `maxBytes` of a file (none when there is no file), and whether
 * that is less than the whole file.
 */
function readTail(file: string, maxBytes: number): { tail: Buffer; partial: boolean } {
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return { tail: Buffer.alloc(0), partial: false };
  }
  try {
    const size = fstatSync(fd).size;
    const length = Math.min(size, maxBytes);
    const tail = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const got = readSync(fd, tail, read, length - read, size - length + read);
      if (got === 0) break;
      read += got;
    }
    // A line cut at the start of the tail is not a whole record.
    if (size > length) {
      const newline = tail.indexOf(0x0a);
      return { tail: newline < 0 ? Buffer.alloc(0) : tail.subarray(newline + 1, read), partial: true };
    }
    return { tail: tail.subarray(0, read), partial: read < size };
  } finally {
    closeSync(fd);
  }
}

/**
 * The events file, one record a line, holding at most the newest `maxEvents` records in at most
 * `maxBytes`: an event that would go beyond either first has the oldest records dropped. (One
 * record is far below either bound: its texts are capped.)
 */
class EventsFile {
  private count = 0;
  private bytes = 0;

  constructor(
    private readonly file: string,
    private readonly bound: AnalyticsBound,
  ) {
    // A file left by an earlier run may be beyond the bound.
    try {
      this.cut(0, this.bound.maxEvents, this.bound.maxBytes);
    } catch (error) {
      console.error('The analytics file could not be cut to its bound:', error);
    }
  }

  append(record: string): void {
    const line = `${record}\n`;
    const length = Buffer.byteLength(line);
    if (this.count + 1 > this.bound.maxEvents || this.bytes + length > this.bound.maxBytes) {
      this.cut(
        length,
        Math.floor(this.bound.maxEvents * KEPT_SHARE),
        Math.floor(this.bound.maxBytes * KEPT_SHARE),
      );
    }
    mkdirSync(path.dirname(this.file), { recursive: true });
    appendFileSync(this.file, line);
    this.count++;
    this.bytes += length;
  }

  /** Keeps the newest records that leave room for one more of `room` bytes within the counts given. */
  private cut(room: number, maxEvents: number, maxBytes: number): void {
    const { tail, partial } = readTail(this.file, this.bound.maxBytes);
    const lengths: number[] = [];
    for (let start = 0; start < tail.byteLength; ) {
      const newline = tail.indexOf(0x0a, start);
      const end = newline < 0 ? tail.byteLength : newline + 1;
      lengths.push(end - start);
      start = end;
    }
    const extra = room > 0 ? 1 : 0;
    let keep = lengths.length;
    let bytes = tail.byteLength;
    let from = 0;
    while (keep > 0 && (keep + extra > maxEvents || bytes + room > maxBytes)) {
      bytes -= lengths[from] as number;
      from++;
      keep--;
    }
    this.count = keep;
    this.bytes = bytes;
    if (!partial && from === 0) return;
    writeFileReplacingSync(this.file, tail.subarray(tail.byteLength - bytes));
  }
}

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
 * The file keeps the newest events within `bound`, dropping the oldest.
 */
export const analyticsModuleWithin =
  (bound: AnalyticsBound): HostModuleInstaller =>
  (bridge, context) => {
    const events = new EventsFile(path.join(context.dataDir, ANALYTICS_FILE), bound);
    const settingsFile = path.join(context.dataDir, SETTINGS_FILE);
    let { trackingId, enabled } = readSettings(settingsFile);

    const keep = () => {
      try {
        writeFileReplacingSync(settingsFile, JSON.stringify({ trackingId, enabled }));
      } catch (error) {
        console.error('The analytics settings could not be kept:', error);
      }
    };

    const append = (event: string, args: unknown[]) => {
      const appId = context.lookup('notificationEngine')?.snapshot.virtualAppId ?? null;
      try {
        events.append(JSON.stringify({ time: Date.now(), appId, trackingId, event, args }));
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

export const analyticsModule: HostModuleInstaller = analyticsModuleWithin(ANALYTICS_BOUND);
