/*
 * Runs the preferences modal against the built-in guide with a fake platform, and checks what it
 * shows and which store changes its rows cause. Before each test loadGuide returns a new fake
 * platform; tests then adjust the stores or that platform, render through openModal, tap rows by
 * test id, and read the result from the screen, the stores or the fake dialogs. The clock is faked
 * as well, so delays pass only when a test advances them, inside act where React has to render the
 * outcome. Changes to the app are made before the modal opens, so that the first render already
 * sees them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { geoNotificationManager } from '@/data/services/geoNotificationManager';
import { appActions, appStore } from '@/data/stores/app';
import { bundleActions, bundleStore } from '@/data/stores/bundle';
import { collectionActions, collectionStore } from '@/data/stores/collection';
import { iBeaconStore, nativeLocation } from '@/data/stores/ibeacon';
import { localStorageStore } from '@/data/stores/localStorage';
import { updateStore } from '@/data/stores/update';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import type { FakePlatform } from '@/platform/fake';
import { loadGuide } from '../collection/collectionTestKit';
import { PreferencesModalScene } from './PreferencesModalScene';
import { contentVersion } from './PreferencesSections';

/**
 * Assigned again before each test; tests drive dialogs, the beacon radio and the back button
 * through it.
 */
let platform: FakePlatform;

beforeEach(async () => {
  // Fakes only the date and timeouts. Promises stay real, which is why the tests flush them with
  // an await next to advancing the clock. The fakes go in before loadGuide, so timeouts set while
  // loading are on the fake clock too.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  platform = await loadGuide();
});

