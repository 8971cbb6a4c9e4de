/*
 * Mounts AppScene on a fake platform and drives it through the shared link dispatcher, the toolbar
 * icon and its own release handler. What comes out is read from the page, from the scene's state
 * and from `navigations`, which a listener on the dispatcher fills. An app configuration is loaded
 * before each mount, since the button and the drawer link come from it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Dimensions } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userSettingsActions } from '@/data/stores/userSettings';
import { installFakePlatform } from '@/platform/fake';
import { AppScene } from './AppScene';
import { appLinker } from './links/AppLinker';
import { configureAppLinker } from './links/configureAppLinker';
import { loadTestApp, testAppConfig } from './testApp';

const floatingButton = {
  icon: 'https://example.test/button.png',
  size: 50,
  x: 80,
  y: 100,
  link: 'collection/co2',
};

/** The item of every route the link dispatcher asked the navigator for. */
let navigations: unknown[] = [];
/**
 * One function kept at module level, because `off` needs the same reference that `on` was given.
 * It reads `navigations` when called, so the fresh array of each test is the one filled.
 */
const onNavigate = ({ route }: { route: { passProps: Record<string, unknown> } }) =>
  navigations.push(route.passProps.collectionId ?? route.passProps.cardId);

// Runs ahead of the nested beforeEach, so the fake platform is in place when an app is loaded.
beforeEach(() => {
  installFakePlatform();
  configureAppLinker();
  act(() => userSettingsActions.setPreferredLanguage('en'));
  navigations = [];
  appLinker.on('navigate', onNavigate);
});
afterEach(() => {
  appLinker.off('navigate', onNavigate);
});

function mount(props: Partial<React.ComponentProps<typeof AppScene>> = {}) {
  const ref = createRef<AppScene>();
  const view = render(<AppScene ref={ref} showDrawerAsQuit={false} {...props} />);
  return { ref, view };
}

describe('AppScene floating button', () => {
  beforeEach(() =>
    loadTestApp(
      testAppConfig(
        { floating_button: floatingButton },
        {
          cards: {
            ca4: {
              id: 'ca4',
              name: 'Four',
              contentType: 'image',
              content: {},
              floating_button_enabled: false,
            },
          },
        },
      ),
    ),
  );

  it('stands where the app puts it, below the toolbar line', () => {
    mount();
    const style = getComputedStyle(screen.getByTestId('floating-button'));
    // The configured x of 80 is measured from the right edge of the window.
    expect(style.left).toBe(`${Dimensions.get('window').width - 80}px`);
    // The configured y of 100 ends up as a top of 92.
    expect(style.top).toBe(`${100 + 56 - 64}px`);
    expect(style.width).toBe('50px');
  });

  it('hides while an item that turns it off has focus, and returns after', () => {
    mount();
    expect(screen.queryByTestId('floating-button')).toBeTruthy();
    act(() => {
      appLinker.openLink('card/ca4');
    });
    expect(screen.queryByTestId('floating-button')).toBeNull();
    act(() => {
      appLinker.openLink('card/ca00');
    });
    expect(screen.queryByTestId('floating-button')).toBeTruthy();
    // A card the configuration does not hold hides the button as well. That leaves it hidden for
    // the next step, which shows that a route without an id does not bring it back.
    act(() => {
      appLinker.openLink('card/ca-missing');
    });
    expect(screen.queryByTestId('floating-button')).toBeNull();
    // A route of neither a card nor a collection leaves it as it is.
    act(() => appLinker.emit('navigate', { route: { component: () => null, passProps: {} }, mode: 'PUSH' }));
    expect(screen.queryByTestId('floating-button')).toBeNull();
  });

  it('opens its link on a tap (a release close to the previous one) and not after a drag', () => {
    const { ref } = mount();
    // Calls the handler directly through the ref, so the test states exact positions instead of
    // playing out a gesture.
    const release = (x: number, y: number) => act(() => ref.current?.handleFloatingButtonRelease(x, y));
    release(0, 0);
    expect(navigations).toEqual(['co2']);
    release(0, 0);
    expect(navigations).toHaveLength(2);
    // 15 away on one axis is already a drag.
    release(15, 0);
    release(40, 40);
    expect(navigations).toHaveLength(2);
    // The previous release was at (40, 40), so this one is 14 away on each axis and counts as a
    // tap. In a straight line that is almost 20, more than the 15 refused above, so the axes are
    // judged separately. It also shows that a drag's release becomes the point the next one is
    // compared with.
    release(54, 26);
    expect(navigations).toHaveLength(3);
  });

  it('is not drawn for an app without one', () => {
    // Replaces the configuration that beforeEach loaded, and has to come before the mount.
    loadTestApp(testAppConfig());
    mount();
    expect(screen.queryByTestId('floating-button')).toBeNull();
  });
});

describe('AppScene root toolbar item and modals', () => {
  it.each([
    [
      'opens the app drawer link, also in place of quitting',
      { app_drawer_link: 'collection/co2' },
      ['co2'],
      0,
    ],
    ['quits when the drawer is shown as quit', {}, [], 1],
  ])('%s', (_name, app, opened, quits) => {
    loadTestApp(testAppConfig(app));
    const onQuit = vi.fn();
    // Both rows mount with `showDrawerAsQuit` set, so the first one proves that a configured
    // drawer link wins: one navigation and no call of `onQuit`.
    mount({ showDrawerAsQuit: true, onQuit });
    fireEvent.click(screen.getByTestId('toolbar-nav-icon'));
    expect(navigations).toEqual(opened);
    expect(onQuit).toHaveBeenCalledTimes(quits);
  });

  it('opens the preferences and bookmarks on their links and closes both on navigation', () => {
    loadTestApp(testAppConfig());
    const { ref } = mount();
    // The two links also cover both forms the dispatcher takes, a path string and an object.
    act(() => {
      appLinker.openLink('app/preferences');
      appLinker.openLink({ app: 'bookmarks' });
    });
    expect(ref.current?.state).toMatchObject({ preferencesOpen: true, bookmarksOpen: true });
    act(() => {
      appLinker.openLink('nav/back');
    });
    expect(ref.current?.state).toMatchObject({ preferencesOpen: false, bookmarksOpen: false });
  });

  it('stops listening to the link dispatcher when removed', () => {
    loadTestApp(testAppConfig());
    const { view } = mount();
    // The dispatcher outlives the scene and is shared by the tests, so a listener left behind
    // would go on calling a removed scene.
    view.unmount();
    expect(appLinker.has('preferences')).toBe(false);
    expect(appLinker.has('bookmarks')).toBe(false);
  });
});
