/*
 * Tests the notification engine at two levels. The first suites call `NotificationEngine` directly
 * on a clock they move by hand, so waiting times and limits are exact and nothing sleeps. The
 * module suite starts a host, registers rules over the bridge, simulates positions and beacons
 * through the `/device` routes, and looks at the banners, the log and the kept state file. There
 * the work goes on in the background, so those tests wait for a banner or poll a file. Restarts
 * reuse the same data directory, which is how persistence is checked.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { MemoryNativeNotifications } from '../../src/platform/notifications/memory';
import { type ActiveNotificationEvent, NOTIFICATION_LIMITS } from '../../src/platform/notifications/protocol';
import type { DeviceHost } from '../deviceHost';
import {
  emptyEngineState,
  type FiringLogEntry,
  NotificationEngine,
  pickLanguage,
} from '../notificationEngine';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { ANALYTICS_FILE, analyticsModule } from './analytics';
import { beaconsModule } from './beacons';
import { notificationsModule } from './notifications';

const UUID = 'acac0102-03aa-47c8-9437-43030201acac';
/**
 * The two points lie nearly 6 km apart, so moving between them crosses the 200 m fence of
 * `geoRule` each time.
 */
const HARBOUR = { latitude: 51.4816, longitude: -3.1791 };
const FAR = { latitude: 51.5, longitude: -3.1 };

/**
 * Only the title has a Welsh text; body and link have English alone, so a Welsh setting also
 * exercises the fallback. Members of `extra` come last and replace the defaults.
 */
const geoRule = (event: 'enter' | 'exit', extra: Record<string, unknown> = {}) => ({
  title: { en: `Fence ${event}`, cy: `Ffens ${event}` },
  body: { en: 'Body' },
  link: { en: 'card/ca4' },
  id: `geo-${event}`,
  type: 'geo',
  event,
  ...HARBOUR,
  radius: 200,
  ...extra,
});

/**
 * The defaults let a rule fire on the first look at a matching beacon: no waiting time, no
 * conditions, and both notify flags on. A test overrides just the member it is about.
 */
const beaconRule = (extra: Record<string, unknown> = {}) => ({
  title: 'Near the lighthouse',
  body: {},
  link: {},
  id: 'b1',
  type: 'ibeacon',
  event: 'enter',
  uuid: UUID,
  major: 100,
  notifyWhenActive: true,
  notifyWhenInactive: true,
  autoCloseSecs: 10,
  limitSecs: 60,
  autoNavigateSecs: 0,
  afterSecs: 0,
  closerThanMeters: 10,
  logic: [],
  ...extra,
});

/**
 * The default distance of 2 lies within the 10 m of `beaconRule`, and the default major matches
 * it.
 */
const beacon = (major = 100, accuracy = 2) => ({ uuid: UUID, major, minor: 1, rssi: -60, accuracy });

/** An engine on a clock the test moves, recording what it shows. */
function engineOnClock(active = true) {
  let time = 1_000_000;
  const shown: ActiveNotificationEvent[] = [];
  // The engine gets functions rather than values, so a later `advance` or `setActive` takes effect
  // without building a new engine.
  const engine = new NotificationEngine(emptyEngineState(), {
    now: () => time,
    appActive: () => active,
    showActive: (notification) => shown.push(notification),
  });
  return {
    engine,
    shown,
    // Reads the snapshot at each call, so a test sees the entries added since its last look.
    log: () => engine.snapshot.log as FiringLogEntry[],
    advance: (ms: number) => {
      time += ms;
    },
    setActive: (value: boolean) => {
      active = value;
    },
  };
}

