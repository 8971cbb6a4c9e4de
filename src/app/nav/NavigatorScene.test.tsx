/*
 * Mounts the real navigator scene on a test app and moves it the way the app does: by links and
 * events on the shared `appLinker`, by changes of the settings store and by the fake platform's
 * back button and incoming links. Most results are read as the list of item ids on the stack, root
 * first. The linker must be configured and the app loaded before mounting, because the scene takes
 * its root route from the stores and its navigation from the linker's events.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CardScene } from '@/cards/CardScene';
import { analyticsService } from '@/data/services/analyticsService';
import { userSettingsActions } from '@/data/stores/userSettings';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import type { SceneRoute } from '@/widgets/nav/scene';
import { CollectionScene } from '../collection/CollectionScene';
import { appLinker } from '../links/AppLinker';
import { configureAppLinker } from '../links/configureAppLinker';
import { loadTestApp, testAppConfig } from '../testApp';
import { NavigatorScene } from './NavigatorScene';

let fake: FakePlatform;

// Tests below switch the language to 'cy', so each one starts by choosing 'en', which makes `co1`
// the root. `configureAppLinker` is called without an argument to wire the same shared dispatcher
// the scene listens to.
beforeEach(() => {
  fake = installFakePlatform();
  configureAppLinker();
  act(() => userSettingsActions.setPreferredLanguage('en'));
  loadTestApp();
});

/**
 * Mounts the scene and returns helpers that look the navigator up on each call. That matters after
 * a language change, where a new navigator can take the place of the old one. `navigator()` throws
 * when there is none, so a test without a root item has to use `ref` directly.
 */
function mount(props: Partial<React.ComponentProps<typeof NavigatorScene>> = {}) {
  const ref = createRef<NavigatorScene>();
  const view = render(<NavigatorScene ref={ref} rootLeftItemIsDrawer {...props} />);
  const navigator = () => {
    const found = ref.current?.getNavigator();
    if (!found) throw new Error('no navigator');
    return found;
  };
  // The stack as item ids, root first. A collection's id is taken before a card's.
  const ids = () =>
    navigator()
      .getCurrentRoutes()
      .map((route) => String(route.passProps.collectionId ?? route.passProps.cardId));
  /** Pushes routes to the given items on top of the root. */
  const stack = (...items: string[]) =>
    act(() => {
      for (const id of items) {
        // The prefix decides the screen: 'ca4' becomes a card, while 'co2' and 'co-cy' become
        // collections.
        navigator().push(id.startsWith('ca') ? CardScene.route(id) : CollectionScene.route(id));
      }
    });
  return { ref, view, navigator, ids, stack };
}

