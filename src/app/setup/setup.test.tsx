/*
 * Checks the setup flow from its rules up to the whole intro. The first group calls the due rules
 * directly with hand-made facts and seen steps; the second mounts the setup scene and walks it by
 * pressing buttons; the third covers the tour and the modal that puts the tour before the setup.
 * All of them share the app store, the user settings store and a fake platform that is loaded
 * again before each test. Changes go in through store actions or the fake platform, and results
 * are read from the stores and the test id of the step on screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appActions, appStore } from '@/data/stores/app';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { Tour } from '@/models/setup/Tour';
import type { FakePlatform } from '@/platform/fake';
import { loadGuide } from '../collection/collectionTestKit';
import { IntroModal } from '../intro/IntroModal';
import { shouldOpenTour, TourScene } from '../intro/TourScene';
import { SetupScene } from './SetupScene';
import { chooseNextStep, factsOf, queryStatuses, SetupRules } from './setupRules';

let platform: FakePlatform;

beforeEach(async () => {
  platform = await loadGuide();
  // The Bluetooth rule asks for exactly false, so the radio must be off for that step to be due in
  // the flow tests.
  platform.beacons.switchBluetooth(false);
});

afterEach(() => {
  // A fake clock left on would reach the next test, whose settle waits on setTimeout.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The merge is shallow: a key such as setup or tour replaces the app's whole earlier value, so a
 * test must give everything it needs under that key. Keys are those of the raw configuration,
 * hence requires_explicit_privacy_agreement.
 */
function changeApp(changes: Record<string, unknown>) {
  act(() => appActions.updateApp({ ...appStore.getState().app!.cloneData(), ...changes }));
}

const app = () => appStore.getState().app!;
const seen = () => userSettingsStore.getState().seenSetup;
/**
 * Choosing a step awaits several statuses in turn, and a met status completes its step only on a
 * later timer turn. One tick is therefore not enough; five rounds of 5 ms let such a chain finish
 * and the screen draw again.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  });
/**
 * Gives undefined when no setup step is on screen, which the tour tests use to tell that the setup
 * has not begun.
 */
const step = () => document.querySelector('[data-testid^="setup-"]')?.getAttribute('data-testid');
const press = async (name: string) => {
  await act(async () => fireEvent.click(screen.getByRole('button', { name })));
  await settle();
};

describe('setup due rules', () => {
  it('one language: no language step, and that language becomes the preferred one', async () => {
    changeApp({ languages: ['en'] });
    expect(SetupRules.shouldOpenLanguage(app(), {})).toBe(false);
    // The rule sets the preferred language with a deferred action, so the store holds it only
    // after a later turn.
    await settle();
    expect(userSettingsStore.getState().preferredLanguage).toBe('en');
  });

  it('privacy stays due per app id until agreed; an app that does not ask never shows it', () => {
    expect(SetupRules.shouldOpenPrivacy(app())).toBe(true);
    act(() => userSettingsActions.agreeToPrivacyPolicy('another-app'));
    // Agreement is stored by app id, so another app's agreement leaves this one due.
    expect(SetupRules.shouldOpenPrivacy(app())).toBe(true);
    act(() => userSettingsActions.agreeToPrivacyPolicy(app().id));
    expect(SetupRules.shouldOpenPrivacy(app())).toBe(false);
    // The new id has no agreement stored, so only the flag can make the step not due here.
    changeApp({ id: 'fresh', requires_explicit_privacy_agreement: false });
    expect(SetupRules.shouldOpenPrivacy(app())).toBe(false);
  });

  it.each([
    [false, { bluetooth: true }, false, false],
    [false, {}, false, true],
    [false, {}, true, false],
    [false, {}, undefined, false],
    [true, { bluetooth: true }, false, true],
  ] as const)('bluetooth (always %s, seen %j, on %s) due: %s', (always, seenSteps, on, due) => {
    // Due needs three things: not seen or always shown, an app that uses beacons, and a status of
    // exactly false. An undefined status gives no step, while always true with the step seen and
    // the radio off still gives one.
    changeApp({ setup: { alwaysShowBluetoothScene: always } });
    expect(SetupRules.shouldOpenBluetooth(app(), seenSteps, factsOf(app()), on)).toBe(due);
  });

  it('an app without beacons or the position has no location steps; a granted permission skips only its own', () => {
    const none = { hasLanguages: true, usesIbeacon: false, usesGeolocation: false };
    // Either beacons or geolocation is enough for the location steps, so this case turns on
    // geolocation alone.
    const position = { ...none, usesGeolocation: true };
    expect(SetupRules.shouldOpenLocationAuth({}, none, 'unknown')).toBe(false);
    expect(SetupRules.shouldOpenLocationMode({}, none, 'unknown')).toBe(false);
    expect(SetupRules.shouldOpenLocationAuth({}, position, 'inUse')).toBe(false);
    // Any mode other than high accuracy makes this step due, so 'unknown' counts against the
    // device here, unlike the notification status below.
    expect(SetupRules.shouldOpenLocationMode({}, position, 'unknown')).toBe(true);
  });

  it('a notification permission not asked yet counts as not allowed; unknown counts as allowed', async () => {
    expect((await queryStatuses()).notificationAuthorizationStatus).toBe('none');
    expect(SetupRules.shouldOpenNotificationAuth({}, 'none')).toBe(true);
    // Only the status 'none' makes the step due; a status that cannot be told must not stop the
    // user.
    expect(SetupRules.shouldOpenNotificationAuth({}, 'unknown')).toBe(false);
    platform.permissions.set('notifications', 'granted');
    expect((await queryStatuses()).notificationAuthorizationStatus).toBe('all');
  });
});

