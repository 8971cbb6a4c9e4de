/*
 * Checks which services AppServicesProvider starts, stops and restarts, and in what order, by
 * having the hooks write their calls as text lines to one shared log. A test loads an app into the
 * store, mounts the provider, often empties the log, then changes the app, the language or the
 * foreground state and compares the new lines. The app must be loaded before mounting when the
 * start-up calls are under test, since the provider takes its first app from the store as it is
 * built. `servicesChange`, which decides between start, stop and restart, is also tested alone as
 * a table.
 */
import { act, render, screen } from '@testing-library/react';
import { AppState, type AppStateStatus, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadTestApp, testAppConfig } from '@/app/testApp';
import { App } from '@/models';
import { appActions, appStore } from '../stores/app';
import { userSettingsActions } from '../stores/userSettings';
import { AppServicesProvider, servicesChange } from './AppServicesProvider';
import { type AppServiceHooks, installAppServiceHooks } from './appServiceHooks';
import { defaultAllowFontScaling } from './fontScaling';

/** Service hooks that write every call to one log; deferred calls are marked so. */
function recordingHooks(log: string[], inflight: () => boolean = () => false): AppServiceHooks {
  // Arguments are logged as a JSON array after the name, so `defer({ a: -59 })` on
  // `updateTransmissionPowerConfig` gives 'defer updateTransmissionPowerConfig [{"a":-59}]';
  // without arguments the name stands alone.
  const deferred = (name: string) => ({
    defer: (...args: unknown[]) => log.push(`defer ${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`),
  });
  // `updateApp` can be called directly or through `defer`, and the log keeps the two apart:
  // starting the services defers the check, while returning to the foreground calls it at once.
  const updateApp = Object.assign((app: App) => log.push(`updateApp ${app.id} v${app.version}`), {
    defer: (app: App) => log.push(`defer updateApp ${app.id} v${app.version}`),
  });
  return {
    beacons: {
      clearAllTransmissionPowerConfig: deferred('clearAllTransmissionPowerConfig'),
      updateTransmissionPowerConfig: deferred('updateTransmissionPowerConfig'),
      startVenting: deferred('startVenting'),
      stopVenting: deferred('stopVenting'),
    },
    nativeLocation: {
      setBackgroundBetweenScanPeriodAndroid: (ms) => log.push(`setBackgroundBetweenScanPeriodAndroid ${ms}`),
    },
    geolocation: { startUpdating: deferred('startUpdating'), stopUpdating: deferred('stopUpdating') },
    notifications: {
      setGeoNotifications: (versionId, _records, language, languages) =>
        log.push(`setGeoNotifications ${versionId} ${language} ${languages.join(',')}`),
      setLanguage: (language, languages) => log.push(`setLanguage ${language} ${languages.join(',')}`),
      setVirtualAppId: (id) => log.push(`setVirtualAppId ${id}`),
      // `forwardPositions` and `stop` log nothing, so the exact lists below do not show them
      // although the provider calls both.
      forwardPositions: () => {},
      stop: () => {},
    },
    update: { updateApp, fetchAppAssets: deferred('fetchAppAssets'), hasInflightAppUpdate: inflight },
    analytics: { setup: () => log.push('analytics setup') },
    orientation: { clearLocks: () => log.push('clearLocks') },
  };
}

const beaconApp = {
  ibeacon: { use: true, regions: ['B9407F30-F5F8-466E-AFF9-25556B57FE6D'], transmissionPower: { a: -59 } },
  geolocation: { use: true },
};

let log: string[];
let foreground: ((status: AppStateStatus) => void) | undefined;
let inflight = false;

beforeEach(() => {
  log = [];
  inflight = false;
  // `inflight` is passed as a function so that a test can change the answer after the provider has
  // mounted.
  installAppServiceHooks(recordingHooks(log, () => inflight));
  // Keeps the provider's handler so that a test can play the system's part. `remove` clears it
  // again, which lets the unmount test see that the subscription was given up.
  vi.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    foreground = handler as (status: AppStateStatus) => void;
    return { remove: () => (foreground = undefined) };
  });
  // The settings store outlives a single test and some tests leave it at 'cy', so the language is
  // put back before the next mount.
  act(() => userSettingsActions.setPreferredLanguage('en'));
});

afterEach(() => installAppServiceHooks());

function mount(loadNotifications = true) {
  return render(
    <AppServicesProvider loader={<Text>splash</Text>} loadNotifications={loadNotifications}>
      <Text>app</Text>
    </AppServicesProvider>,
  );
}

function currentApp(): App {
  const app = appStore.getState().app;
  if (!app) throw new Error('no app');
  return app;
}

describe('servicesChange', () => {
  const a = new App({ id: 'a', version: 1 });
  // The row with `changedTime: 9` shows that a content change alone is 'none': the decision
  // compares id and version, not object identity or time.
  it.each<[string, App | null, App | null, ReturnType<typeof servicesChange>]>([
    ['none to an app', null, a, 'start'],
    ['an app to none', a, null, 'stop'],
    ['another id', a, new App({ id: 'b', version: 1 }), 'restart'],
    ['same id, another version', a, new App({ id: 'a', version: 2 }), 'restart'],
    ['same id and version', a, new App({ id: 'a', version: 1, changedTime: 9 }), 'none'],
    ['none to none', null, null, 'none'],
  ])('%s', (_name, old, next, expected) => {
    expect(servicesChange(old, next)).toBe(expected);
  });
});

