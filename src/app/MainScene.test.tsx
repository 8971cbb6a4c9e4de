/*
 * Checks how the root screen starts: first the plain mapping from start-up mode to provider
 * inputs, then the rendered component through its splash delay, failed fetches, an unreadable
 * guide file and fetched documents without usable app settings. The rendering tests pass explicit
 * settings, so the build configuration does not choose the mode. Outcomes are read from the fake
 * platform's alerts, the spied console and the elements on screen. The platform is installed anew
 * before each test, so every test has to set up the replies and file changes it needs.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshSampleAppDocument } from '@/data/config/sampleApp';
import { SAMPLE_APP_FILE } from '@/data/config/sampleAppFile';
import { installAppServiceHooks } from '@/data/services/appServiceHooks';
import { geoNotificationManager } from '@/data/services/geoNotificationManager';
import { AppDocumentError, completeAppUrl } from '@/data/services/remoteFetch';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import {
  chainInputsFor,
  FETCH_FAILURE_MESSAGE,
  FETCH_FAILURE_TITLE,
  INVALID_APP_MESSAGE,
  MainScene,
} from './MainScene';
import { STARTUP_FAILED_MESSAGE } from './StartupSplash';

let fake: FakePlatform;
/**
 * Shared by all tests, so its calls must be cleared before each one; otherwise ids filed earlier
 * would appear in the exact list compared below.
 */
const setVirtualAppId = vi.fn();

beforeEach(() => {
  fake = installFakePlatform();
  setVirtualAppId.mockClear();
  installAppServiceHooks({ notifications: { ...geoNotificationManager, setVirtualAppId } });
});
afterEach(() => {
  installAppServiceHooks();
  // Several tests leave their console spies in place and rely on this to undo them, also when an
  // assertion fails midway.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('chainInputsFor', () => {
  // An empty id becomes undefined through the `||`, yet the failure handler stays on because it
  // depends on the mode alone. An unknown mode takes the default branch, which ignores the id.
  it.each([
    ['APP', undefined, undefined, false],
    ['REMOTE_APP', 'remote-1', 'remote-1', true],
    ['REMOTE_APP', undefined, undefined, true],
    ['REMOTE_APP', '', undefined, true],
    ['SOMETHING_ELSE', 'remote-1', undefined, false],
  ])('%s with app id %j: remote id %j, failure handler %s', (mode, id, remoteAppId, withFetchFailure) => {
    expect(chainInputsFor({ APP_MODE: mode, AUTO_FETCH_APP_ID: id })).toEqual({
      remoteAppId,
      withFetchFailure,
      loadCachedAppConfigWithoutPrompt: false,
      loadNotifications: true,
      showDrawerAsQuit: false,
    });
  });
});

describe('MainScene', () => {
  it('shows only the splash for the start-up delay, with its log lines, then the tree', () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    render(<MainScene startupDelay={2000} settings={{ APP_MODE: 'APP', AUTO_FETCH_APP_ID: undefined }} />);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Delaying load for 2000ms');
    // With a 2000 ms delay the timer is still pending at 1999 ms, and one more millisecond fires
    // it. It sets state, hence the act.
    act(() => vi.advanceTimersByTime(1999));
    expect(log).not.toHaveBeenCalledWith('Load delay ended after 2000ms');
    act(() => vi.advanceTimersByTime(1));
    expect(log).toHaveBeenCalledWith('Load delay ended after 2000ms');
    log.mockRestore();
  });

  it.each([
    ['REMOTE_APP', 'remote-1', ['remote-1']],
    ['REMOTE_APP', undefined, []],
    ['APP', 'remote-1', []],
  ])('in %s with app id %j files notifications under %j', (mode, id, expected) => {
    // The fetch itself fails against the in-memory network; only the start matters here.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<MainScene settings={{ APP_MODE: mode, AUTO_FETCH_APP_ID: id }} />);
    // The id is filed synchronously on mount, so no wait is needed. Comparing the whole list also
    // catches a second call.
    expect(setVirtualAppId.mock.calls.map(([appId]) => appId)).toEqual(expected);
  });

  it('reports a failed fetch with one alert and keeps the splash', () => {
    const ref = createRef<MainScene>();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The built-in app loads; the failure is played directly.
    render(<MainScene ref={ref} settings={{ APP_MODE: 'APP', AUTO_FETCH_APP_ID: undefined }} />);
    // A plain Error is no AppDocumentError, so the handler picks the connectivity message.
    act(() => ref.current?.handleRemoteAppFetchFailure(new Error('offline')));
    expect(warn).toHaveBeenCalled();
    expect(
      fake.ui.dialogs.alerts.map(({ title, message, buttons }) => [
        title,
        message,
        buttons.map((b) => b.text),
      ]),
    ).toEqual([[FETCH_FAILURE_TITLE, FETCH_FAILURE_MESSAGE, ['Okay']]]);
    // Pins the wording itself, since the comparison above uses the same constant on both sides.
    expect(FETCH_FAILURE_TITLE).toBe('Connectivity Issue');
    act(() => fake.ui.dialogs.press('Okay'));
    expect(ref.current?.state).toMatchObject({ switchableAppId: null, fetchingApp: false });
    warn.mockRestore();
  });
});