describe('notification engine', () => {
  it('fires geo-fences on entering and leaving, in the notification language', () => {
    const { engine, shown, log } = engineOnClock();
    engine.setLanguage('cy', ['en', 'cy']);
    engine.register('app:1', { 'geo-enter': geoRule('enter'), 'geo-exit': geoRule('exit') });
    engine.position(FAR.latitude, FAR.longitude);
    // The first position is outside the fence, yet the exit rule stays quiet: leaving takes an
    // earlier position inside.
    expect(shown).toEqual([]);
    engine.position(HARBOUR.latitude, HARBOUR.longitude);
    // About 56 m further north and still within the 200 m, so it is no second entry.
    engine.position(HARBOUR.latitude + 0.0005, HARBOUR.longitude);
    expect(shown.map((n) => n.title)).toEqual(['Ffens enter']);
    engine.position(FAR.latitude, FAR.longitude);
    expect(shown.map((n) => n.title)).toEqual(['Ffens enter', 'Ffens exit']);
    // The language is Welsh, but the link has only an English entry, which is used instead.
    expect(shown[0]?.link).toBe('card/ca4');
    expect(log().map((entry) => [entry.ruleId, entry.delivered, entry.registration])).toEqual([
      ['geo-enter', 'banner', 'app:1'],
      ['geo-exit', 'banner', 'app:1'],
    ]);
  });

  it('waits afterSecs in range, keeps limitSecs between firings, and fires again on a new entry', () => {
    const { engine, shown, advance } = engineOnClock();
    // Looks at the beacon come at 0, 2 and 3 seconds; only the last one completes the three
    // seconds in range.
    engine.register('k', { b1: beaconRule({ afterSecs: 3, limitSecs: 20 }) });
    engine.beacons([beacon()]);
    advance(2000);
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(0);
    advance(1000);
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(1);
    // Still in range a second later, the rule stays quiet: one stay in range gives one firing.
    advance(1000);
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(1);
    // Out and in again within limitSecs: nothing; after it, the entry fires once more.
    engine.beacons([]);
    engine.beacons([beacon()]);
    // Six seconds after the firing. The new stay has lasted five, longer than `afterSecs`, so it
    // is the 20 second limit that holds the rule back.
    advance(5000);
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(1);
    // Now 21 seconds after the firing, past the limit, and the entry that was held back fires
    // without the beacon leaving again.
    advance(15000);
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(2);
  });

  // Each row gives the members to override, what the radio hears, and how many firings one look
  // must bring. A distance of -1 counts as unknown, not as very near.
  it.each([
    ['another major', { major: 100 }, [beacon(7)], 0],
    ['the radio hears nothing', {}, [], 0],
    ['range closer than 10 m', { event: 'range' }, [beacon(100, 3)], 1],
    ['range farther than closerThanMeters', { event: 'range', closerThanMeters: 2 }, [beacon(100, 3)], 0],
    ['range with no distance', { event: 'range' }, [beacon(100, -1)], 0],
  ])('beacon rule: %s', (_name, rule, heard, fired) => {
    const { engine, shown } = engineOnClock();
    engine.register('k', { b1: beaconRule(rule) });
    engine.beacons(heard);
    expect(shown).toHaveLength(fired);
  });

  it('fires an exit once the region is empty after a beacon of it was heard', () => {
    const { engine, shown } = engineOnClock();
    engine.register('k', { b1: beaconRule({ event: 'exit' }) });
    // An empty region at the start is no exit, as no beacon of it had been heard yet.
    engine.beacons([]);
    expect(shown).toHaveLength(0);
    engine.beacons([beacon()]);
    engine.beacons([]);
    expect(shown).toHaveLength(1);
  });

  it('tests the logic conditions against the values and timestamps open actions set', () => {
    const { engine, shown, advance } = engineOnClock();
    engine.register('k', {
      b1: beaconRule({
        limitSecs: 0,
        logic: [
          { type: 'notequals', key: 'seen_ca4', value: 'true' },
          { type: 'timestamp_gt', key: 'visited', value: 30 },
        ],
      }),
    });
    // The first condition asks for any value but `true`, so this one blocks the rule.
    engine.setLogicValue('seen_ca4', 'true');
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(0);
    // Meets the first condition, which leaves the timestamp as the only thing that can hold the
    // rule back.
    engine.setLogicValue('seen_ca4', 'false');
    engine.setTimestamp('visited');
    advance(10000);
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(0);
    // 35 seconds after the timestamp, beyond the 30 asked for; the look at 10 seconds was too
    // early. The looks refused for their conditions have not used up the entry.
    advance(25000);
    engine.beacons([beacon()]);
    expect(shown).toHaveLength(1);
    engine.clearFiredTimersAndLogic();
    expect(engine.snapshot.logic).toEqual({});
  });

  it('keeps to the notify flags: in use, not in use, suppressed', () => {
    const { engine, shown, log, setActive } = engineOnClock();
    // The app is in use and the rule does not want to be shown then, so the firing is logged as
    // suppressed and no banner appears.
    engine.register('k', { b1: beaconRule({ notifyWhenActive: false }) });
    engine.beacons([beacon()]);
    setActive(false);
    engine.register('k', { b1: beaconRule({ id: 'b1', limitSecs: 0 }) });
    // Forgets the earlier firing, so the same beacon can fire the rule again now that the app is
    // not in use.
    engine.clearFiredTimersAndLogic();
    engine.beacons([beacon()]);
    // Empty for both firings: `showActive` serves only an app in use, and the `background`
    // delivery shows up in the log alone.
    expect(shown).toHaveLength(0);
    expect(log().map((entry) => entry.delivered)).toEqual(['suppressed', 'background']);
  });

  // The order is the chosen language, then the app's languages in turn, then whatever entry
  // exists. In the third row there is no Welsh text, so English wins over French because it is in
  // the app's list.
  it.each([
    ['a text', 'Hello', 'cy', 'Hello'],
    ['the language', { en: 'Hello', cy: 'Helo' }, 'cy', 'Helo'],
    ['the app languages next', { en: 'Hello', fr: 'Bonjour' }, 'cy', 'Hello'],
    ['any entry last', { fr: 'Bonjour' }, 'cy', 'Bonjour'],
    ['nothing', {}, 'cy', undefined],
  ])('pickLanguage gives %s', (_name, value, language, expected) => {
    expect(pickLanguage(value, language, ['en', 'cy'])).toBe(expected);
  });
});