describe('AppServicesProvider', () => {
  it('starts every service of the app in order, then shows its children', () => {
    loadTestApp(
      testAppConfig({
        ...beaconApp,
        ibeacon: { ...beaconApp.ibeacon, androidBackgroundBetweenScanPeriodSecs: 40 },
      }),
    );
    mount();
    expect(screen.getByText('app')).toBeTruthy();
    const app = currentApp();
    // The whole list is compared, so order counts: old transmission power is cleared before the
    // new values are set, and both come before venting starts. The scan period of 40 seconds
    // reaches the native side as 40000 milliseconds.
    expect(log).toEqual([
      'defer clearAllTransmissionPowerConfig',
      'defer updateTransmissionPowerConfig [{"a":-59}]',
      `defer startVenting [["B9407F30-F5F8-466E-AFF9-25556B57FE6D"]]`,
      'setBackgroundBetweenScanPeriodAndroid 40000',
      'defer startUpdating',
      `setGeoNotifications ${app.versionId} en en,cy`,
      'defer updateApp app1 v1',
      'analytics setup',
    ]);
  });

  it('without beacons and positions still hands over notifications, checks for updates and sets up analytics', () => {
    loadTestApp(testAppConfig({ ibeacon: { use: false }, geolocation: { use: false } }));
    mount();
    // The pattern covers the start and stop lines of beacons and positions but not 'updateApp', so
    // the update check can still be found below.
    expect(log.filter((line) => /Venting|TransmissionPower|Updating|ScanPeriod/.test(line))).toEqual([]);
    expect(log.some((line) => line.startsWith('setGeoNotifications'))).toBe(true);
    expect(log).toContain('defer updateApp app1 v1');
    expect(log).toContain('analytics setup');
  });

  it('restarts for a new version, and not for an update that keeps it', () => {
    loadTestApp(testAppConfig(beaconApp));
    mount();
    const raw = currentApp().cloneData();
    // Emptied in place because the hooks hold this very array; assigning a new one would leave
    // them writing to the old.
    log.length = 0;
    // The version is unchanged, so `onAppChange` returns before stopping or starting anything.
    act(() => appActions.updateApp({ ...raw, changedTime: 5 }));
    expect(log).toEqual([]);
    act(() => appActions.updateApp({ ...raw, version: 2, changedTime: 6 }));
    // The old services must be stopped before the new ones start, or the stop calls would end what
    // had just been started.
    expect(log.slice(0, 2)).toEqual(['defer stopVenting', 'defer stopUpdating']);
    expect(log).toContain('defer startVenting [["B9407F30-F5F8-466E-AFF9-25556B57FE6D"]]');
    expect(log).toContain(`setGeoNotifications ${currentApp().versionId} en en,cy`);
    expect(log).toContain('defer updateApp app1 v2');
  });

  it('restarts for another app', () => {
    loadTestApp(testAppConfig());
    mount();
    log.length = 0;
    act(() => loadTestApp(testAppConfig({ id: 'app2' })));
    expect(log[0]).toBe('defer stopVenting');
    expect(log).toContain('defer updateApp app2 v1');
  });

  it('follows the preferred language without registering again', () => {
    loadTestApp(testAppConfig());
    mount();
    log.length = 0;
    act(() => userSettingsActions.setPreferredLanguage('cy'));
    // A language change goes through `setLanguage` alone, with the app's own languages alongside;
    // the notification rules are not handed over again.
    expect(log).toEqual(['setLanguage cy en,cy']);
  });

  it('never registers notifications when told not to, but still follows the language', () => {
    loadTestApp(testAppConfig());
    mount(false);
    act(() => userSettingsActions.setPreferredLanguage('cy'));
    expect(log.some((line) => line.startsWith('setGeoNotifications'))).toBe(false);
    expect(log).toContain('setLanguage cy en,cy');
  });

  it('checks for an update on return to the foreground unless one is in flight', () => {
    loadTestApp(testAppConfig());
    mount();
    log.length = 0;
    act(() => foreground?.('background'));
    act(() => foreground?.('active'));
    // 'background' is ignored, and 'active' gives one direct call, without the 'defer' prefix of
    // the start-up check.
    expect(log).toEqual(['updateApp app1 v1']);
    inflight = true;
    act(() => foreground?.('active'));
    expect(log).toEqual(['updateApp app1 v1']);
  });

  it('sets the font-scaling default while the app runs and restores it when removed', () => {
    loadTestApp(testAppConfig({ globalAllowFontScaling: false }));
    const view = mount();
    // This default is global to text, so the provider has to set it back to true when it goes,
    // whatever the app asked for.
    expect(defaultAllowFontScaling()).toBe(false);
    log.length = 0;
    view.unmount();
    expect(defaultAllowFontScaling()).toBe(true);
    // Stopping does not look at the app's configuration: both stop calls are made whether or not
    // beacons or positions were in use.
    expect(log).toEqual(['defer stopVenting', 'defer stopUpdating']);
    expect(foreground).toBeUndefined();
    // Removed, it follows nothing.
    act(() => userSettingsActions.setPreferredLanguage('cy'));
    expect(log).toEqual(['defer stopVenting', 'defer stopUpdating']);
  });
});
