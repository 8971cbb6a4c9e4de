/*
 * Checks the stack of routes in two settings: on its own, where a change commits at once, and
 * inside a rendered `Navigator`, where the commit waits until React has drawn the change. The bare
 * stack is compared by route names and by a log of focus events. The rendered cases go through the
 * ref, with each change wrapped in `act` so that effects have run before the assertions look at
 * the page. Both settings build routes with the same small helpers.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { RouteStack, type StackNavigator } from './RouteStack';

type R = { name: string };
/**
 * Makes a new object on each call, so two routes of the same name are still different routes to
 * `popToRoute`, which compares by identity.
 */
const r = (name: string): R => ({ name });
const names = (stack: StackNavigator<R>) => stack.getCurrentRoutes().map((route) => route.name);

/**
 * The returned `events` array is the one the callbacks write to, so it keeps growing after the
 * return. It starts empty because building a stack announces no focus.
 */
function stackOf(...list: string[]) {
  const events: string[] = [];
  const stack = new RouteStack<R>(list.map(r), {
    willFocus: (route) => events.push(`will ${route.name}`),
    didFocus: (route) => events.push(`did ${route.name}`),
  });
  return { stack, events };
}

describe('RouteStack', () => {
  // Each row runs on its own stack of four. `popN(9)` keeps max(1, 4 - 9) = 1 route, and index -2
  // becomes 4 - 2 = 2, which is `b`.
  it.each<[string, (s: RouteStack<R>) => void, string[]]>([
    ['push', (s) => s.push(r('d')), ['root', 'a', 'b', 'c', 'd']],
    ['pop', (s) => s.pop(), ['root', 'a', 'b']],
    ['popN 2', (s) => s.popN(2), ['root', 'a']],
    ['popN past the root', (s) => s.popN(9), ['root']],
    ['popN 0', (s) => s.popN(0), ['root', 'a', 'b', 'c']],
    ['popToTop', (s) => s.popToTop(), ['root']],
    ['popToRoute', (s) => s.popToRoute(s.getCurrentRoutes()[1] as R), ['root', 'a']],
    ['popToRoute of a route not on the stack', (s) => s.popToRoute(r('a')), ['root', 'a', 'b', 'c']],
    ['replace', (s) => s.replace(r('x')), ['root', 'a', 'b', 'x']],
    ['replaceAtIndex 1', (s) => s.replaceAtIndex(r('x'), 1), ['root', 'x', 'b', 'c']],
    ['replaceAtIndex -2', (s) => s.replaceAtIndex(r('x'), -2), ['root', 'a', 'x', 'c']],
    ['replaceAtIndex outside', (s) => s.replaceAtIndex(r('x'), 4), ['root', 'a', 'b', 'c']],
    ['replacePrevious', (s) => s.replacePrevious(r('x')), ['root', 'a', 'x', 'c']],
    ['resetTo', (s) => s.resetTo(r('x')), ['x']],
    ['immediatelyResetRouteStack', (s) => s.immediatelyResetRouteStack([r('x'), r('y')]), ['x', 'y']],
    [
      'immediatelyResetRouteStack with nothing',
      (s) => s.immediatelyResetRouteStack([]),
      ['root', 'a', 'b', 'c'],
    ],
  ])('%s', (_name, operate, expected) => {
    const { stack } = stackOf('root', 'a', 'b', 'c');
    operate(stack);
    expect(names(stack)).toEqual(expected);
  });

  it('never pops its root', () => {
    const { stack, events } = stackOf('root');
    stack.pop();
    stack.popN(3);
    stack.popToTop();
    expect(names(stack)).toEqual(['root']);
    // Popping at the root yields the same single entry, which counts as no change, so no focus
    // event is told.
    expect(events).toEqual([]);
  });

  it('tells will-focus before and did-focus after the top route changes, and only then', () => {
    const { stack, events } = stackOf('root', 'a');
    const seen: string[][] = [];
    // Reads the stack from inside the callback, which runs before the new entries are stored:
    // pushing `b` records `b` followed by the old `root`, `a`. It displaces the logging handler,
    // so `events` gets no "will b".
    stack.events.willFocus = (route) => seen.push([route.name, ...names(stack)]);
    stack.push(r('b'));
    // Swaps the root while `b` stays on top with its key, so neither focus event fires.
    stack.replaceAtIndex(r('x'), 0);
    expect(seen).toEqual([['b', 'root', 'a']]);
    stack.events.willFocus = (route) => events.push(`will ${route.name}`);
    stack.pop();
    expect(events).toEqual(['did b', 'will a', 'did a']);
  });

  it('calls the done callback of replaceAtIndex once replaced, and not for an index outside', () => {
    const { stack } = stackOf('root', 'a');
    const done = vi.fn();
    // With two routes, index 5 returns before the callback is queued, so a later commit cannot run
    // it either.
    stack.replaceAtIndex(r('x'), 5, done);
    expect(done).not.toHaveBeenCalled();
    stack.replaceAtIndex(r('x'), 1, () => done(names(stack)));
    expect(done).toHaveBeenCalledWith(['root', 'x']);
  });
});

