/*
 * Drives the analytics module through a real host and bridge, then reads the events file from disk
 * to see which records survived. Each test gets its own data directory and starts the host itself,
 * with a bound small enough to be reached quickly. The views carry rising ids, so a gap, a
 * reordering or a lost newest event shows up in the list of ids.
 */
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { ANALYTICS_FILE, type AnalyticsBound, analyticsModuleWithin } from './analytics';

describe('analytics events file of the device host', () => {
  let data: ReturnType<typeof tempDataDir>;
  let host: DeviceHost | undefined;
  let bridge: BridgeClient | undefined;

  const file = () => path.join(data.dir, ANALYTICS_FILE);
  const start = async (bound: AnalyticsBound) => {
    host = await startTestHost({ dataDir: data.dir, modules: [analyticsModuleWithin(bound)] });
    bridge = await connectBridge(host);
    // Views are written only while analytics are on. The switch itself is appended too and counts
    // towards the bound, which is why viewed() filters by event.
    await bridge.call('ZefraAnalytics', 'setAnalyticsEnabled', true);
  };
  /** The item ids of the views in the file, oldest first; every line must be a whole record. */
  const viewed = () =>
    readFileSync(file(), 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as { event: string; args: unknown[] })
      .filter((line) => line.event === 'trackFirebaseViewItem')
      .map((line) => line.args[2]);
  // The end is left out: ids(3, 5) gives ca3 and ca4.
  const ids = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `ca${from + i}`);

  beforeEach(() => {
    data = tempDataDir('zefra-analytics-');
  });
  afterEach(async () => {
    // Both are optional so that a start that failed still gets its directory removed.
    bridge?.close();
    await host?.stop();
    data.remove();
  });

  // With 8 events, the eighth view finds the switch record and seven views. The file is cut to 5
  // records, three quarters of 8 less one for the newcomer, and holds 6 after the append.
  it.each<[string, AnalyticsBound, string]>([
    ['events', { maxEvents: 8, maxBytes: 1024 * 1024 }, ''],
    // Each record takes a little over 200 bytes.
    ['bytes', { maxEvents: 1000, maxBytes: 1500 }, 'n'.repeat(100)],
  ])('keeps the newest events within its bound of %s, dropping the oldest', async (_what, bound, name) => {
    await start(bound);
    const lines: number[] = [];
    for (let i = 0; i < 40; i++) {
      await bridge?.call('ZefraAnalytics', 'trackFirebaseViewItem', 'card', name, `ca${i}`);
      const kept = viewed();
      lines.push(kept.length);
      expect(statSync(file()).size).toBeLessThanOrEqual(bound.maxBytes);
      // Each record ends in a newline, so the split yields one empty piece more than there are
      // lines.
      expect(readFileSync(file(), 'utf8').split('\n').length - 1).toBeLessThanOrEqual(bound.maxEvents);
      // The newest ones, in order, up to the one just made.
      expect(kept).toEqual(ids(i + 1 - kept.length, i + 1));
    }
    // Dropping makes room without emptying the file.
    expect(Math.min(...lines.slice(10))).toBeGreaterThan(2);
  });

  it('brings a file beyond its bound, left by an earlier run, within it and goes on after its newest events', async () => {
    const old = ids(0, 5000).map((id) =>
      JSON.stringify({
        time: 1,
        appId: null,
        trackingId: null,
        event: 'trackFirebaseViewItem',
        args: ['card', null, id],
      }),
    );
    mkdirSync(path.dirname(file()), { recursive: true });
    // About 100 bytes a record makes some 500 kB, far beyond both bounds below. Opening the file
    // cuts it to 50 records; the switch record then forces a cut to 36, so 36 old views and ca5000
    // remain.
    writeFileSync(file(), `${old.join('\n')}\n`);
    const bound = { maxEvents: 50, maxBytes: 8 * 1024 };
    await start(bound);
    await bridge?.call('ZefraAnalytics', 'trackFirebaseViewItem', 'card', null, 'ca5000');
    const kept = viewed();
    expect(statSync(file()).size).toBeLessThanOrEqual(bound.maxBytes);
    expect(kept.length).toBeGreaterThan(10);
    expect(kept).toEqual(ids(5001 - kept.length, 5001));
  });
});
