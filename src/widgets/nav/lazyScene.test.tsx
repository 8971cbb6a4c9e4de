/*
 * Drives screens made by `lazyScene` through their code load: waiting, drawn, failed and tried
 * again. Each test makes its own hand-settled loader and its own lazy screen, so no load carries
 * over from one test to the next. A load is settled by its index inside an awaited `act`, so the
 * promise callbacks and the renders and effects they lead to have run before the assertions. Focus
 * is read from `document.activeElement`; the navigator's events are read from the shared `heard`
 * array, which has to be emptied before use.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { focusElement } from '@/platform/ui/focus';
import { BUTTON_ITEMS } from './constants';
import { lazyScene } from './lazyScene';
import { NavItem } from './NavItem';
import type { Nav, SceneRoute } from './scene';

interface Inputs {
  nav: Nav;
}

/** A scene drawn in the card's frame, as every card scene is. */
function LoadedScene({ nav }: Inputs) {
  return (
    <NavItem datasource={nav.navItemDatasource}>
      <Text testID="loaded-scene">The scene</Text>
    </NavItem>
  );
}

/** A loader the test settles by hand, counting its calls. */
function controlledLoader() {
  // In call order: `calls[0]` is the first load, `calls[1]` the one after a retry or a new
  // opening.
  const calls: Array<{ resolve: (scene: ComponentType<Inputs>) => void; reject: (error: Error) => void }> =
    [];
  // A promise's executor runs at once, so the entry is in `calls` as soon as `load()` returns.
  // `render` flushes effects, so `calls[0]` can be settled right after it.
  const load = vi.fn(
    () =>
      new Promise<ComponentType<Inputs>>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  return { load, calls };
}

/**
 * The `back` mock is returned with the nav so that a test can check that the toolbar's button
 * still works while the scene itself is absent.
 */
function cardNav(back = vi.fn()) {
  const nav = makeNav('The quay');
  nav.navItemDatasource = nav.navItemDatasource
    .updateToolbarProps('leftItem', BUTTON_ITEMS.BACK)
    .updateToolbarProps('onLeftItem', back);
  return { nav, back };
}

/** What the listening scene was told. */
const heard: string[] = [];

/** A scene that listens to the focus events from its layout pass, as scenes do. */
function ListeningScene({ nav }: Inputs) {
  // A child's layout effects run before its parent's, so these listeners are on by the time the
  // lazy screen's own layout effect replays the missed events. In a passive effect they would come
  // too late: the replay happens once and then forgets the events.
  useLayoutEffect(() => {
    // Routes are compared by identity. The lazy screen copies `nav` to swap the emitter, but the
    // copy keeps the same `route` object, so the screen's own events still read as "own".
    const will = ({ route }: { route: SceneRoute }) =>
      heard.push(`will ${route === nav.route ? 'own' : 'other'}`);
    const did = ({ route }: { route: SceneRoute }) =>
      heard.push(`did ${route === nav.route ? 'own' : 'other'}`);
    nav.navigatorEventEmitter.on('navigatorWillFocus', will);
    nav.navigatorEventEmitter.on('navigatorDidFocus', did);
    // A screen that waited for its code gets a new `nav` object on each render, which runs this
    // effect again. Taking the old listeners off keeps an event from being heard twice.
    return () => {
      nav.navigatorEventEmitter.off('navigatorWillFocus', will);
      nav.navigatorEventEmitter.off('navigatorDidFocus', did);
    };
  }, [nav]);
  return <Text testID="loaded-scene">Listening</Text>;
}

describe('lazyScene', () => {
  it('shows the card frame with a spinner until the code arrives, then the scene, with the focus on its heading', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    const { nav } = cardNav();
    render(<Scene nav={nav} />);
    expect(screen.getByTestId('scene-loading')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const waitingHeading = screen.getByRole('heading');
    expect(waitingHeading.textContent).toBe('The quay');
    // The navigator gave the new screen's heading the focus while the code was on its way.
    act(() => {
      focusElement(waitingHeading);
    });
    expect(document.activeElement).toBe(waitingHeading);
    // The focus is looked up before the state changes, while the waiting heading is still in the
    // frame; after the change that element is gone and the question could no longer be answered.
    await act(async () => calls[0]!.resolve(LoadedScene));
    expect(screen.getByTestId('loaded-scene')).toBeTruthy();
    expect(screen.queryByTestId('scene-loading')).toBeNull();
    const heading = screen.getByRole('heading');
    // The scene replaces the waiting frame, heading included, so the focus has to be moved to a
    // new element; it can't simply stay.
    expect(heading).not.toBe(waitingHeading);
    expect(document.activeElement).toBe(heading);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('leaves the focus where it is when it was elsewhere as the code arrived', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    render(
      <>
        <button type="button">Elsewhere</button>
        <Scene nav={cardNav().nav} />
      </>,
    );
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
    // Outside the lazy screen's frame and with no "Try again" pressed, so nothing asks for the
    // focus to be moved.
    act(() => elsewhere.focus());
    await act(async () => calls[0]!.resolve(LoadedScene));
    expect(screen.getByTestId('loaded-scene')).toBeTruthy();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('says the card could not be opened when its code fails to load, keeps the way back, and tries again when asked', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    const { nav, back } = cardNav();
    render(<Scene nav={nav} />);
    // The alert shows the text given to `lazyScene`, whatever the error's own message says.
    await act(async () => calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert').textContent).toBe('This card could not be opened.');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The click has already flushed the effect that the return to "loading" sets off, so the
    // second call is counted without waiting.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(LoadedScene));
    expect(screen.getByTestId('loaded-scene')).toBeTruthy();
  });

  it('carries the focus of a "Try again" pressed from the keyboard: to the new button when it fails again, then to the scene\'s heading', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    render(<Scene nav={cardNav().nav} />);
    const pressTryAgain = () => {
      const button = screen.getByRole('button', { name: 'Try again' });
      // Clicking through `fireEvent` doesn't move the focus, so the button is focused first; the
      // screen carries the focus only if the button holds it when pressed.
      act(() => {
        focusElement(button);
      });
      expect(document.activeElement).toBe(button);
      fireEvent.click(button);
      return button;
    };
    await act(async () => calls[0]!.reject(new Error('offline')));
    const first = pressTryAgain();
    // The pressed button went when the spinner came, so nothing holds the focus now. That, with
    // the carried mark, sends it to the new button.
    await act(async () => calls[1]!.reject(new Error('offline')));
    const again = screen.getByRole('button', { name: 'Try again' });
    expect(again).not.toBe(first);
    expect(document.activeElement).toBe(again);
    // The mark is cleared whenever a load settles, so the second retry has to set it again.
    pressTryAgain();
    await act(async () => calls[2]!.resolve(LoadedScene));
    expect(screen.getByTestId('loaded-scene')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('heading'));
  });

  it('leaves the focus where it was put while the code loaded again', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    render(
      <>
        <button type="button">Elsewhere</button>
        <Scene nav={cardNav().nav} />
      </>,
    );
    await act(async () => calls[0]!.reject(new Error('offline')));
    const retry = screen.getByRole('button', { name: 'Try again' });
    act(() => {
      focusElement(retry);
    });
    fireEvent.click(retry);
    const elsewhere = screen.getByRole('button', { name: 'Elsewhere' });
    // The press marked the focus as carried, but by the time the load settles another element
    // holds it, and that cancels the carry.
    act(() => elsewhere.focus());
    await act(async () => calls[1]!.resolve(LoadedScene));
    expect(screen.getByTestId('loaded-scene')).toBeTruthy();
    expect(document.activeElement).toBe(elsewhere);
  });

  it('loads the code once for every screen that waits on it, and draws a loaded scene at once', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    const first = render(<Scene nav={cardNav().nav} />);
    const second = render(<Scene nav={cardNav().nav} />);
    // Joins the load the two screens already wait on, so settling `calls[0]` serves all three.
    const preloaded = Scene.preload();
    await act(async () => calls[0]!.resolve(LoadedScene));
    expect(await preloaded).toBe(LoadedScene);
    expect(screen.getAllByTestId('loaded-scene')).toHaveLength(2);
    first.unmount();
    second.unmount();
    // The code is there on the first render, so the scene is found with no `await` and no spinner
    // stage.
    render(<Scene nav={cardNav().nav} />);
    expect(screen.getByTestId('loaded-scene')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tells a scene drawn after its push the focus events it missed, once, then the later ones as they come', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    // Shared by the whole module, so it is emptied in place.
    heard.length = 0;
    const { nav } = cardNav();
    const other: SceneRoute = { component: null, passProps: {} };
    render(<Scene nav={nav} />);
    act(() => {
      // Only the last event of each kind is kept: "will other" is replaced by "will own", then
      // "did own" is added, which leaves two to tell.
      nav.navigatorEventEmitter.emit('navigatorWillFocus', { route: other });
      nav.navigatorEventEmitter.emit('navigatorWillFocus', { route: nav.route });
      nav.navigatorEventEmitter.emit('navigatorDidFocus', { route: nav.route });
    });
    await act(async () => calls[0]!.resolve(ListeningScene));
    expect(heard).toEqual(['will own', 'did own']);
    // Once the scene has been told, events pass straight through, so this one adds a single entry
    // and replays nothing.
    act(() => nav.navigatorEventEmitter.emit('navigatorWillFocus', { route: other }));
    expect(heard).toEqual(['will own', 'did own', 'will other']);
  });

  it('opens a card whose screen was closed while its code failed, loading it anew', async () => {
    const { load, calls } = controlledLoader();
    const Scene = lazyScene(load, 'This card could not be opened.');
    const view = render(<Scene nav={cardNav().nav} />);
    view.unmount();
    // The closed screen ignores this outcome, and the failed load isn't kept, so the next opening
    // starts at "loading" and not at the failure message.
    await act(async () => calls[0]!.reject(new Error('offline')));
    render(<Scene nav={cardNav().nav} />);
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => calls[1]!.resolve(LoadedScene));
    expect(screen.getByTestId('loaded-scene')).toBeTruthy();
  });
});