describe('setup flow', () => {
  it('runs the due steps in order, storing each; a second start shows only what is still due', async () => {
    const done = vi.fn();
    const view = render(<SetupScene onSetupComplete={done} />);
    await settle();
    expect(step()).toBe('setup-language');
    // Choosing a language passes the step by itself, with no further button.
    await act(async () => fireEvent.click(screen.getByRole('radio', { name: 'Cymraeg' })));
    await settle();
    expect(userSettingsStore.getState().preferredLanguage).toBe('cy');
    expect(step()).toBe('setup-privacy');
    await press('Agree');
    expect(userSettingsStore.getState().hasAgreedToPrivacyPolicy('zefraharbour')).toBe(true);
    expect(userSettingsStore.getState().analyticsEnabled('zefraharbour', false)).toBe(true);
    expect(step()).toBe('setup-bluetooth');
    // Skipping stores the step as seen although the radio stays off, and the flow goes on to the
    // next due step.
    await press("Don't Enable");
    expect(step()).toBe('setup-location_auth');
    await press("Don't Authorize");
    expect(step()).toBe('setup-location_mode');
    await press("Don't Turn On");
    expect(step()).toBe('setup-notification_auth');
    // The guide's own texts for the preferred language.
    expect(screen.getByText('Newyddion yr harbwr')).toBeTruthy();
    // The skip button carries the guide's Welsh text here, since Welsh was chosen in the first
    // step.
    await press('Dim nawr');
    expect(done).toHaveBeenCalledTimes(1);
    expect(Object.keys(seen()).sort()).toEqual(
      ['bluetooth', 'language', 'location_auth', 'location_mode', 'notification_auth', 'privacy'].sort(),
    );
    view.unmount();
    const again = vi.fn();
    // Bluetooth is still off and no permission was granted, so it is the stored steps and the
    // privacy agreement alone that leave nothing due. The scene then reports completion without
    // any press.
    render(<SetupScene onSetupComplete={again} />);
    await settle();
    expect(again).toHaveBeenCalledTimes(1);
  });

  it('a granted permission completes its step once: the 500 ms timer after the request does not pass the next step', async () => {
    // The clock is moved on past the 500 ms instead of waiting for them.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Without a skip button, only a changed status or the timer after the request can pass these
    // two steps.
    changeApp({
      setup: {
        notification_auth: { en: { showCancelButton: false } },
        location_mode: { en: { showCancelButton: false } },
      },
    });
    // Marks the earlier steps as done so that the run starts at the location mode and has just two
    // steps left.
    act(() => {
      userSettingsActions.setPreferredLanguage('en');
      userSettingsActions.agreeToPrivacyPolicy('zefraharbour');
      for (const type of ['language', 'bluetooth', 'location_auth']) userSettingsActions.setSeenSetup(type);
    });
    const done = vi.fn();
    render(<SetupScene onSetupComplete={done} />);
    await settle();
    expect(step()).toBe('setup-location_mode');
    // No skip button; the request opens the settings and the timer passes the step.
    expect(screen.queryByRole('button', { name: "Don't Turn On" })).toBeNull();
    // Opening the settings changes no status, so this step can end only through its timer. The
    // settling inside press takes about 25 ms, well short of 500.
    await press('Turn On');
    expect(platform.permissions.settingsOpened).toBe(1);
    await act(async () => vi.advanceTimersByTimeAsync(520));
    await settle();
    expect(step()).toBe('setup-notification_auth');
    // The grant completes it at once; its own timer must not mark anything after it.
    await press('Authorize');
    expect(done).toHaveBeenCalledTimes(1);
    // Goes past the moment when the second step's own timer would have fired. The completion by
    // the grant has cleared it, so the count stays at one.
    await act(async () => vi.advanceTimersByTimeAsync(520));
    expect(done).toHaveBeenCalledTimes(1);
    expect(seen().notification_auth).toBe(true);
  });

  it('a declined permission keeps the step until its skip button', async () => {
    act(() => {
      userSettingsActions.setPreferredLanguage('en');
      userSettingsActions.agreeToPrivacyPolicy('zefraharbour');
      for (const type of ['language', 'bluetooth']) userSettingsActions.setSeenSetup(type);
    });
    // Sets the answer before the button asks for it; a denial does not count as granted, so the
    // status never meets the step's target.
    platform.permissions.answers.set('location', 'denied');
    render(<SetupScene onSetupComplete={() => {}} />);
    await settle();
    await press('Authorize');
    expect(step()).toBe('setup-location_auth');
    await press("Don't Authorize");
    expect(step()).toBe('setup-location_mode');
  });

  it('each step that shows takes the focus on its title, or its first button without one', async () => {
    // Read again at each call, because the focused element changes with every step.
    const focused = () => document.activeElement;
    // The empty title leaves no heading to focus. The button text is given again because this
    // object replaces the app's whole setup.
    changeApp({ setup: { privacy: { en: { title: '', nextText: 'Agree' } } } });
    render(<SetupScene onSetupComplete={() => {}} />);
    await settle();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Select your language' }));
    await press('Next');
    expect(step()).toBe('setup-privacy');
    // The privacy step of this app has no title: its first button has the focus.
    expect(focused()).toBe(screen.getByRole('button', { name: 'View Privacy Policy' }));
    await press('Agree');
    expect(focused()).toBe(screen.getByRole('heading', { name: 'Bluetooth Low Energy' }));
  });

  it('Bluetooth switched on completes its step', async () => {
    act(() => {
      userSettingsActions.setPreferredLanguage('en');
      userSettingsActions.agreeToPrivacyPolicy('zefraharbour');
      userSettingsActions.setSeenSetup('language');
    });
    // Asks the chooser directly first, with no step shown in this run, to prove that the flow
    // below starts at Bluetooth.
    expect(await chooseNextStep(app(), seen(), {})).toBe('bluetooth');
    render(<SetupScene onSetupComplete={() => {}} />);
    await settle();
    await press('Enable');
    expect(platform.beacons.bluetoothEnabled).toBe(true);
    expect(step()).toBe('setup-location_auth');
  });
});

