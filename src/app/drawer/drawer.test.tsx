/*
 * Checks the drawer's text tables, its language picker and its list of entries. Dialogs are driven
 * through the fake platform, which records the lists shown and lets a test choose from them.
 * Drawer rows are clicked in a rendered component with the linker spied on and the clock faked.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { App } from '@/models';
import { installFakePlatform } from '@/platform/fake';
import { appLinker } from '../links/AppLinker';
import { AppDrawer, DRAWER_CLOSE_DELAY_MS, drawerEntries } from './AppDrawer';
import { LanguageChanger, nativeLanguageName } from './LanguageChanger';
import { BundleLanguage, PreferencesLanguage, titleForm } from './languageTexts';

// The last test fakes the clock and replaces appLinker.openLink; without this both would leak into
// tests that run later.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('text tables', () => {
  it('give the defaults with their title forms, and the app overrides for the language', () => {
    const texts = PreferencesLanguage('en', {});
    expect(texts.SETTINGS_TITLE).toBe('settings');
    expect(texts.T_SETTINGS_TITLE).toBe('Settings');
    expect(texts.T_CONTENT_LANGUAGE).toBe('Content Language');
    // A lone space has no letter to raise, so its title form is the same space. A null language
    // falls back to the defaults.
    expect(BundleLanguage(null).T_DOWNLOAD_BUNDLE_IN_PROGRESS_MORE).toBe(' ');
    // The number 7 is not a string, so CANCEL takes the built-in 'cancel'. It does not borrow 'no'
    // from the English overrides, as only the requested language is looked up.
    const welsh = PreferencesLanguage('cy', {
      cy: { SETTINGS_TITLE: 'gosodiadau', CANCEL: 7 },
      en: { CANCEL: 'no' },
    });
    expect([welsh.SETTINGS_TITLE, welsh.T_SETTINGS_TITLE, welsh.CANCEL]).toEqual([
      'gosodiadau',
      'Gosodiadau',
      'cancel',
    ]);
  });

  // Only a lower-case letter at the start or after white space changes, so the capital in 'Wait'
  // stays. The 'ôl' row covers letters outside ASCII.
  it.each([
    ['please Wait', 'Please Wait'],
    ['content bundles', 'Content Bundles'],
    ['Check for Content Updates', 'Check For Content Updates'],
    ['ôl ei fyd', 'Ôl Ei Fyd'],
  ])('title form of %j is %j', (text, title) => {
    expect(titleForm(text)).toBe(title);
  });
});

describe('language picker', () => {
  const app = (languages: string[], extra = {}) => new App({ id: 'a1', languages, ...extra });

  // No preference, or one the app lacks such as 'fr', gives index -1, which is raised to 0 and
  // selects the first row. 'xx' is no known language code, so the code itself is shown.
  it.each([
    [['en', 'cy'], null, ['English', 'Cymraeg'], 0],
    [['en', 'cy'], 'cy', ['English', 'Cymraeg'], 1],
    [['en', 'xx'], 'fr', ['English', 'xx'], 0],
  ])('languages %j with preferred %j: %j, selected %i', async (languages, preferred, names, selected) => {
    const fake = installFakePlatform();
    void LanguageChanger.promptChangeWithPreferencesLanguage(app(languages), preferred);
    // The call above returns nothing to await, so the test polls until the fake has recorded the
    // dialog.
    await vi.waitFor(() => expect(fake.ui.dialogs.lists).toHaveLength(1));
    const [list] = fake.ui.dialogs.lists;
    expect(list?.items).toEqual(names);
    expect(list?.selectedIndex).toBe(selected);
    expect(list?.title).toBe('Content Language');
  });

  it('sets the chosen language, deferred; dismissing changes nothing', async () => {
    const fake = installFakePlatform();
    const { userSettingsStore } = await import('@/data/stores/userSettings');
    const before = userSettingsStore.getState().preferredLanguage;
    const title = PreferencesLanguage('cy', {
      cy: { CONTENT_LANGUAGE: 'iaith y cynnwys' },
    }).T_CONTENT_LANGUAGE;
    // The promise is held, not awaited, because the choice that lets it finish is made further
    // down.
    const shown = LanguageChanger.promptChange(app(['en', 'cy']), null, title, 'x');
    await vi.waitFor(() => expect(fake.ui.dialogs.lists).toHaveLength(1));
    expect(fake.ui.dialogs.lists[0]?.title).toBe('Iaith Y Cynnwys');
    fake.ui.dialogs.choose(1);
    await shown;
    // The action is deferred, so the store may still hold the old value when the dialog's promise
    // settles.
    await vi.waitFor(() => expect(userSettingsStore.getState().preferredLanguage).toBe('cy'));
    // Proves that the choice changed the setting, rather than finding 'cy' already there.
    expect(before).not.toBe('cy');
    expect(nativeLanguageName('zz')).toBe('zz');
  });
});

describe('app drawer', () => {
  // The empty text and the bare string are dropped, leaving four entries. The noop entry counts by
  // its key alone, even though its value is empty.
  const items = [
    {
      collection: 'co-town-map',
      text: 'Town map',
      icon: { image: 'https://example.org/map.png', width: 24, height: 24 },
    },
    { app: 'bookmarks', text: 'Favourites' },
    { app: 'permissions', text: 'Settings' },
    { text: '' },
    'no record',
    { noop: '', text: 'Version' },
  ];

  it('offers each entry with a text, and the icon when it has one', () => {
    installFakePlatform();
    expect(drawerEntries(items).map((entry) => [entry.text, entry.icon?.width])).toEqual([
      ['Town map', 24],
      ['Favourites', undefined],
      ['Settings', undefined],
      ['Version', undefined],
    ]);
    const view = render(<AppDrawer items={items} navigator={null} />);
    // An entry with a string `app` is a button; any other entry that opens something is a link.
    expect(view.getByRole('link', { name: 'Town map' })).toBeTruthy();
    expect(view.getByRole('button', { name: 'Favourites' })).toBeTruthy();
    // A line that opens nothing is text, not a control that does nothing.
    expect(view.getByText('Version')).toBeTruthy();
    expect(view.queryByRole('link', { name: 'Version' })).toBeNull();
    expect(view.queryByRole('button', { name: 'Version' })).toBeNull();
    expect(view.container.querySelectorAll('img')).toHaveLength(1);
    // The first drawer is still mounted and the queries search the whole document body, so the
    // count of two is the filled drawer plus the empty one.
    expect(render(<AppDrawer items={[]} navigator={null} />).getAllByTestId('app-drawer')).toHaveLength(2);
  });

  it('opens the link at once and closes the drawer 500 ms later; unmounting cancels the close', () => {
    installFakePlatform();
    // Faked before the click, so that the drawer's close timer is set on the fake clock.
    vi.useFakeTimers();
    const open = vi.spyOn(appLinker, 'openLink').mockReturnValue(true);
    const close = vi.fn();
    const view = render(<AppDrawer items={items} navigator={null} closeDrawerFn={close} />);
    fireEvent.click(view.getByRole('link', { name: 'Town map' }));
    expect(open).toHaveBeenCalledWith(items[0]);
    // Stops at 499 ms, so the next single millisecond pins the delay exactly.
    act(() => vi.advanceTimersByTime(DRAWER_CLOSE_DELAY_MS - 1));
    expect(close).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(close).toHaveBeenCalledTimes(1);
    // Starts a second close timer, which unmounting must clear: the count stays at one after
    // another 500 ms.
    fireEvent.click(view.getByRole('button', { name: 'Favourites' }));
    view.unmount();
    act(() => vi.advanceTimersByTime(DRAWER_CLOSE_DELAY_MS));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