describe('Navigator', () => {
  const scene = (route: R) => <Text testID={`scene-${route.name}`}>{route.name}</Text>;

  it('shows the top route, keeps the ones below mounted, and tells focus once drawn', () => {
    const ref = createRef<StackNavigator<R>>();
    const focus: string[] = [];
    render(
      <Navigator<R>
        ref={ref}
        initialRoute={r('root')}
        renderScene={scene}
        onWillFocus={(route) => focus.push(`will ${route.name}`)}
        onDidFocus={(route) =>
          focus.push(`did ${route.name} ${screen.queryByTestId(`scene-${route.name}`) ? 'drawn' : 'missing'}`)
        }
      />,
    );
    expect(focus).toEqual(['will root', 'did root drawn']);
    act(() => ref.current?.push(r('a')));
    expect(screen.getByTestId('navigator-top-scene').textContent).toBe('a');
    expect(screen.getByTestId('scene-root')).toBeTruthy();
    // Skips the two events of the initial route.
    expect(focus.slice(2)).toEqual(['will a', 'did a drawn']);
    act(() => ref.current?.pop());
    expect(screen.queryByTestId('scene-a')).toBeNull();
    expect(screen.getByTestId('navigator-top-scene').textContent).toBe('root');
  });

  it('reports a replacement done after it is drawn', () => {
    const ref = createRef<StackNavigator<R>>();
    render(<Navigator<R> ref={ref} initialRouteStack={[r('root'), r('a'), r('b')]} renderScene={scene} />);
    let drawnWhenDone: boolean | undefined;
    act(() =>
      ref.current?.replaceAtIndex(r('x'), 1, () => {
        drawnWhenDone = screen.queryByTestId('scene-x') !== null;
        // Changes the stack again from within the commit. The queue of callbacks was emptied
        // before this one ran, so the nested change does not call it twice.
        ref.current?.popToRoute(ref.current.getCurrentRoutes()[1] as R);
      }),
    );
    expect(drawnWhenDone).toBe(true);
    expect(names(ref.current as StackNavigator<R>)).toEqual(['root', 'x']);
    expect(screen.getByTestId('navigator-top-scene').textContent).toBe('x');
  });

  it('hands scenes the navigator itself', () => {
    let given: StackNavigator<R> | undefined;
    const ref = createRef<StackNavigator<R>>();
    render(
      <Navigator<R>
        ref={ref}
        initialRoute={r('root')}
        renderScene={(route, navigator) => {
          given = navigator;
          return scene(route);
        }}
      />,
    );
    expect(given).toBe(ref.current);
  });

  it('takes the keyboard focus from a scene that another one covers, and leaves the top scene its own', () => {
    const ref = createRef<StackNavigator<R>>();
    render(
      <Navigator<R>
        ref={ref}
        initialRoute={r('root')}
        renderScene={(route) => <input data-testid={`field-${route.name}`} aria-label={route.name} />}
      />,
    );
    const rootField = screen.getByTestId('field-root');
    rootField.focus();
    act(() => ref.current?.push(r('a')));
    // The root scene stays mounted but hidden, so its field would keep the focus unless the
    // navigator took it away.
    expect(document.activeElement).not.toBe(rootField);
    const field = screen.getByTestId('field-a');
    field.focus();
    // A change that leaves the same scene on top keeps its focus.
    act(() => ref.current?.replaceAtIndex(r('x'), 0));
    expect(document.activeElement).toBe(field);
  });
});