describe('NavigatorScene', () => {
  it('starts on the root item of the preferred language, framed with the drawer toolbar', () => {
    const { ids } = mount();
    expect(ids()).toEqual(['co1']);
    expect(screen.getByTestId('collection-scene-co1')).toBeTruthy();
    expect(screen.getByTestId('toolbar-nav-icon')).toBeTruthy();
  });

  it('draws an empty screen for an app without a root item', () => {
    loadTestApp(testAppConfig({ root_item: null }));
    const { ref } = mount();
    expect(screen.getByTestId('navigator-empty')).toBeTruthy();
    // Without a root item a plain view is drawn in place of the navigator, so the handle has
    // nothing to give.
    expect(ref.current?.getNavigator()).toBeNull();
    // Navigation events find no navigator and change nothing.
    expect(() => appLinker.openLink('collection/co2')).not.toThrow();
  });

  describe('"navigate"', () => {
    it.each([
      ['push', 'collection/co2', ['co1', 'ca4', 'co2']],
      ['replace', 'collection/co2?mode=replace', ['co1', 'co2']],
      ['root, above a deeper stack', 'collection/co2?MODE=Root', ['co1', 'co2']],
    ])('%s', (_name, link, expected) => {
      const { ids, stack } = mount();
      // Each case starts from [co1, ca4]. A push adds to it, a replace swaps `ca4` for `co2`, and
      // a root link replaces the route at index 1, which here is also `ca4`. The last two
      // therefore end alike, and the deeper stack in the next test tells them apart.
      stack('ca4');
      act(() => {
        expect(appLinker.openLink(link)).toBe(true);
      });
      expect(ids()).toEqual(expected);
    });

    it('ROOT on [root, A, B, C] leaves [root, new] with the new route in front', () => {
      const { ids, stack, navigator } = mount();
      stack('co2', 'ca4', 'ca00');
      act(() => {
        appLinker.openLink('card/ca4?mode=root');
      });
      // The new route takes index 1, giving [co1, new ca4, ca4, ca00], and the navigator then pops
      // to it. The older `ca4` above has the same id, so a length of two shows that the pop went
      // to the new route itself and not to one that merely looks like it.
      expect(ids()).toEqual(['co1', 'ca4']);
      expect(navigator().getCurrentRoutes().at(-1)?.component).toBe(CardScene);
    });

    // With one route there is no index 1 to replace, so the root must stay and the new route is
    // pushed.
    it('ROOT on the root alone pushes the route above it', () => {
      const { ids } = mount();
      act(() => {
        appLinker.openLink('card/ca4?mode=root');
      });
      expect(ids()).toEqual(['co1', 'ca4']);
    });
  });

  it('"navigateRoot" pops to the root', () => {
    const { ids, stack } = mount();
    stack('co2', 'ca4');
    act(() => {
      appLinker.openLink('nav/root');
    });
    expect(ids()).toEqual(['co1']);
  });

  // The start is five routes. A count of 3 pops three and leaves 2; 5 and 9 reach or pass the
  // stack's length and stop at the root. The text '3' counts as 3. Values that are no whole number
  // (2.5, NaN, 'two') fall back to 1, and 0 also pops one route, so each of these leaves 4.
  it.each<[unknown, number]>([
    [3, 2],
    [5, 1],
    [9, 1],
    [0, 4],
    [1, 4],
    ['3', 2],
    [2.5, 4],
    [Number.NaN, 4],
    ['two', 4],
  ])('"navigateBack" with count %s on five routes leaves %i', (count, left) => {
    const { ids, stack } = mount();
    stack('co2', 'ca4', 'ca00', 'co-cy');
    // Emitted directly rather than through a link, so that numbers, NaN and odd texts reach the
    // handler exactly as listed.
    act(() => appLinker.emit('navigateBack', { count: count as number }));
    expect(ids()).toHaveLength(left);
  });

  it('"navigateBack" through a text link reads the count', () => {
    const { ids, stack } = mount();
    stack('co2', 'ca4', 'ca00', 'co-cy');
    act(() => {
      appLinker.openLink('nav/back?count=3');
    });
    // From five routes, three are popped: `co-cy`, `ca00` and `ca4`.
    expect(ids()).toEqual(['co1', 'co2']);
  });

  // The search text is looked for in each route's inputs, starting above the root. On [co1, co1,
  // ca4, ca00] the search 'co1' finds the second route, so two remain; had the root been searched
  // as well, only one would. An empty text counts as no search, although every string contains it.
  it.each([
    ['the first match above the root', 'co1', ['co1', 'co1']],
    ['the root when nothing matches', 'nothing', ['co1']],
    ['the root for an empty search', '', ['co1']],
  ])('"navigateBacktrack" pops to %s', (_name, search, expected) => {
    const { ids, stack } = mount();
    stack('co1', 'ca4', 'ca00');
    act(() => appLinker.emit('navigateBacktrack', { search }));
    expect(ids()).toEqual(expected);
  });

  // The root's id is the navigator's key, so going from `co1` to `co-cy` mounts a fresh navigator.
  // The last check makes sure that the new root is also the scene drawn on top.
  it('a language change resets the stack to the new language root', () => {
    const { ids, stack } = mount();
    stack('co2', 'ca4');
    act(() => userSettingsActions.setPreferredLanguage('cy'));
    expect(ids()).toEqual(['co-cy']);
    expect(
      screen.getByTestId('navigator-top-scene').querySelector('[data-testid="collection-scene-co-cy"]'),
    ).toBeTruthy();
  });

  // Here the key stays `co1`, so no new navigator is mounted. The stack is emptied by an explicit
  // reset, which this test guards.
  it('a language change resets the stack also when both languages share the root', () => {
    loadTestApp(
      testAppConfig({
        root_item: { en: { id: 'co1', type: 'collection' }, cy: { id: 'co1', type: 'collection' } },
      }),
    );
    const { ids, stack } = mount();
    stack('co2', 'ca4');
    act(() => userSettingsActions.setPreferredLanguage('cy'));
    expect(ids()).toEqual(['co1']);
  });

  it('a settings change that keeps the shown language keeps the stack', () => {
    const { ids, stack } = mount();
    stack('co2');
    // A settings change that leaves the language alone must not touch the stack.
    act(() => userSettingsActions.setSeenTour(3));
    expect(ids()).toEqual(['co1', 'co2']);
    // With no preferred language the first one is shown: setting it at the first start changes nothing.
    act(() => userSettingsActions.setPreferredLanguage(null));
    // What counts is the language shown, not the stored preference: going from 'en' to null and
    // back shows the same one throughout, so `co2` stays open.
    expect(ids()).toEqual(['co1', 'co2']);
    act(() => userSettingsActions.setPreferredLanguage('en'));
    expect(ids()).toEqual(['co1', 'co2']);
  });

  it('the back button pops one route, and is left to the system on the root', () => {
    const { ids, stack } = mount();
    stack('co2', 'ca4');
    // Returns what the system would be told: true when the app used the press, false when it is
    // left to the system.
    const press = () => {
      let handled: boolean | undefined;
      act(() => {
        handled = fake.ui.back.press();
      });
      return handled;
    };
    expect(press()).toBe(true);
    expect(ids()).toEqual(['co1', 'co2']);
    expect(press()).toBe(true);
    // On the root the press is refused and the stack keeps its one route.
    expect(press()).toBe(false);
    expect(ids()).toEqual(['co1']);
  });

  it('says a screen that cannot be drawn could not be shown, with its way back, and the app goes on', () => {
    // A guide's name that is no text: the screens that show it cannot be drawn.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // React reports errors caught by a boundary to the console, so it is silenced for this test
    // and restored at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    loadTestApp(
      testAppConfig(
        {},
        {
          collections: { co2: { id: 'co2', name: 'Two', items: [{ type: 'card', id: 'ca-odd' }] } },
          cards: { 'ca-odd': { id: 'ca-odd', name: { en: 'Odd' }, contentType: 'image', content: {} } },
        },
      ),
    );
    const { ids, stack } = mount();
    stack('co2');
    expect(screen.getByTestId('screen-missing').textContent).toBe('This screen could not be shown.');
    expect(screen.getByText('Use the back button to return.')).toBeTruthy();
    stack('ca-odd');
    // The scene below stays mounted under the new one, so both failures are in the document at
    // once.
    expect(screen.getAllByTestId('scene-failure')).toHaveLength(2);
    // Each mounted scene draws its own toolbar, and the last one belongs to the top route. Its
    // button has to work although the screen inside failed.
    fireEvent.click(screen.getAllByTestId('toolbar-nav-icon').at(-1) as HTMLElement);
    expect(ids()).toEqual(['co1', 'co2']);
    act(() => {
      fake.ui.back.press();
    });
    expect(ids()).toEqual(['co1']);
    expect(screen.getByTestId('collection-scene-co1')).toBeTruthy();
    // Both failed scenes are gone with their routes, and the root was never affected by them.
    expect(screen.queryByTestId('scene-failure')).toBeNull();
    warn.mockRestore();
    error.mockRestore();
  });

  it('tells focus to screens, analytics and its owner, in that order', () => {
    const order: string[] = [];
    const card = vi.spyOn(analyticsService, 'logViewCard').mockImplementation((id, name) => {
      order.push(`card ${id} ${name}`);
    });
    const collection = vi.spyOn(analyticsService, 'logViewCollection').mockImplementation((id, name) => {
      order.push(`collection ${id} ${name}`);
    });
    const onDidFocus = vi.fn(({ route }: { route: SceneRoute }) =>
      order.push(`owner ${route.passProps.cardId}`),
    );
    const { ref } = mount({ onDidFocus });
    expect(collection).toHaveBeenCalledTimes(1);
    expect(collection).toHaveBeenCalledWith('co1', 'One');
    const emitter = ref.current?.navigatorEventEmitter;
    emitter?.on('navigatorWillFocus', ({ route }) => order.push(`will ${route.passProps.cardId}`));
    emitter?.on('navigatorDidFocus', ({ route }) => order.push(`did ${route.passProps.cardId}`));
    // Mounting already focused the root and reported it to the owner, so the record is cleared
    // before the link is opened.
    order.length = 0;
    act(() => {
      appLinker.openLink('card/ca4');
    });
    // Analytics comes before the screens' did-focus listeners, and the owner is told last.
    expect(order).toEqual(['will ca4', 'card ca4 Four', 'did ca4', 'owner ca4']);
    // An item the stores lack is still reported, without a name; snake-case ids win.
    order.length = 0;
    act(() =>
      appLinker.emit('navigate', {
        route: { component: CardScene, passProps: { card_id: 'ca-missing', cardId: 'ca4' } },
        mode: 'PUSH',
      }),
    );
    // `card_id` and `cardId` name different cards here, and the first is the one reported. The
    // view is logged even though no name can be found for it.
    expect(card).toHaveBeenLastCalledWith('ca-missing', undefined);
  });

  // `co1` and `ca4` give their own names, 'One' and 'Four'. The stores hold no `ca-missing`, so
  // the title falls back to the app's name instead of keeping 'Four'.
  it('names the window after the shown item, else the app', () => {
    loadTestApp(testAppConfig({ name: 'Test harbour' }));
    const { stack } = mount();
    expect(fake.ui.windowTitle.title()).toBe('One');
    act(() => {
      appLinker.openLink('card/ca4');
    });
    expect(fake.ui.windowTitle.title()).toBe('Four');
    stack('ca-missing');
    expect(fake.ui.windowTitle.title()).toBe('Test harbour');
  });

  it('opens the launch link and links arriving later', async () => {
    fake.ui.linking.initialURL = 'zefradiscover://card/ca4';
    const { ids } = mount();
    // The launch address comes from a promise. The empty async `act` lets it resolve before the
    // stack is read.
    await act(async () => {});
    expect(ids()).toEqual(['co1', 'ca4']);
    act(() => fake.ui.linking.receive('zefraharbour://collection/co2'));
    expect(ids()).toEqual(['co1', 'ca4', 'co2']);
  });

  it('a held launch link opens once, when it is let go', async () => {
    fake.ui.linking.initialURL = 'zefradiscover://card/ca4';
    const { ids, view, ref } = mount({ holdLaunchLink: true });
    // Rerendering with the same ref changes only the hold and keeps the mounted scene with its
    // memory of whether the link was opened.
    const hold = (held: boolean) =>
      view.rerender(<NavigatorScene ref={ref} rootLeftItemIsDrawer holdLaunchLink={held} />);
    await act(async () => {});
    // While held, the link has no effect even after pending promises have run.
    expect(ids()).toEqual(['co1']);
    hold(false);
    await act(async () => {});
    expect(ids()).toEqual(['co1', 'ca4']);
    // A second hold and release must not open the link again, or `ca4` would stand on the stack
    // twice.
    hold(true);
    hold(false);
    await act(async () => {});
    expect(ids()).toEqual(['co1', 'ca4']);
  });

  // `appLinker` outlives the scene, so a handler left behind would go on receiving events for a
  // navigator that is gone. Unmounting has to remove the four navigation listeners and the back
  // button's handler.
  it('stops listening when removed', () => {
    const { view } = mount();
    expect(appLinker.has('navigate')).toBe(true);
    view.unmount();
    for (const event of ['navigate', 'navigateRoot', 'navigateBack', 'navigateBacktrack'] as const) {
      expect(appLinker.has(event)).toBe(false);
    }
    expect(fake.ui.back.handlerCount).toBe(0);
  });
});
