/*
 * Drives the user settings store from stored data, through its load, queries and changes, to what
 * ends up in storage again. `family` gives a test its own store modules over the storage it names,
 * and `loaded` also dispatches the load that copies storage into the store. State is read through
 * `getState()`, while writes are read back from the `userSettings` bucket after `settle()`,
 * because the handlers do not wait for their writes to end.
 */
import { describe, expect, it, vi } from 'vitest';
import { bucketContents, freshStores, settle } from '../testKit';

/**
 * Tests name a field alone; the prefix makes the full storage key, so `seenSetup` is stored as
 * `zefra:userSettings:seenSetup`.
 */
const family = (stored: Record<string, unknown> = {}) =>
  freshStores(
    () => import('./index'),
    Object.fromEntries(Object.entries(stored).map(([k, v]) => [`zefra:userSettings:${k}`, v])),
  );

/**
 * `state` is a function and not a snapshot, so an expectation placed after an action reads the
 * store as that action left it.
 */
async function loaded(stored: Record<string, unknown> = {}) {
  const f = await family(stored);
  f.userSettingsActions.load(await f.loadCluster());
  return { ...f, state: () => f.userSettingsStore.getState() };
}

describe('user settings load', () => {
  it('takes every stored field, and empty ones when nothing is stored', async () => {
    const f = await loaded({
      preferredLanguage: 'de',
      seenTourRevision: 3,
      seenSetup: { language: true },
      bookmarks: {
        'BOOKMARK:card:c1': { id: 'BOOKMARK:card:c1', createdDate: 5, itemType: 'card', itemId: 'c1' },
      },
      privacyPolicyAgreements: { app1: true },
      analyticsPrefs: { app1: false },
    });
    const s = f.state();
    expect(s.preferredLanguage).toBe('de');
    expect(s.seenTourRevision).toBe(3);
    expect({ ...s.seenSetup }).toEqual({ language: true });
    expect(s.hasBookmark('card', 'c1')).toBe(true);
    expect(s.hasAgreedToPrivacyPolicy('app1')).toBe(true);

    const empty = await loaded();
    // The language stays at its initial null because its key is missing, while the revision is set
    // to undefined by the load itself.
    expect(empty.state().preferredLanguage).toBeNull();
    expect(empty.state().seenTourRevision).toBeUndefined();
    expect(Object.keys(empty.state().seenSetup)).toEqual([]);
  });

  it('a stored null language replaces the held one; a missing key keeps it; bookmarks stay', async () => {
    const f = await loaded();
    f.userSettingsActions.setPreferredLanguage('fr');
    f.userSettingsActions.toggleBookmark('card', 'c1');
    // An empty cluster has no language key, so the handler skips that field, and its bookmark loop
    // only adds to the map and never clears it.
    f.userSettingsActions.load(new Map());
    expect(f.state().preferredLanguage).toBe('fr');
    expect(f.state().hasBookmark('card', 'c1')).toBe(true);
    // Here the key is present and holds null, which counts as a stored answer: "fr" gives way to
    // null.
    f.userSettingsActions.load(new Map([['zefra:userSettings:preferredLanguage', null]]));
    expect(f.state().preferredLanguage).toBeNull();
  });

  it('refuses prototype keys in stored records', async () => {
    const f = await family();
    // The record is written as raw JSON text because `JSON.parse` makes `__proto__` an own key,
    // while `__proto__: true` in an object literal would make none and the case would go untested.
    f.kv.data.set(
      'zefra:userSettings:privacyPolicyAgreements',
      '{"__proto__":true,"constructor":true,"a":true}',
    );
    f.userSettingsActions.load(await f.loadCluster());
    const s = f.userSettingsStore.getState();
    expect(Object.keys(s.privacyPolicyAgreements)).toEqual(['a']);
    expect(s.hasAgreedToPrivacyPolicy('constructor')).toBe(false);
    // On an ordinary object a plain read of `toString` would find an inherited function. The
    // own-key test finds nothing, so the default true is the answer.
    expect(s.analyticsEnabled('toString', true)).toBe(true);
  });
});

