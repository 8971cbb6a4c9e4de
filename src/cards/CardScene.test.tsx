/*
 * Checks the screen of a single card: which scene its content type gets, how the toolbar is
 * dressed, and what shows when the card or its scene is missing. Each test loads a small app with
 * the cards below into the stores and mounts the screen with a test navigator. Later changes go
 * through bookmark clicks or store updates, and the mounted screen has to follow them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { loadTestApp, testAppConfig } from '@/app/testApp';
import { cardActions, cardStore } from '@/data/stores/card';
import { installFakePlatform } from '@/platform/fake';
import { CardScene } from './CardScene';
import { cardSceneFor, cardScenesByType, preloadCardScenes } from './cardScenesByType';

/**
 * Each key must equal its card's id. The link and tour cards have types without a scene, and
 * untitled has no navigator settings, so it gets no bookmark tool.
 */
const cards = {
  page: {
    id: 'page',
    name: 'The page',
    contentType: 'html',
    navigator: { showBookmarkTool: true },
    content: { hostedIndexURL: 'https://pages.test/p.html' },
  },
  untitled: {
    id: 'untitled',
    name: 'Hidden',
    contentType: 'html',
    hasNavigationTitle: false,
    hasNavigationLogo: true,
    content: {},
  },
  link: { id: 'link', name: 'Link', contentType: 'url', content: { URL: 'https://x.test' } },
  tour: { id: 'tour', name: 'Tour', contentType: 'audiotour', content: {} },
};

beforeEach(() => {
  installFakePlatform();
  loadTestApp(testAppConfig({}, { cards }));
});

/**
 * Hands back the view and its nav, so a test can draw the same screen again with another card id.
 */
function show(cardId: string) {
  const nav = makeNav('frame');
  const view = render(<CardScene cardId={cardId} nav={nav} />);
  return { view, nav };
}

/**
 * The button keeps this name whether or not the card is bookmarked, so the tests tell the state by
 * the icon.
 */
const bookmarkButton = () => screen.getByRole('button', { name: 'Bookmark' });
const title = () => screen.getByRole('heading').textContent;

describe('CardScene', () => {
  it('has one table entry per card type it can show, none for url or audio tour cards', () => {
    expect(Object.keys(cardScenesByType)).toContain('html');
    expect(Object.keys(cardScenesByType)).not.toContain('url');
    expect(Object.keys(cardScenesByType)).not.toContain('audiotour');
  });

  it('reaches every scene through cardSceneFor, and only the types it has', async () => {
    for (const type of Object.keys(cardScenesByType)) expect(cardSceneFor(type)).toBe(cardScenesByType[type]);
    // Names such as toString and __proto__ exist on every plain object, so a bare lookup in the
    // table would find something for them. The number and undefined stand for card types that are
    // not strings.
    for (const type of ['url', 'toString', '__proto__', 7, undefined])
      expect(cardSceneFor(type)).toBeUndefined();
    // Unknown types are passed over.
    await expect(preloadCardScenes(['html', 'url', 'constructor'])).resolves.toBeUndefined();
  });

  it('frames the card with its title and a bookmark action whose icon follows the bookmark', () => {
    show('page');
    expect(title()).toBe('The page');
    expect(screen.getByTestId('icon-ic_star_border_white_24dp')).toBeTruthy();
    act(() => fireEvent.click(bookmarkButton()));
    expect(screen.getByTestId('icon-ic_star_white_24dp')).toBeTruthy();
    act(() => fireEvent.click(bookmarkButton()));
    expect(screen.getByTestId('icon-ic_star_border_white_24dp')).toBeTruthy();
  });

  it.each([
    ['HEART', 'icon-ic_heart_border_white_24dp'],
    ['LEAF', undefined],
  ])('draws the %s bookmark kind', (kind, icon) => {
    loadTestApp(testAppConfig({ bookmarks: { bookmarkIcon: kind } }, { cards }));
    show('page');
    // A kind without an icon falls back to a text label, so the action can still be used.
    if (icon) expect(screen.getByTestId(icon)).toBeTruthy();
    else expect(bookmarkButton().textContent).toBe('BOOKMARK');
  });

  it('shows an empty title when the card hides it, and no bookmark action without the tool', () => {
    show('untitled');
    // The heading is still there with empty text; title() would throw if it were gone.
    expect(title()).toBe('');
    expect(screen.queryByRole('button', { name: 'Bookmark' })).toBeNull();
  });

  it.each([
    ['link', 'Link'],
    ['tour', 'Tour'],
  ])('frames a %s card, which has no screen here, with its title and a message', (id, name) => {
    // Turns the bookmark tool on for the card, to show that the toolbar is dressed even when the
    // content has no scene.
    loadTestApp(
      testAppConfig(
        {},
        { cards: { ...cards, [id]: { ...cards[id as 'link'], navigator: { showBookmarkTool: true } } } },
      ),
    );
    show(id);
    expect(title()).toBe(name);
    expect(screen.getByTestId('card-missing').textContent).toBe('This card cannot be shown here.');
    act(() => fireEvent.click(bookmarkButton()));
    expect(screen.getByTestId('icon-ic_star_white_24dp')).toBeTruthy();
  });

  it('says a card the store lacks is not available, and shows it should an update bring it', () => {
    show('late');
    expect(screen.getByTestId('card-missing').textContent).toBe('This card is not available.');
    // The second argument lists the ids the store is to hold. Here it brings in the late card, and
    // the update further down drops it again by leaving its id out.
    act(() =>
      cardActions.update(
        { late: { id: 'late', name: 'Late', contentType: 'html', changedTime: 5, content: {} } },
        ['late', 'page'],
        10,
      ),
    );
    expect(title()).toBe('Late');
    act(() => cardActions.update({}, ['page'], 20));
    expect(screen.getByTestId('card-missing')).toBeTruthy();
  });

  it('runs the open actions on a later turn at first, and at once for a new card id', async () => {
    // The spy must be in place before the screen mounts, or the first open could be missed.
    const trackOpen = vi.spyOn(cardStore.getState(), 'handleTrackOpen');
    const { view, nav } = show('page');
    expect(trackOpen).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(trackOpen).toHaveBeenCalledWith({ cardId: 'page' }));
    // Drawing again keeps the same mounted screen, which knows it has been shown before. It
    // therefore tracks the new id during this call, and the next line can check it without
    // waiting.
    view.rerender(<CardScene cardId="untitled" nav={nav} />);
    expect(trackOpen).toHaveBeenLastCalledWith({ cardId: 'untitled' });
    expect(title()).toBe('');
    trackOpen.mockRestore();
  });
});