describe('MainScene in REMOTE_APP whose first fetch fails', () => {
  it('offers "Try again" on the splash after "Okay", and a later success starts the app', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<MainScene settings={{ APP_MODE: 'REMOTE_APP', AUTO_FETCH_APP_ID: 'late' }} />);
    await vi.waitFor(() => expect(fake.ui.dialogs.alerts).toHaveLength(1));
    expect(fake.ui.dialogs.alerts[0]?.title).toBe(FETCH_FAILURE_TITLE);
    // The button waits for the alert's promise to settle, so it must be absent while the alert is
    // open.
    expect(screen.queryByTestId('startup-retry')).toBeNull();
    await act(async () => fake.ui.dialogs.press('Okay'));
    const retry = await screen.findByTestId('startup-retry');
    expect(document.activeElement).toBe(retry);
    expect(screen.getByRole('alert').textContent).toBe(STARTUP_FAILED_MESSAGE);
    // Still down: the same alert, and the offer again.
    await act(async () => retry.click());
    // Closed alerts stay in the list, so the second failure brings the count to two.
    await vi.waitFor(() => expect(fake.ui.dialogs.alerts).toHaveLength(2));
    await act(async () => fake.ui.dialogs.press('Okay'));
    // Up again: the app starts as at a first start.
    const doc = freshSampleAppDocument();
    doc.app.id = 'late';
    // Registered only now, so that both earlier attempts fail.
    fake.http.json(completeAppUrl('late'), doc);
    // Each retry raises startAttempt, which is part of the provider chain's key: "#0" at first,
    // "#1" after the first retry, "#2" here. The changed key remounts the chain, and that fetches
    // again.
    await act(async () => (await screen.findByTestId('startup-retry')).click());
    await screen.findByTestId('app-scene', {}, { timeout: 5000 });
    expect(screen.queryByTestId('startup-retry')).toBeNull();
  });
});

describe('MainScene on the built-in guide whose file cannot be read', () => {
  it('says the app could not be opened and offers "Try again", which starts it once the file is back', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The fake files are keyed by path, so the host and port of the base URL drop out.
    const path = new URL(SAMPLE_APP_FILE, 'http://127.0.0.1:8080/').pathname;
    const text = fake.appFiles.files.get(path) as string;
    // Has to happen before rendering, because the load begins with the mount.
    fake.appFiles.files.delete(path);
    render(<MainScene settings={{ APP_MODE: 'APP', AUTO_FETCH_APP_ID: undefined }} />);
    const retry = await screen.findByTestId('startup-retry');
    expect(document.activeElement).toBe(retry);
    expect(screen.getByRole('alert').textContent).toBe(STARTUP_FAILED_MESSAGE);
    // This mode reports to handleStartFailure, which opens no alert, so the retry button appears
    // without anything being pressed.
    expect(fake.ui.dialogs.alerts).toHaveLength(0);
    fake.appFiles.files.set(path, text);
    await act(async () => retry.click());
    await screen.findByTestId('app-scene', {}, { timeout: 5000 });
    expect(screen.queryByTestId('startup-retry')).toBeNull();
  });
});

describe('MainScene with a fetched app that holds no app settings', () => {
  it.each([
    ['a text', 'hello'],
    ['a list', [{ id: 'x' }]],
    ['null', null],
    ['a number', 5],
    ['missing', undefined],
  ])(
    'app %s: one "Connectivity Issue" alert that says what went wrong, and the splash',
    async (_what, app) => {
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      // The collections and cards are well formed, leaving the app value as the only thing wrong.
      fake.http.json(completeAppUrl('broken'), {
        app,
        collections: { home: { id: 'home', changedTime: 1, name: 'Home', items: [] } },
        cards: {},
      });
      render(<MainScene settings={{ APP_MODE: 'REMOTE_APP', AUTO_FETCH_APP_ID: 'broken' }} />);
      await vi.waitFor(() => expect(fake.ui.dialogs.alerts).toHaveLength(1));
      const [alert] = fake.ui.dialogs.alerts;
      // The title is the same as for a network failure; only the message tells the two apart.
      expect([alert?.title, alert?.message]).toEqual([FETCH_FAILURE_TITLE, INVALID_APP_MESSAGE]);
      expect(screen.getByTestId('startup-splash')).toBeTruthy();
      expect(warn).toHaveBeenCalledWith('The app could not be fetched', expect.any(AppDocumentError));
    },
  );
});