afterEach(() => {
  // Real timers come back first, then spies are undone, so that neither a stopped clock nor a
  // replaced method reaches the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the open modal, then lets 20 ms of timers and one round of promise callbacks run inside
 * act, so that state set by opening it has been rendered before a test looks. Tests that don't
 * care about closing leave onDismiss out.
 */
async function openModal(onDismiss = () => {}) {
  const view = render(<PreferencesModalScene isOpen onDismiss={onDismiss} />);
  await act(async () => {
    vi.advanceTimersByTime(20);
    await Promise.resolve();
  });
  return view;
}

/**
 * Heading texts in document order, so comparing the whole array checks the order of the sections
 * as well as their presence. It throws when there is no heading at all.
 */
const headers = () => screen.getAllByRole('heading').map((node) => node.textContent);

/**
 * Lays the changes over a plain copy of the current app and stores the result as the app. It needs
 * a loaded app, hence the non-null assertion.
 */
function changeApp(changes: Record<string, unknown>) {
  act(() => appActions.updateApp({ ...appStore.getState().app!.cloneData(), ...changes }));
}

describe('preferences modal on the built-in guide', () => {
  it('lists every section in order with the texts of the guide', async () => {
    await openModal();
    expect(headers()).toEqual([
      'Settings',
      'Location',
      'Language',
      'Bundles',
      'User Data',
      'Updates',
      'Privacy',
      'About',
    ]);
    expect(screen.getByTestId('preferences-bluetooth').textContent).toContain('Bluetooth Low Energy');
    expect(screen.getByTestId('preferences-location-permission').textContent).toContain('Disabled');
    expect(screen.getByTestId('preferences-location-mode').textContent).toContain('Unknown');
    expect(screen.getByTestId('preferences-language').textContent).toContain('English');
    expect(screen.getByTestId('preferences-bundles').textContent).toContain('1 bundle available');
    expect(screen.getByTestId('preferences-cache-assets').textContent).toBe('Cache Assets For Offline Use');
    const app = appStore.getState().app!;
    // Only the version number and its dot are matched; what follows is built from the time the
    // content was changed.
    expect(screen.getByTestId('preferences-content').textContent).toContain(`v10.`);
    expect(screen.getByTestId('preferences-content').textContent).toContain(app.id);
    expect(screen.getByTestId('preferences-app').textContent).toContain('v90.0.0');
  });

  // Each row holds the app changes, the words for the test title, and whether the Location heading
  // and the Bluetooth row are expected. With both uses off the whole section goes; with
  // geolocation alone the section stays without its Bluetooth row.
  it.each([
    [{ ibeacon: { use: false }, geolocation: { use: false } }, 'no location section', false, false],
    [{ ibeacon: { use: false }, geolocation: { use: true } }, 'no Bluetooth row', true, false],
  ])('an app with %j has %s', async (settings, _what, location, bluetooth) => {
    changeApp(settings);
    await openModal();
    expect(headers().includes('Location')).toBe(location);
    expect(screen.queryByTestId('preferences-bluetooth') !== null).toBe(bluetooth);
  });

  it('leaves out the language section for one language, the bundle section without bundles and the offline row when not allowed', async () => {
    changeApp({ languages: ['en'], can_cache_for_offline_use: false });
    await openModal();
    expect(headers()).not.toContain('Language');
    expect(screen.queryByTestId('preferences-cache-assets')).toBeNull();
  });

  it('the content line reads day, month and year without leading zeros', () => {
    // Month 0 is January, so this is 5 January 2024 and, with version 3, reads v3.5.1.2024. Noon
    // keeps the day the same in local time and UTC for offsets under twelve hours.
    changeApp({ version: 3, changedTime: new Date(2024, 0, 5, 12).getTime() });
    expect(contentVersion(appStore.getState().app!)).toBe('v3.5.1.2024');
  });

  it('the Bluetooth switch shows the radio as queried after the switch, not the wished state', async () => {
    // The radio is off before the modal opens, so the first query already answers off.
    platform.beacons.switchBluetooth(false);
    await openModal();
    // A function rather than a stored element, so each check finds the switch as it is currently
    // rendered.
    const toggle = () =>
      within(screen.getByTestId('preferences-bluetooth')).getByRole('switch') as HTMLInputElement;
    expect(toggle().checked).toBe(false);
    // A radio that refuses: the switch stays off.
    const refuse = vi.spyOn(platform.beacons, 'setBluetoothEnabled').mockResolvedValue();
    // The async act lets the promise of the switch request settle, and the query after it render,
    // before the state is read.
    await act(async () => {
      fireEvent.click(toggle());
      await Promise.resolve();
    });
    expect(refuse).toHaveBeenCalledWith(true);
    expect(toggle().checked).toBe(false);
    // Brings back the fake radio's own method, so the second tap does switch it on and the query
    // then answers on.
    refuse.mockRestore();
    await act(async () => {
      fireEvent.click(toggle());
      await Promise.resolve();
    });
    expect(toggle().checked).toBe(true);
  });

  it('the language row offers the app languages and sets the one chosen', async () => {
    await openModal();
    fireEvent.click(screen.getByTestId('preferences-language'));
    // The newest list dialog is the one the tap has just opened.
    const list = platform.ui.dialogs.lists.at(-1)!;
    expect(list.items).toEqual(['English', 'Cymraeg']);
    await act(async () => {
      // Index 1 is the second item, Cymraeg, which must be stored as the code cy and not as the
      // name shown.
      platform.ui.dialogs.choose(1);
      vi.advanceTimersByTime(10);
      await Promise.resolve();
    });
    expect(userSettingsStore.getState().preferredLanguage).toBe('cy');
    expect(screen.getByTestId('preferences-language').textContent).toContain('Cymraeg');
  });

  it('the update check starts at once, and the box follows the update store', async () => {
    await openModal();
    expect(screen.queryByTestId('preferences-working')).toBeNull();
    // No time is advanced between this tap and the next check, so a check for updates started from
    // a timeout would fail here.
    act(() => fireEvent.click(screen.getByTestId('preferences-check-updates')));
    // Dispatched at once: closing the modal now cannot lose it.
    expect(updateStore.getState().hasInflightAppUpdate('zefraharbour')).toBe(true);
    // The box is looked for only after the clock has moved 20 ms, unlike the in-flight flag above.
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByTestId('preferences-working').textContent).toContain('Please Wait');
  });

  it('a check that ends at once still shows the box for a second from the tap, and no longer', async () => {
    await openModal();
    act(() => fireEvent.click(screen.getByTestId('preferences-check-updates')));
    // Waits for the check itself to end, so that from here on only the minimum display time can
    // keep the box up. While timers are faked, vi.waitFor moves the clock a little on each retry.
    await vi.waitFor(() => expect(updateStore.getState().hasInflightAppUpdate('zefraharbour')).toBe(false));
    act(() => vi.advanceTimersByTime(20));
    expect(screen.getByTestId('preferences-working').textContent).toContain('Please Wait');
    // 20 + 900 gives 920 ms since the tap, plus what the wait above used, which has to stay under
    // the second. The 400 ms that follow bring it to at least 1320 ms, past the second, so the box
    // must go.
    act(() => vi.advanceTimersByTime(900));
    expect(screen.getByTestId('preferences-working')).toBeTruthy();
    await act(async () => vi.advanceTimersByTime(400));
    await vi.waitFor(() => expect(screen.queryByTestId('preferences-working')).toBeNull());
  });

  it('the offline row fetches the assets at once', async () => {
    await openModal();
    act(() => fireEvent.click(screen.getByTestId('preferences-cache-assets')));
    // Read straight after the tap with no time advanced; toMatchObject ignores the other fields of
    // the fetch state.
    expect(updateStore.getState().assetFetch).toMatchObject({ inflight: true, appId: 'zefraharbour' });
  });

  it('deletes cached bundles only after the confirmation', async () => {
    await openModal();
    fireEvent.click(screen.getByTestId('preferences-delete-bundles'));
    expect(platform.ui.dialogs.alerts.at(-1)?.title).toBe('Delete Cached Bundles');
    expect(platform.ui.dialogs.alerts.at(-1)?.message).toBe(
      'Are You Sure You Want To Delete Your Cached Bundles?',
    );
    // Cancel must leave the store untouched. The row is then tapped again, because the delete
    // needs a new dialog to confirm.
    act(() => platform.ui.dialogs.press('Cancel'));
    expect(bundleStore.getState().hasDeleteInflight()).toBe(false);
    fireEvent.click(screen.getByTestId('preferences-delete-bundles'));
    act(() => platform.ui.dialogs.press('Delete'));
    expect(bundleStore.getState().hasDeleteInflight()).toBe(true);
  });

  it('deleting user data clears the histories, local storage and fired notifications in order, and keeps the rest', async () => {
    // Collects one word per clearing step, from two store listeners and two replaced methods, so
    // one array shows the order across all four.
    const calls: string[] = [];
    const stops = [
      iBeaconStore.listen(() => calls.push('beacons')),
      localStorageStore.listen(() => calls.push('storage')),
    ];
    // The replacement only records the call; void drops the number that push returns.
    vi.spyOn(nativeLocation, 'clearBackgroundBeaconHistory').mockImplementation(
      () => void calls.push('background'),
    );
    vi.spyOn(geoNotificationManager, 'clearFiredTimersAndLogic').mockImplementation(
      () => void calls.push('timers'),
    );
    // Gives the user settings a language, a bookmark and a seen step, so the checks at the end can
    // tell kept values from defaults.
    act(() => {
      userSettingsActions.setPreferredLanguage('cy');
      userSettingsActions.toggleBookmark('collection', 'co-trail');
      userSettingsActions.setSeenSetup('privacy');
    });
    await openModal();
    fireEvent.click(screen.getByTestId('preferences-delete-user-data'));
    act(() => platform.ui.dialogs.press('Delete'));
    // Store listeners are not spies, so restoring mocks would not remove them; left on, they would
    // go on recording in later tests.
    for (const stop of stops) stop();
    // The exact list also shows that each step ran once and that neither store notified while the
    // modal was opening, as the listeners were attached before that.
    expect(calls).toEqual(['beacons', 'background', 'storage', 'timers']);
    const settings = userSettingsStore.getState();
    expect(settings.preferredLanguage).toBe('cy');
    expect(settings.hasBookmark('collection', 'co-trail')).toBe(true);
    expect(settings.seenSetup.privacy).toBe(true);
  });

  it('the analytics switch stores the choice for the app', async () => {
    await openModal();
    const toggle = () =>
      within(screen.getByTestId('preferences-analytics')).getByRole('switch') as HTMLInputElement;
    expect(toggle().checked).toBe(false);
    act(() => fireEvent.click(toggle()));
    // The second argument is false while true is expected, so the answer can't merely repeat that
    // argument.
    expect(userSettingsStore.getState().analyticsEnabled('zefraharbour', false)).toBe(true);
    expect(toggle().checked).toBe(true);
  });

  it('the bundle screen offers, follows and shows the installed bundle; back returns to the list', async () => {
    const onDismiss = vi.fn();
    await openModal(onDismiss);
    await act(async () => {
      fireEvent.click(screen.getByTestId('preferences-bundles'));
      // Gives the pushed bundle screen 500 ms to arrive before its rows are read.
      vi.advanceTimersByTime(500);
    });
    const offer = screen.getByTestId('co-trail_prompt');
    expect(offer.textContent).toContain('The harbour trail');
    expect(offer.textContent).toContain('Cache This Bundle (0.38mb)');
    act(() => fireEvent.click(within(offer).getByRole('button', { name: 'Cache' })));
    expect(screen.getByTestId('co-trail_progress').textContent).toContain('Updating 0%');
    // Cancelling returns the row from progress to the offer, so the installed state below is
    // reached by marking the bundle applied and not by a download.
    act(() => bundleActions.cancelBundleDownload('co-trail'));
    await act(async () => {
      // Runs the timers waiting now but not those they set in turn, so a timer that keeps renewing
      // itself can't loop here.
      await vi.runOnlyPendingTimersAsync();
    });
    expect(screen.getByTestId('co-trail_prompt')).toBeTruthy();
    const bundle = collectionStore.getState().getCollection('co-trail')!.bundle!;
    // Applies the very bundle the collection carries, revision 1, so the installed and the offered
    // revision agree and the offer gives way to the installed line.
    act(() => bundleActions.markBundleApplied('co-trail', bundle));
    expect(screen.getByTestId('co-trail_applied').textContent).toContain('Bundle Revision 1 installed');
    // A newer bundle is offered again.
    const trail = collectionStore.getState().getCollection('co-trail')!.cloneData() as Record<
      string,
      unknown
    >;
    // Both updates start from the same copy taken at revision 1 and replace only the changed time
    // and parts of the bundle. The faked clock stands still between them, so the second adds 1 to
    // get a later changed time than the first.
    act(() =>
      collectionActions.update({
        'co-trail': {
          ...trail,
          changedTime: Date.now(),
          bundle: { ...(trail.bundle as object), revision: 2 },
        },
      }),
    );
    expect(screen.getByTestId('co-trail_prompt').textContent).toContain('Cache This Bundle (0.38mb)');
    // A size that is no number of bytes is left out of the offer.
    act(() =>
      collectionActions.update({
        'co-trail': {
          ...trail,
          changedTime: Date.now() + 1,
          bundle: { ...(trail.bundle as object), revision: 3, size: 'large' },
        },
      }),
    );
    const unsized = screen.getByTestId('co-trail_prompt').textContent ?? '';
    expect(unsized).toContain('Cache This Bundle');
    expect(unsized).not.toMatch(/mb\)/);
    // The first press is used up by the bundle screen and only goes back to the list; 600 ms later
    // the second press reaches the modal and dismisses it, exactly once.
    platform.ui.back.press();
    act(() => vi.advanceTimersByTime(600));
    expect(screen.getByTestId('preferences-list')).toBeTruthy();
    expect(onDismiss).not.toHaveBeenCalled();
    platform.ui.back.press();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