describe('notification engine with several apps', () => {
  it('fires no rule of an app registered while another is shown, and forgets rules on unregistering', () => {
    const { engine, shown, log } = engineOnClock();
    // Set before registering, since a rule belongs to the app shown at that time.
    engine.setVirtualAppId('harbour');
    engine.register('harbour:1', { 'geo-enter': geoRule('enter') });
    // Harbour is quit, castle is picked: harbour's rules stay quiet.
    engine.setVirtualAppId('castle');
    engine.position(HARBOUR.latitude, HARBOUR.longitude);
    expect(shown).toEqual([]);
    engine.setVirtualAppId('harbour');
    // Moves out first, so that the next position counts as an entry.
    engine.position(FAR.latitude, FAR.longitude);
    engine.position(HARBOUR.latitude, HARBOUR.longitude);
    expect(shown.map((n) => n.title)).toEqual(['Fence enter']);
    // The log keeps which rule fired and how, never what it said.
    expect(Object.keys(log()[0] ?? {}).sort()).toEqual(
      ['delivered', 'event', 'registration', 'ruleId', 'time', 'type', 'virtualAppId'].sort(),
    );
    // A key that did not register the rules leaves them in place.
    engine.unregister('another:1');
    expect(Object.keys(engine.snapshot.rules)).toEqual(['geo-enter']);
    engine.unregister('harbour:1');
    expect(Object.keys(engine.snapshot.rules)).toEqual([]);
  });
});

