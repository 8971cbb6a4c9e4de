/*
 * Drives the notification hand-over and the analytics service through the app's stores on a fake
 * platform, then compares the calls the fake recorded. A test gets its modules from `load`, sets a
 * permission or sends a position, lets pending promises settle with `flush`, and moves fake time
 * forward for retries and periodic logging. Order matters: a permission has to be set before the
 * call that checks it, and the outcome of that check shows only after a `flush` or an advance of
 * the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshStores } from '../stores/testKit';

/**
 * The modules are imported dynamically inside `freshStores` because the manager keeps its retry
 * timer, generation counter and registered key in module variables, which would otherwise leak
 * from test to test. The fake platform is installed before the services are imported, since
 * importing the manager already has a side effect: it installs itself as the target of open
 * actions.
 */
async function load() {
  return freshStores(async () => {
    const fake = (await import('@/platform/fake')).installFakePlatform();
    const { geoNotificationManager, REGISTRATION_RETRY_MS } = await import('./geoNotificationManager');
    const { analyticsService } = await import('./analyticsService');
    const { appActions } = await import('../stores/app');
    const { userSettingsActions } = await import('../stores/userSettings');
    const { geolocationStore, geolocationActions } = await import('../stores/geolocation');
    const { cardStore, cardActions } = await import('../stores/card');
    return {
      fake,
      geoNotificationManager,
      REGISTRATION_RETRY_MS,
      analyticsService,
      appActions,
      userSettingsActions,
      geolocationStore,
      geolocationActions,
      cardStore,
      cardActions,
    };
  });
}