describe('user settings queries', () => {
  // A stored choice beats the default in both directions, and the default answers only when the
  // app has no entry. In the last row the empty app id gives false before the record is looked at,
  // so neither the stored true nor the default true counts.
  it.each([
    // stored prefs, app id, default, expected
    [{ a: false }, 'a', true, false],
    [{ a: true }, 'a', false, true],
    [{}, 'a', true, true],
    [{}, 'a', false, false],
    [{ '': true }, '', true, false],
  ])('analyticsEnabled with %j for "%s" (default %s) is %s', async (prefs, appId, fallback, expected) => {
    const f = await loaded({ analyticsPrefs: prefs });
    expect(f.state().analyticsEnabled(appId, fallback)).toBe(expected);
  });

  it('hasAgreedToPrivacyPolicy is false for an empty app id even when one was stored', async () => {
    const f = await loaded({ privacyPolicyAgreements: { '': true } });
    expect(f.state().hasAgreedToPrivacyPolicy('')).toBe(false);
  });

  it('orders bookmarks newest first', async () => {
    const f = await loaded();
    // The clock is fixed so that the two bookmarks get different dates. Made within the same
    // millisecond they would tie, and the stable sort would leave "first" ahead.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    f.userSettingsActions.toggleBookmark('card', 'first');
    now.mockReturnValue(2000);
    f.userSettingsActions.toggleBookmark('collection', 'second');
    // The real clock returns before the expectations, so a failing one cannot leave later tests
    // with a frozen time.
    now.mockRestore();
    expect(
      f
        .state()
        .timeOrderedBookmarks()
        .map((b) => b.itemId),
    ).toEqual(['second', 'first']);
    expect(f.state().getBookmark('collection', 'second')?.id).toBe('BOOKMARK:collection:second');
  });
});

describe('user settings changes', () => {
  it('write the whole field under its key and announce each change', async () => {
    const f = await loaded();
    const listener = vi.fn();
    f.userSettingsStore.listen(listener);
    const a = f.userSettingsActions;
    a.setPreferredLanguage('it');
    a.setSeenTour(4);
    a.setSeenSetup('language');
    a.setSeenSetup('privacy');
    a.agreeToPrivacyPolicy('app1');
    a.setAnalyticsPref('app1', true);
    a.setAnalyticsPref('app2', false);
    a.addBookmark({ id: 'BOOKMARK:card:x', createdDate: 1, itemType: 'card', itemId: 'x' });
    await settle();
    // Eight actions were dispatched above, and each is announced once, even where two of them
    // change the same field.
    expect(listener).toHaveBeenCalledTimes(8);
    expect(bucketContents(f.kv, 'userSettings')).toEqual({
      preferredLanguage: 'it',
      seenTourRevision: 4,
      seenSetup: { language: true, privacy: true },
      privacyPolicyAgreements: { app1: true },
      analyticsPrefs: { app1: true, app2: false },
      bookmarks: {
        'BOOKMARK:card:x': { id: 'BOOKMARK:card:x', createdDate: 1, itemType: 'card', itemId: 'x' },
      },
    });
  });

  it('toggling twice leaves no bookmark and writes an empty record; remove and delete all write too', async () => {
    const f = await loaded();
    f.userSettingsActions.toggleBookmark('card', 'c1');
    await settle();
    // Only the keys are compared, as the bookmark's date comes from the running clock.
    expect(Object.keys(bucketContents(f.kv, 'userSettings').bookmarks as object)).toEqual([
      'BOOKMARK:card:c1',
    ]);
    f.userSettingsActions.toggleBookmark('card', 'c1');
    await settle();
    expect(f.state().hasBookmark('card', 'c1')).toBe(false);
    // The key is still there with an empty record. Had the write been left out, the deleted
    // bookmark would come back on the next load.
    expect(bucketContents(f.kv, 'userSettings').bookmarks).toEqual({});

    f.userSettingsActions.toggleBookmark('card', 'a');
    f.userSettingsActions.toggleBookmark('card', 'b');
    f.userSettingsActions.removeBookmark('BOOKMARK:card:a');
    await settle();
    expect(Object.keys(bucketContents(f.kv, 'userSettings').bookmarks as object)).toEqual([
      'BOOKMARK:card:b',
    ]);
    f.userSettingsActions.deleteAllBookmarks();
    await settle();
    expect(f.state().timeOrderedBookmarks()).toEqual([]);
    expect(bucketContents(f.kv, 'userSettings').bookmarks).toEqual({});
  });

  // The handlers leave such a key out without throwing, so the action goes through and the record
  // stays as it was.
  it('refuses prototype keys given as setup types or app ids', async () => {
    const f = await loaded();
    f.userSettingsActions.setSeenSetup('__proto__');
    f.userSettingsActions.agreeToPrivacyPolicy('constructor');
    f.userSettingsActions.setAnalyticsPref('prototype', true);
    expect(Object.keys(f.state().seenSetup)).toEqual([]);
    expect(f.state().hasAgreedToPrivacyPolicy('constructor')).toBe(false);
    expect(Object.keys(f.state().analyticsPrefs)).toEqual([]);
    // A new object shows whether the refused app id reached the prototype that all ordinary
    // objects share.
    expect(({} as Record<string, unknown>).prototype).toBeUndefined();
  });
});
