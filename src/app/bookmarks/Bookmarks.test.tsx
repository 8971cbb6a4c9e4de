/*
 * Runs the bookmarks modal against the real stores and a fake platform, under a clock the tests
 * control. Each test starts with the guide loaded and no bookmarks, adds some with a helper, opens
 * the modal and reads the rows from the page. Store changes and platform events go through act, so
 * the screen has drawn again before the next check. The order of the rows rests on the clock,
 * which the helper moves forward before it adds a bookmark.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appActions, appStore } from '@/data/stores/app';
import { cardActions, cardStore } from '@/data/stores/card';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import type { FakePlatform } from '@/platform/fake';
import { loadGuide } from '../collection/collectionTestKit';
import { appLinker } from '../links/AppLinker';
import { bookmarkCoverOf } from './BookmarksListScene';
import { BookmarksModalScene } from './BookmarksModalScene';

let platform: FakePlatform;

beforeEach(async () => {
  // Promises stay real, so awaiting the guide below still works while the date and the timeouts
  // stand still.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(1_900_000_000_000);
  platform = await loadGuide();
  userSettingsActions.deleteAllBookmarks();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Bookmarks items one after the other, each a second later than the last. */
function bookmark(...items: Array<[type: string, id: string]>): void {
  for (const [type, id] of items) {
    // The faked clock does not move by itself, and equal times would leave the newest-first order
    // undecided. Three items get the times +1000, +2000 and +3000, so the last one given is listed
    // first.
    vi.setSystemTime(Date.now() + 1000);
    act(() => userSettingsActions.toggleBookmark(type, id));
  }
}

function openModal(onDismiss = () => {}) {
  const view = render(<BookmarksModalScene isOpen onDismiss={onDismiss} />);
  // Fires the timeouts due within 20 ms, so that what they draw is on the page when the caller
  // looks.
  act(() => vi.advanceTimersByTime(20));
  return view;
}

/**
 * Ids of the rows in page order: "cover-co-trail" gives "co-trail".
 */
const rowIds = () =>
  [...screen.getByTestId('bookmarks-list').querySelectorAll('[role="button"][data-testid^="cover-"]')].map(
    (node) => node.getAttribute('data-testid')?.slice('cover-'.length),
  );

describe('bookmarks modal', () => {
  it('lists bookmarks newest first, dropping items the stores no longer hold; keys keep card and collection apart', () => {
    bookmark(['card', 'image-castle'], ['collection', 'co-trail'], ['card', 'no-such-card']);
    // Just the collection was bookmarked; asking for a card of the same id must not find that
    // bookmark.
    expect(userSettingsStore.getState().getBookmark('collection', 'co-trail')?.id).not.toBe(
      userSettingsStore.getState().getBookmark('card', 'co-trail')?.id,
    );
    openModal();
    // The unknown card is the newest bookmark, yet it takes no row because the card store has
    // nothing for it.
    expect(rowIds()).toEqual(['co-trail', 'image-castle']);
    expect(screen.getByRole('heading').textContent).toBe('Bookmarks');
    // A bookmark added elsewhere shows at once.
    bookmark(['card', 'audio-castle-tale']);
    expect(rowIds()).toEqual(['audio-castle-tale', 'co-trail', 'image-castle']);
  });

  it("draws every bookmark with the app's bookmark cover over its own", () => {
    const card = cardStore.getState().getCard('image-castle')!;
    // The built-in guide lays an avatar cover over every bookmark.
    expect(bookmarkCoverOf(card, appStore.getState().app).type).toBe('avatar');
    act(() => {
      appActions.updateApp({
        ...appStore.getState().app!.cloneData(),
        bookmarks: { itemCoverOverwrite: { type: 'listitem' } },
      });
    });
    expect(bookmarkCoverOf(card, appStore.getState().app).type).toBe('listitem');
    act(() => {
      appActions.updateApp({ ...appStore.getState().app!.cloneData(), bookmarks: {} });
    });
    // Without an overwrite the item's own cover is used as it is.
    expect(bookmarkCoverOf(card, appStore.getState().app).type).toBe(card.cover.type);
  });

  it('opens a tapped item through the link dispatcher, even one whose access script refuses it', () => {
    const opened = vi.spyOn(appLinker, 'openLink').mockImplementation(() => true);
    bookmark(['collection', 'co-hidden-corners']);
    openModal();
    fireEvent.click(screen.getByTestId('cover-co-hidden-corners'));
    expect(opened).toHaveBeenCalledWith({ type: 'COLLECTION', action: 'co-hidden-corners' });
  });

  it('"Delete All" asks first, then empties the list; it is absent while the list is empty', () => {
    bookmark(['card', 'image-castle']);
    openModal();
    fireEvent.click(screen.getByRole('button', { name: 'Delete All' }));
    const alert = platform.ui.dialogs.alerts.at(-1)!;
    expect([alert.title, alert.message]).toEqual([
      'Clear Bookmarks',
      'Are you sure you want to clear all your bookmarks?',
    ]);
    act(() => platform.ui.dialogs.press('Cancel'));
    // Cancel has no handler of its own, so the bookmark stays.
    expect(rowIds()).toEqual(['image-castle']);
    fireEvent.click(screen.getByRole('button', { name: 'Delete All' }));
    act(() => platform.ui.dialogs.press('Clear All'));
    expect(screen.getByTestId('bookmarks-empty').textContent).toBe('No Bookmarks Saved');
    expect(screen.queryByRole('button', { name: 'Delete All' })).toBeNull();
    // The stored bookmarks are gone too.
    expect(userSettingsStore.getState().timeOrderedBookmarks()).toEqual([]);
  });

  it('closes by its close button and by the back key', () => {
    const dismiss = vi.fn();
    openModal(dismiss);
    fireEvent.click(screen.getByTestId('toolbar-nav-icon'));
    expect(dismiss).toHaveBeenCalledTimes(1);
    // The dismiss mock does not close the modal, so it is still there to receive the back key as
    // the second way out.
    act(() => {
      platform.ui.back.press();
    });
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('a bookmark whose card a content update removed is not shown', () => {
    bookmark(['card', 'image-castle'], ['card', 'audio-castle-tale']);
    openModal();
    // The second argument names the cards that remain; image-castle is not among them and leaves
    // the store, and its row goes with it.
    act(() => cardActions.update({}, ['audio-castle-tale'], Date.now()));
    expect(rowIds()).toEqual(['audio-castle-tale']);
  });
});