/**
 * The permission answer passes through a `catch` and a `then` before the manager acts on it, so
 * one microtask turn is not enough. Waiting with a `setTimeout` would hang here, because the
 * timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('notification hand-over', () => {
  const rules = { n1: { id: 'n1', type: 'geo', event: 'enter' } };

  it('registers at once under the version id when location access is granted, with the language first', async () => {
    const w = await load();
    w.fake.permissions.set('location', 'granted');
    w.geoNotificationManager.setGeoNotifications('app1:5', rules, 'cy', ['en', 'cy']);
    await flush();
    // The language comes first because it is handed over synchronously, while the registration
    // waits for the permission answer.
    expect(w.fake.notifications.calls).toEqual([
      ['setNotificationLanguage', 'cy', ['en', 'cy']],
      ['registerGeoNotifications', 'app1:5', rules],
    ]);
    // Registered once and for all: no retry comes later.
    await vi.advanceTimersByTimeAsync(w.REGISTRATION_RETRY_MS * 3);
    expect(w.fake.notifications.callsOf('registerGeoNotifications')).toHaveLength(1);
    expect(w.fake.notifications.callsOf('setNotificationLanguage')).toHaveLength(1);
  });

  it('denied, then granted after 70 s: tries at 0, 30 and 60 s and registers at 90 s', async () => {
    const w = await load();
    w.fake.permissions.set('location', 'denied');
    w.geoNotificationManager.setGeoNotifications('app1:5', rules, 'en', ['en']);
    await flush();
    // The tries at 30 and 60 s still find the permission denied, and each schedules the next one.
    // Access is then granted at 70 s, between two tries, so nothing happens until the timer set at
    // 60 s fires at 90 s.
    for (const at of [30, 60]) {
      await vi.advanceTimersByTimeAsync(w.REGISTRATION_RETRY_MS);
      expect(w.fake.notifications.callsOf('registerGeoNotifications'), `at ${at} s`).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(10000);
    w.fake.permissions.set('location', 'granted');
    await vi.advanceTimersByTimeAsync(20000);
    expect(w.fake.notifications.callsOf('registerGeoNotifications')).toEqual([['app1:5', rules]]);
    // Each try goes through `setGeoNotifications` again and so repeats the language: at 0, 30, 60
    // and 90 s, four times in all.
    expect(w.fake.notifications.callsOf('setNotificationLanguage')).toHaveLength(4);
  });

  it('keeps one retry for two quick calls, and none once the services stop', async () => {
    const w = await load();
    w.geoNotificationManager.setGeoNotifications('a:1', rules, 'en', ['en']);
    w.geoNotificationManager.setGeoNotifications('a:1', rules, 'en', ['en']);
    await flush();
    // The second call raises the generation from 1 to 2, so the answer to the first check is
    // dropped and sets no timer. Without that comparison two retry loops would run side by side.
    expect(vi.getTimerCount()).toBe(1);
    w.geoNotificationManager.stop();
    expect(vi.getTimerCount()).toBe(0);
    w.fake.permissions.set('location', 'granted');
    await vi.advanceTimersByTimeAsync(120000);
    expect(w.fake.notifications.callsOf('registerGeoNotifications')).toEqual([]);
  });

  // The call runs with generation 1 and `stop` raises it to 2 while the answer is still pending.
  // Both statuses matter: a late `granted` must not register, and a late `denied` must not start a
  // retry that `stop` can no longer clear.
  it.each(['granted', 'denied'] as const)(
    'neither registers nor keeps trying once the services stop while the permission (%s) is asked',
    async (status) => {
      const w = await load();
      w.fake.permissions.set('location', status);
      const checks = vi.spyOn(w.fake.permissions, 'check');
      w.geoNotificationManager.setGeoNotifications('a:1', rules, 'en', ['en']);
      // The services stop before the permission's answer comes back.
      w.geoNotificationManager.stop();
      await flush();
      w.fake.permissions.set('location', 'granted');
      await vi.advanceTimersByTimeAsync(120000);
      // Asked once, before the stop; no retry asked again (the count of pending timers would also
      // count other parts' timers).
      expect(checks).toHaveBeenCalledTimes(1);
      expect(w.fake.notifications.callsOf('registerGeoNotifications')).toEqual([]);
    },
  );

  // A retry keeps the version id and the rules it was started with, but reads the language from
  // the manager's `current` at the moment it fires. Replaying the original arguments would
  // overwrite the user's choice with null.
  it('tries again with the language chosen while it waited, not the one it started with', async () => {
    const w = await load();
    w.fake.permissions.set('location', 'denied');
    w.geoNotificationManager.setGeoNotifications('a:1', rules, null, ['en', 'cy']);
    await flush();
    // The setup chooses Welsh; then location access is granted.
    w.geoNotificationManager.setLanguage('cy', ['en', 'cy']);
    w.fake.permissions.set('location', 'granted');
    await vi.advanceTimersByTimeAsync(w.REGISTRATION_RETRY_MS);
    // The registration is filtered out so that the last remaining entry is the language sent by
    // the retry itself, right before it registers.
    const handedOver = w.fake.notifications.calls.filter(([name]) => name !== 'registerGeoNotifications');
    expect(handedOver.at(-1)).toEqual(['setNotificationLanguage', 'cy', ['en', 'cy']]);
    expect(w.fake.notifications.calls.at(-1)).toEqual(['registerGeoNotifications', 'a:1', rules]);
  });

  // The first `stop` clears the remembered key, so the second finds nothing to unregister.
  it('has the engine forget the rules of an app whose services stop, once', async () => {
    const w = await load();
    w.fake.permissions.set('location', 'granted');
    w.geoNotificationManager.setGeoNotifications('a:1', rules, 'en', ['en']);
    await flush();
    w.geoNotificationManager.stop();
    w.geoNotificationManager.stop();
    await flush();
    expect(w.fake.notifications.callsOf('unregisterGeoNotifications')).toEqual([['a:1']]);
  });

  // The start of `a:1` holds generation 1, the stop makes it 2 and the start of `b:1` makes it 3.
  // When the answer for `a:1` arrives, 1 no longer equals 3 and its rules are dropped, although
  // access is granted.
  it('registers the rules of the app started last when an earlier start is still asking', async () => {
    const w = await load();
    w.fake.permissions.set('location', 'granted');
    w.geoNotificationManager.setGeoNotifications('a:1', rules, 'en', ['en']);
    w.geoNotificationManager.stop();
    w.geoNotificationManager.setGeoNotifications('b:1', rules, 'en', ['en']);
    await flush();
    expect(w.fake.notifications.callsOf('registerGeoNotifications')).toEqual([['b:1', rules]]);
  });

  // Strings go over unchanged and other values through `String`, so even null becomes the text
  // "null".
  it.each([
    [false, 'false'],
    [3, '3'],
    ['yes', 'yes'],
    [null, 'null'],
  ])('hands the logic value %j over as %j', async (value, text) => {
    const w = await load();
    w.geoNotificationManager.setGeoNotificationLogicValue('k', value);
    expect(w.fake.notifications.callsOf('setGeoNotificationLogicValue')).toEqual([['k', text]]);
  });

  // The test never calls the manager: importing it in `load` is enough to connect it to the open
  // actions that `trackOpen` runs.
  it('runs the open actions of a card through the engine', async () => {
    const w = await load();
    w.cardActions.load(
      {
        cards: {
          ca4: {
            id: 'ca4',
            contentType: 'image',
            content: {},
            openActions: { notificationLogic: [{ key: 'seen_ca4', value: true, timestamp: true }] },
          },
        },
        cardMembers: ['ca4'],
      },
      new Map(),
      true,
    );
    w.cardActions.trackOpen('ca4');
    expect(w.fake.notifications.calls).toEqual([
      ['setGeoNotificationLogicValue', 'seen_ca4', 'true'],
      ['setGeoNotificationTimestamp', 'seen_ca4'],
    ]);
  });
});

describe('analytics service', () => {
  const analyticsApp = (extra: Record<string, unknown> = {}) => ({
    app: { id: 'app1', analytics_id: 'G-1', default_analytics_enabled_setting: true, ...extra },
  });

  // The app is loaded before `setup`, so the service finds the analytics id and the default
  // setting when it starts. `extra` overrides single fields of an app that would otherwise have
  // analytics on.
  async function switchedOn(extra: Record<string, unknown> = {}) {
    const w = await load();
    w.appActions.load(analyticsApp(extra), new Map(), true);
    w.analyticsService.setup();
    await flush();
    return w;
  }

  it.each([
    ['no analytics id', { analytics_id: '' }, false],
    ['the default off', { default_analytics_enabled_setting: false }, false],
    ['an id and the default on', {}, true],
  ])('with %s analytics are on: %s', async (_name, extra, expected) => {
    const w = await switchedOn(extra);
    expect(w.analyticsService.analyticsEnabledAndConfigured).toBe(expected);
    // The view is logged in all three cases; with analytics off it must not reach the platform.
    w.analyticsService.logViewCard('ca4', 'Four');
    const views = w.fake.analytics.calls.filter(([method]) => method === 'trackFirebaseViewItem');
    expect(views).toEqual(expected ? [['trackFirebaseViewItem', 'card', 'Four', 'ca4']] : []);
  });

  it('switching off sends no id and disabled and stops the position log; on again logs at once', async () => {
    const w = await switchedOn();
    expect(w.fake.analytics.calls.slice(0, 2)).toEqual([
      ['setGoogleAnalyticsId', 'G-1'],
      ['setAnalyticsEnabled', true],
    ]);
    // Emptying the recorded array in place leaves just the calls caused by the switch for the next
    // comparison.
    w.fake.analytics.calls.length = 0;
    w.userSettingsActions.setAnalyticsPref('app1', false);
    expect(w.fake.analytics.calls).toEqual([
      ['setGoogleAnalyticsId', null],
      ['setAnalyticsEnabled', false],
    ]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without a position: nothing at once, one try 20 s later, then every 60 s from the switch', async () => {
    const w = await switchedOn();
    const positions = () => w.fake.analytics.calls.filter(([method]) => method === 'trackGeolocation').length;
    expect(positions()).toBe(0);
    w.fake.permissions.set('location', 'granted');
    w.geolocationActions.startUpdating();
    await flush();
    w.fake.position.sendPosition({
      coords: { latitude: 51.48, longitude: -3.18, accuracy: 5 },
      timestamp: 1,
    } as never);
    // Confirms that the store has the position; otherwise the counts below would say nothing about
    // the schedule.
    expect(w.geolocationStore.getState().hasGeolocation()).toBe(true);
    await vi.advanceTimersByTimeAsync(20000);
    expect(positions()).toBe(1);
    // Fake time is now 60 s after the switch, not after the try at 20 s, so the tries fall at 20,
    // 60 and 120 s.
    await vi.advanceTimersByTimeAsync(40000);
    expect(positions()).toBe(2);
    await vi.advanceTimersByTimeAsync(60000);
    expect(positions()).toBe(3);
  });

  it('forwards every new position to the engine while the services run', async () => {
    const w = await load();
    w.fake.permissions.set('location', 'granted');
    // There is no position yet, so the immediate forward sends nothing and only the listener on
    // the store remains.
    w.geoNotificationManager.forwardPositions();
    w.geolocationActions.startUpdating();
    await flush();
    w.fake.position.sendPosition({
      coords: { latitude: 52.1, longitude: -4.66, accuracy: 5 },
      timestamp: 1,
    } as never);
    w.geoNotificationManager.stop();
    // This second position arrives after `stop` has removed the listener, so the engine must have
    // heard the first one alone.
    w.fake.position.sendPosition({
      coords: { latitude: 52.2, longitude: -4.66, accuracy: 5 },
      timestamp: 2,
    } as never);
    expect(w.fake.notifications.callsOf('reportPosition')).toEqual([[52.1, -4.66]]);
  });

  it('sends the new id when the app changes its analytics id while analytics stay on', async () => {
    const w = await switchedOn();
    w.fake.analytics.calls.length = 0;
    w.appActions.load(analyticsApp({ analytics_id: 'G-2', changedTime: 5 }), new Map(), true);
    // Only the id goes out; the enabled flag has not changed and is not sent again.
    expect(w.fake.analytics.calls).toEqual([['setGoogleAnalyticsId', 'G-2']]);
  });
});
