/*
 * Renders the browser card scene on a fake platform and checks what reaches the toolbar, the
 * bottom bar, the system and hardware back. A new fake is installed before each test, `show`
 * renders a card, and `navigate` plays the web view's part by reporting a navigation state. The
 * assertions then read the buttons, the heading and the calls the fake recorded. `show` has to
 * come before `navigate` and `page`, since both need a mounted web view.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import type { WebViewNavigationState } from '@/platform/webview';
import { BrowserCardScene } from './BrowserCardScene';

const SOCIETY = 'https://society.test/';

/**
 * `content` is spread after the default address, so a test can replace `url` as well as add flags.
 */
function browserCard(content: Record<string, unknown>, name = 'Harbour Society'): Card {
  return new Card({ id: 'society', name, contentType: 'browser', content: { url: SOCIETY, ...content } });
}

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

/**
 * The returned `rerender` takes a card and keeps the same `nav`, so a difference on screen can
 * come only from the card.
 */
function show(card: Card) {
  const nav = makeNav('frame');
  // The card screen's own action, which the scene's actions go in front of.
  nav.navItemDatasource = nav.navItemDatasource.appendGenerateToolbarAction(() => ({ title: 'Bookmark' }));
  const view = render(<BrowserCardScene card={card} nav={nav} />);
  return { ...view, rerender: (next: Card) => view.rerender(<BrowserCardScene card={next} nav={nav} />) };
}

/**
 * Looks the page up at each call instead of holding it, because a card with another address mounts
 * another web view.
 */
const page = () => {
  const current = fake.webViews.current;
  if (!current) throw new Error('no web view');
  return current;
};
/**
 * Each call is a complete report, not a change to the last one: fields left out go back to their
 * resting values, so `navigate({ title: '' })` also clears `canGoBack` and returns the url to
 * SOCIETY.
 */
const navigate = (state: Partial<WebViewNavigationState>) =>
  act(() =>
    page().navigate({
      url: SOCIETY,
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
      ...state,
    }),
  );
const actions = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));
const title = () => screen.getByRole('heading').textContent;
const disabled = (label: string) =>
  screen.getByRole('button', { name: label }).getAttribute('aria-disabled') === 'true';

describe('BrowserCardScene', () => {
  it.each([
    [{}, ['Share', 'Open', 'Bookmark']],
    [{ shareEnabled: false }, ['Open', 'Bookmark']],
    [{ shareEnabled: false, openBrowserEnabled: false }, ['Bookmark']],
  ])('puts "Share" and "Open" in front of the card screen actions (%o)', (content, expected) => {
    // With the bar on, its three buttons would join the list that `actions` reads.
    show(browserCard({ ...content, navigationToolbarEnabled: false }));
    expect(actions()).toEqual(expected);
  });

  it('opens the card address, titles the toolbar with the page and shares and opens where the page is now', async () => {
    show(browserCard({}));
    expect(page().props.source.uri).toBe(SOCIETY);
    expect(title()).toBe('Harbour Society');
    navigate({ url: 'https://society.test/events', title: 'Events' });
    expect(title()).toBe('Events');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    // Lets the promises behind sharing and opening settle before the fake's records are read.
    await act(async () => {});
    expect(fake.ui.share.shared.map((entry) => entry.content)).toEqual([
      { title: 'Events', message: 'Events', url: 'https://society.test/events' },
    ]);
    expect(fake.ui.linking.opened).toEqual(['https://society.test/events']);
    // A page that keeps its title to itself leaves the card's name.
    navigate({ title: '' });
    expect(title()).toBe('Harbour Society');
  });

  it('"Open" hands only the allowed kinds of address to the system', async () => {
    // The scene keeps no list of schemes and calls `Linking.openURL` with the address it has, so
    // the filter checked here sits behind that call.
    show(browserCard({ url: 'javascript:alert(1)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await act(async () => {});
    expect(fake.ui.linking.opened).toEqual([]);
  });

  it('offers back and forward as the page tells them; reload, or stop with a spinner while loading', () => {
    show(browserCard({}));
    expect([disabled('Previous page'), disabled('Next page')]).toEqual([true, true]);
    // The button is disabled, so this press must leave no trace: only the reload after it is
    // recorded.
    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reload' }));
    expect(page().calls).toEqual(['reload']);

    navigate({ loading: true, canGoBack: true, canGoForward: true });
    expect([disabled('Previous page'), disabled('Next page')]).toEqual([false, false]);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Reload and stop are one button, whose label and action both follow `loading`.
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Previous page' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next page' }));
    expect(page().calls).toEqual(['reload', 'stopLoading', 'goBack', 'goForward']);
    expect(screen.getByTestId('browser-card-address').textContent).toBe(SOCIETY);
  });

  it.each([true, false])('hardware back steps back in the page while it can, then leaves (bar %s)', (bar) => {
    const { unmount } = show(browserCard({ navigationToolbarEnabled: bar }));
    expect(screen.queryByTestId('browser-card-bar') !== null).toBe(bar);
    // `false` leaves the press to the next handler, which is how the user gets out of the card.
    expect(fake.ui.back.press()).toBe(false);
    navigate({ canGoBack: true });
    expect(fake.ui.back.press()).toBe(true);
    expect(page().calls).toEqual(['goBack']);
    navigate({ canGoBack: false });
    expect(fake.ui.back.press()).toBe(false);
    // A handler left behind after unmounting would go on answering presses meant for other
    // screens.
    unmount();
    expect(fake.ui.back.handlerCount).toBe(0);
  });

  it('starts afresh on a card with another address and keeps browsing on the same one', () => {
    const view = show(browserCard({}));
    navigate({ url: 'https://society.test/events', title: 'Events', canGoBack: true });
    // The address is unchanged, so the page stays mounted and its own title wins over the card's
    // new name.
    view.rerender(browserCard({}, 'Renamed'));
    expect(title()).toBe('Events');
    expect(disabled('Previous page')).toBe(false);
    // Another address mounts a new page, so the title and the history flags start again from the
    // card.
    view.rerender(browserCard({ url: 'https://other.test/' }, 'Other'));
    expect(title()).toBe('Other');
    expect(disabled('Previous page')).toBe(true);
    expect(page().props.source.uri).toBe('https://other.test/');
  });
});