describe('tour and intro modal', () => {
  it.each([
    [{ scenes: [{}], revision: 0 }, undefined, true],
    [{ scenes: [{}] }, 0, false],
    [{ scenes: [{}], revision: 3 }, 3, false],
    [{ scenes: [{}], revision: 4 }, 3, true],
    [{ scenes: [] }, undefined, false],
  ])('tour %j with seen revision %s is due: %s', (json, seenRevision, due) => {
    // Revision 0 is due when nothing was seen, so a missing seen revision is not the same as 0. A
    // tour without a revision is not due once 0 is stored, and one without scenes is not due even
    // when nothing was seen.
    expect(shouldOpenTour(new Tour(json), seenRevision)).toBe(due);
  });

  it('pages advance by a tap; the last page completes once, however often it is tapped', async () => {
    const complete = vi.fn();
    const tour = new Tour({
      scenes: [{ items: [{ type: 'text', text: 'One' }] }, { items: [{ type: 'text', text: 'Two' }] }],
    });
    render(<TourScene tour={tour} onTourComplete={complete} />);
    expect(screen.getByText('One')).toBeTruthy();
    fireEvent.click(screen.getByText('One'));
    fireEvent.click(screen.getByText('Two'));
    // The parent keeps the tour mounted after it completes, so this second tap still lands on the
    // last page and must be ignored.
    fireEvent.click(screen.getByText('Two'));
    await settle();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a page that advances on a tap is a button named for what it does: the next page, then done', async () => {
    const page = (text: string) => ({ items: [{ type: 'text', text }] });
    const tour = new Tour({
      scenes: [page('One'), { ...page('Two'), tapAnywhereToAdvance: false }, page('Three')],
    });
    render(<TourScene tour={tour} onTourComplete={() => {}} />);
    const first = screen.getByRole('button', { name: 'Next page' });
    // Its own text stays readable, as the button's description.
    expect(first.getAttribute('aria-describedby')).toBeTruthy();
    expect(document.getElementById(first.getAttribute('aria-describedby')!)?.textContent).toBe('One');
    // Moves to the page that turns tapping off, where the button role has to go as well.
    fireEvent.click(first);
    // A page that advances only through its own items is no button.
    expect(screen.getByText('Two')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('the last page that advances on a tap is named done', () => {
    // A single page is both first and last, and the name for the last page wins.
    const tour = new Tour({ scenes: [{ items: [{ type: 'text', text: 'Only' }] }] });
    render(<TourScene tour={tour} onTourComplete={() => {}} />);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('the intro shows the tour, stores its revision, then the setup flow; a new revision shows it again', async () => {
    changeApp({ tour: { revision: 2, scenes: [{ items: [{ type: 'text', text: 'Welcome aboard' }] }] } });
    const view = render(<IntroModal />);
    await settle();
    fireEvent.click(screen.getByText('Welcome aboard'));
    await settle();
    expect(userSettingsStore.getState().seenTourRevision).toBe(2);
    expect(step()).toBe('setup-language');
    view.unmount();
    // The stored revision 2 equals the tour's, so the tour is passed over on this start.
    render(<IntroModal />);
    await settle();
    expect(screen.queryByText('Welcome aboard')).toBeNull();
    changeApp({ tour: { revision: 3, scenes: [{ items: [{ type: 'text', text: 'Welcome aboard' }] }] } });
    render(<IntroModal />);
    await settle();
    // The modal from the second start is still mounted, so the text may appear more than once; a
    // query for a single match could throw.
    expect(screen.getAllByText('Welcome aboard').length).toBeGreaterThan(0);
  });

  // A content update may replace the tour while it shows: the intro never turns into an empty screen.
  it.each([
    ['loses the page shown', [{ items: [{ type: 'text', text: 'First' }] }], 'First', 2],
    ['loses every page', [], null, undefined],
  ])('a tour that %s while it shows leaves a way on', async (_case, scenes, stays, stored) => {
    const page = (text: string) => ({ items: [{ type: 'text', text }] });
    changeApp({ tour: { revision: 2, scenes: [page('First'), page('Second')] } });
    render(<IntroModal />);
    await settle();
    // Moves to the second page, so that the update below removes the very page on screen.
    fireEvent.click(screen.getByText('First'));
    await settle();
    expect(screen.getByText('Second')).toBeTruthy();
    // The revision stays at 2, so what changes is only the pages and not whether the tour counts
    // as new.
    changeApp({ tour: { revision: 2, scenes } });
    await settle();
    if (stays) {
      // The last page left shows; a tap on it ends the tour.
      expect(step()).toBeUndefined();
      fireEvent.click(screen.getByText(stays));
      await settle();
    }
    expect(step()).toBe('setup-language');
    // Revision 2 is stored only where a page was left to tap to the end; a tour that lost all its
    // pages goes to the setup without being marked as seen.
    expect(userSettingsStore.getState().seenTourRevision).toBe(stored);
  });
});