describe('notification module of the device host', () => {
  let data: ReturnType<typeof tempDataDir>;
  let host: DeviceHost;
  let bridge: BridgeClient;

  // Uses the directory of the current test, so a second call after `host.stop()` acts as a restart
  // that finds the kept files. The beacon interval of 20 ms keeps the waiting short.
  const start = async () => {
    host = await startTestHost({
      dataDir: data.dir,
      modules: [beaconsModule(), notificationsModule({ beaconIntervalMs: 20 }), analyticsModule],
    });
    bridge = await connectBridge(host);
  };

  // A fresh directory for each test, as rules, log and analytics settings would otherwise carry
  // over.
  beforeEach(async () => {
    data = tempDataDir('zefra-notifications-');
    await start();
  });

  afterEach(async () => {
    bridge.close();
    await host.stop();
    data.remove();
  });

  // Sends a body as JSON with the matching content type, without which the host answers 403. A
  // header passed in replaces the default.
  const control = (route: string, method: string, body?: unknown, headers: Record<string, string> = {}) =>
    fetch(`http://127.0.0.1:${host.port}${route}`, {
      method,
      headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // Has to be called before the action that causes the banner, or the event may pass before anyone
  // listens. It takes the first banner and then stops listening.
  const nextBanner = () =>
    new Promise<ActiveNotificationEvent>((resolve) => {
      const stop = bridge.on('showActiveNotification', (payload) => {
        stop();
        resolve(payload as ActiveNotificationEvent);
      });
    });

  it('fires a geo-fence on a simulated position as a banner, logs it, and keeps the rules across a restart', async () => {
    await bridge.call('ZefraNotification', 'setNotificationLanguage', 'en', ['en', 'cy']);
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'app:7', {
      'geo-enter': geoRule('enter'),
    });
    const banner = nextBanner();
    expect((await control('/device/position', 'PUT', HARBOUR)).status).toBe(200);
    expect(await banner).toMatchObject({ title: 'Fence enter', body: 'Body', link: 'card/ca4' });
    // The app's own positions do not move a simulated one.
    await bridge.call('ZefraLocation', 'reportPosition', FAR.latitude, FAR.longitude);
    const where = (await (await control('/device/position', 'GET')).json()) as { position: unknown };
    expect(where.position).toEqual({ ...HARBOUR, simulated: true });

    // From here on the answers can come only from what the first host wrote to the data directory.
    bridge.close();
    await host.stop();
    await start();
    const listed = (await (await control('/device/notifications', 'GET')).json()) as {
      registration: string;
      rules: string[];
      log: FiringLogEntry[];
    };
    expect(listed.registration).toBe('app:7');
    expect(listed.rules).toEqual(['geo-enter']);
    expect(listed.log.map((entry) => entry.ruleId)).toEqual(['geo-enter']);
  });

  it('starts from a kept state of the wrong shape with what fits, and fires', async () => {
    // The host is stopped before the file is replaced, so it cannot write its own state over it.
    bridge.close();
    await host.stop();
    const kept = path.join(data.dir, 'notifications', 'engine.json');
    mkdirSync(path.dirname(kept), { recursive: true });
    writeFileSync(
      kept,
      JSON.stringify({
        registration: 'app:3',
        rules: { 'geo-enter': geoRule('enter') },
        languages: 'en',
        logic: [],
        timestamps: 'never',
        fired: null,
        log: {},
      }),
    );
    // Registration and rules have the right shape and must survive; the members of the wrong shape
    // must neither stop the start nor the firing.
    await start();
    const banner = nextBanner();
    expect((await control('/device/position', 'PUT', HARBOUR)).status).toBe(200);
    expect((await banner).title).toBe('Fence enter');
    const listed = (await (await control('/device/notifications', 'GET')).json()) as {
      registration: string;
      log: FiringLogEntry[];
    };
    expect(listed.registration).toBe('app:3');
    // The kept log was an object, so a list with just this firing shows that it was started
    // afresh.
    expect(listed.log.map((entry) => entry.ruleId)).toEqual(['geo-enter']);
  });

  it('fires a beacon rule from the simulated radio once its logic value is set', async () => {
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'app:1', {
      b1: beaconRule({ logic: [{ type: 'equals', key: 'opened_ca4', value: 'true' }] }),
    });
    // The spy passes calls on to the engine. It lets the test wait for a look that heard the
    // beacon; an empty log before that would prove nothing.
    const ranged = vi.spyOn(host.context.lookup('notificationEngine') as NotificationEngine, 'beacons');
    await control('/device/beacons', 'POST', { beacons: [beacon()] });
    // The engine was given the beacon in range, and without the logic value nothing fired.
    await vi.waitFor(() => expect(ranged.mock.calls.some(([inRange]) => inRange.length > 0)).toBe(true));
    const log = async () =>
      ((await (await control('/device/notifications', 'GET')).json()) as { log: unknown[] }).log;
    expect(await log()).toEqual([]);
    const banner = nextBanner();
    await bridge.call('ZefraLocation', 'setGeoNotificationLogicValue', 'opened_ca4', 'true');
    // Nothing else is sent to the radio: the beacon is still in range, and a later look finds the
    // condition met.
    expect((await banner).title).toBe('Near the lighthouse');
    // The looks go on every 20 ms, but `limitSecs` of 60 keeps them from adding a second firing.
    expect(await log()).toHaveLength(1);
  });

  it('keeps a bounded number of logic values and timestamps; known keys change at the limit', async () => {
    const { logicKeys } = NOTIFICATION_LIMITS;
    // Fills the values and the timestamps up to the limit, so that the next new key of either sort
    // is one too many.
    for (let i = 0; i < logicKeys; i++) {
      await bridge.call('ZefraLocation', 'setGeoNotificationLogicValue', `v${i}`, 'x');
      await bridge.call('ZefraLocation', 'setGeoNotificationTimestamp', `t${i}`);
    }
    await expect(
      bridge.call('ZefraLocation', 'setGeoNotificationLogicValue', 'one-more', 'x'),
    ).rejects.toThrow(/At most/);
    await expect(bridge.call('ZefraLocation', 'setGeoNotificationTimestamp', 'one-more')).rejects.toThrow(
      /At most/,
    );
    await bridge.call('ZefraLocation', 'setGeoNotificationLogicValue', 'v0', 'changed');
    await bridge.call('ZefraLocation', 'setGeoNotificationTimestamp', 't0');
    const file = path.join(data.dir, 'notifications', 'engine.json');
    // The file is written some time after the call returns, so the test polls it instead of
    // reading it once.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(file, 'utf8')).logic.v0).toBe('changed'));
    const kept = JSON.parse(readFileSync(file, 'utf8'));
    expect(Object.keys(kept.logic)).toHaveLength(logicKeys);
    await bridge.call('ZefraNotification', 'clearFiredTimersAndLogic');
    // Passes only because the clearing made room; the same key was refused above.
    await bridge.call('ZefraLocation', 'setGeoNotificationLogicValue', 'one-more', 'x');
  });

  it('refuses a rule with a text past the cap with a warning, registers the others, and keeps little per firing', async () => {
    // The host runs in the same process as the test, so this catches its warnings as well as those
    // of the fake.
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // About six million characters for the title; the link below takes the first million of them.
    // Both are past the cap.
    const huge = 'x'.repeat(6 * 1024 * 1024);
    const rules = {
      b1: beaconRule({ event: 'range', limitSecs: 0 }),
      'huge-title': beaconRule({ id: 'huge-title', title: huge, event: 'range', limitSecs: 0 }),
      'huge-link': geoRule('enter', { link: { en: huge.slice(0, 1024 * 1024) } }),
    };
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'app:1', rules);
    expect(warnings.mock.calls.map(([text]) => String(text).split(':')[0])).toEqual([
      'Notification huge-title is not registered',
      'Notification huge-link is not registered',
    ]);
    const listed = async () =>
      (await (await control('/device/notifications', 'GET')).json()) as { rules: string[]; log: unknown[] };
    // One refused rule must not keep the rest of the registration from going through.
    expect((await listed()).rules).toEqual(['b1']);
    // The fake refuses the same rules.
    const fake = new MemoryNativeNotifications();
    await fake.registerGeoNotifications('app:1', rules);
    expect(Object.keys(fake.callsOf('registerGeoNotifications')[0]?.[1] as object)).toEqual(['b1']);
    // Two refused rules, once in the host and once in the fake.
    expect(warnings).toHaveBeenCalledTimes(4);
    warnings.mockRestore();

    // The beacon in range fires on every look; the kept state stays small.
    await control('/device/beacons', 'POST', { beacons: [beacon()] });
    // With a `range` rule and no limit between firings every look adds an entry, so more than 20
    // take at least some 400 ms.
    await vi.waitFor(async () => expect((await listed()).log.length).toBeGreaterThan(20), { timeout: 10000 });
    bridge.close();
    await host.stop();
    const kept = readFileSync(path.join(data.dir, 'notifications', 'engine.json'), 'utf8');
    // Room for one rule of the greatest length and 100,000 characters besides, far below the six
    // million of the refused title.
    expect(kept.length).toBeLessThan(NOTIFICATION_LIMITS.ruleLength + 500 * 200);
    const { log } = JSON.parse(kept) as { log: Record<string, unknown>[] };
    expect(log.length).toBeGreaterThan(20);
    // The entries name the rule and how it was delivered, but do not repeat its texts, or the file
    // would grow with them at each firing.
    expect(log.filter((entry) => 'title' in entry || 'link' in entry)).toEqual([]);
    // `afterEach` closes the bridge and stops the host, so both have to be running again.
    await start();
  });

  it('keeps the last good state when a write of it fails', async () => {
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'app:1', {
      'geo-enter': geoRule('enter'),
    });
    const file = path.join(data.dir, 'notifications', 'engine.json');
    // Waits until the first state is on disk; only then is there a good file for the failing write
    // to spare.
    await vi.waitFor(() => expect(JSON.parse(readFileSync(file, 'utf8')).registration).toBe('app:1'));
    // A directory where the next write's file would go: that write fails.
    mkdirSync(`${file}.part`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The call itself succeeds, because the state is written later; the failure shows only as an
    // error on the console.
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'app:2', {});
    await vi.waitFor(() => expect(errors).toHaveBeenCalled());
    errors.mockRestore();
    // The new state goes to the `.part` file first, so a failure there leaves the old file whole.
    expect(JSON.parse(readFileSync(file, 'utf8')).registration).toBe('app:1');
    rmSync(`${file}.part`, { recursive: true });
    // The next change is written again once the obstacle is gone: one failed write does not end
    // the saving.
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'app:3', {});
    await vi.waitFor(() => expect(JSON.parse(readFileSync(file, 'utf8')).registration).toBe('app:3'));
  });

  it('fires no rule of a guide quit in the picker under the guide picked next', async () => {
    // Comes before the registration, which ties the rules to this guide.
    await bridge.call('ZefraNotification', 'setVirtualAppId', 'harbour');
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'harbour:1', {
      'geo-enter': geoRule('enter'),
    });
    // Castle is picked, and never registers rules of its own.
    await bridge.call('ZefraNotification', 'setVirtualAppId', 'castle');
    // Collects banners over the whole test, whereas `nextBanner` would miss one shown while castle
    // is picked.
    const banners: unknown[] = [];
    const stop = bridge.on('showActiveNotification', (payload) => banners.push(payload));
    expect((await control('/device/position', 'PUT', HARBOUR)).status).toBe(200);
    // Harbour again: its rule fires on the next entry, so the position was looked at.
    await bridge.call('ZefraNotification', 'setVirtualAppId', 'harbour');
    const banner = nextBanner();
    // Out of the fence and back in, as the simulated position was already inside it.
    await control('/device/position', 'PUT', FAR);
    await control('/device/position', 'PUT', HARBOUR);
    expect((await banner).title).toBe('Fence enter');
    stop();
    // A firing under castle would have made it two.
    expect(banners).toHaveLength(1);
    const listed = (await (await control('/device/notifications', 'GET')).json()) as {
      log: FiringLogEntry[];
    };
    expect(listed.log.map((entry) => entry.virtualAppId)).toEqual(['harbour']);
  });

  it('unregisters only the rules registered under the key, and they stay forgotten after a restart', async () => {
    await bridge.call('ZefraLocation', 'registerGeoNotifications', 'app:1', {
      'geo-enter': geoRule('enter'),
    });
    await bridge.call('ZefraLocation', 'unregisterGeoNotifications', 'other:1');
    const rules = async () =>
      ((await (await control('/device/notifications', 'GET')).json()) as { rules: string[] }).rules;
    expect(await rules()).toEqual(['geo-enter']);
    await bridge.call('ZefraLocation', 'unregisterGeoNotifications', 'app:1');
    expect(await rules()).toEqual([]);
    // Restarting shows that the removal was written to the state file and not only made in memory.
    bridge.close();
    await host.stop();
    await start();
    expect(await rules()).toEqual([]);
  });

  it('has an in-memory stand-in that refuses new logic keys past the same limit', async () => {
    // Tests that rely on the fake should meet the same refusals as with the host: a new key fails
    // at the limit, a known one can change, and clearing makes room.
    const fake = new MemoryNativeNotifications();
    for (let i = 0; i < NOTIFICATION_LIMITS.logicKeys; i++)
      await fake.setGeoNotificationLogicValue(`v${i}`, 'x');
    await expect(fake.setGeoNotificationLogicValue('one-more', 'x')).rejects.toThrow(/At most/);
    await fake.setGeoNotificationLogicValue('v0', 'changed');
    await fake.clearFiredTimersAndLogic();
    await fake.setGeoNotificationLogicValue('one-more', 'x');
  });

  // The first two rows send a valid position, so it is the headers that get them refused with 403;
  // in the last row the headers are fine and the latitude of 91 gives 400.
  it.each([
    ['another site', { Origin: 'http://evil.example' }, HARBOUR, 403],
    ['a body not sent as JSON', { 'Content-Type': 'text/plain' }, HARBOUR, 403],
    ['a latitude out of range', {}, { latitude: 91, longitude: 0 }, 400],
  ])('refuses %s', async (_name, headers, body, status) => {
    // Calls `fetch` directly to set the headers freely: those of the row come last, so
    // `text/plain` replaces the JSON content type.
    const response = await fetch(`http://127.0.0.1:${host.port}/device/position`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });

  it('writes analytics to a local file only while on, and the switches always', async () => {
    // Ends up as the `appId` of every line, but is not logged as an event itself.
    await bridge.call('ZefraNotification', 'setVirtualAppId', 'app9');
    // Analytics is still off, so this view must leave no line, while the tracking id set next is
    // written all the same.
    await bridge.call('ZefraAnalytics', 'trackFirebaseViewItem', 'card', 'Early', 'ca0');
    await bridge.call('ZefraAnalytics', 'setGoogleAnalyticsId', 'G-1');
    await bridge.call('ZefraAnalytics', 'setAnalyticsEnabled', true);
    await bridge.call('ZefraAnalytics', 'trackFirebaseViewItem', 'card', null, 'ca4');
    await bridge.call('ZefraAnalytics', 'trackGeolocation', 'gcjsz', 51.48, -3.18);
    await bridge.call('ZefraAnalytics', 'setAnalyticsEnabled', false);
    await bridge.call('ZefraAnalytics', 'trackFirebaseViewItem', 'card', 'Late', 'ca5');
    // Read without waiting: an event is in the file by the time its call has returned.
    const lines = readFileSync(path.join(data.dir, ANALYTICS_FILE), 'utf8')
      .trim()
      .split('\n')
      .map(
        (line) =>
          JSON.parse(line) as { appId: string; trackingId: string | null; event: string; args: unknown[] },
      );
    // `Early` and `Late` are missing, and the switch to off is itself the last line. A null title
    // is kept as null, so the arguments hold their places.
    expect(lines.map((line) => [line.event, line.args])).toEqual([
      ['setGoogleAnalyticsId', ['G-1']],
      ['setAnalyticsEnabled', [true]],
      ['trackFirebaseViewItem', ['card', null, 'ca4']],
      ['trackGeolocation', ['gcjsz', 51.48, -3.18]],
      ['setAnalyticsEnabled', [false]],
    ]);
    expect(lines.every((line) => line.appId === 'app9')).toBe(true);
  });

  it('keeps the analytics switch and tracking id across a restart, as the native side does', async () => {
    // Both settings are made only before the restart; the event after it can carry them only if
    // they were kept.
    await bridge.call('ZefraAnalytics', 'setGoogleAnalyticsId', 'G-2');
    await bridge.call('ZefraAnalytics', 'setAnalyticsEnabled', true);
    bridge.close();
    await host.stop();
    await start();
    // The app, reconnected, goes on with the choice it made before.
    await bridge.call('ZefraAnalytics', 'trackFirebaseViewItem', 'card', 'After', 'ca6');
    const events = readFileSync(path.join(data.dir, ANALYTICS_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { trackingId: string | null; event: string });
    // The line being there shows that the switch was still on, and its `trackingId` that the id
    // was kept too.
    expect(events.at(-1)).toMatchObject({ event: 'trackFirebaseViewItem', trackingId: 'G-2' });
  });
});
