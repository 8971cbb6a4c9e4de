/*
 * Renders small components that read one flux store through `useStore`, and compares what they
 * draw with the store's state after each action. The store and its actions are made once for the
 * whole module, so count and name carry over from test to test. The first test relies on a count
 * of 0 and must stay first; later ones read the current state instead.
 */
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { changesOf, FluxStore, flux } from './flux';
import { shallowEqual, useStore } from './useStore';

class CounterActions {
  bump(by: number) {
    return by;
  }
  rename(name: string) {
    return name;
  }
}
const actions = flux.createActions(CounterActions);

class CounterStore extends FluxStore {
  count = 0;
  name = 'a';
  constructor() {
    super();
    this.bindListeners({ handleBump: actions.BUMP, handleRename: actions.RENAME });
  }
  handleBump(by: number) {
    this.count += by;
  }
  handleRename(name: string) {
    this.name = name;
  }
}
const store = flux.createStore(CounterStore, 'UseStoreTestStore');

/**
 * Collects the selected value of each render, so its length counts the draws and its entries show
 * whether a record was kept or replaced.
 */
const draws: unknown[] = [];

function Count() {
  const count = useStore(store, (state) => state.count);
  draws.push(count);
  return <Text>{`count ${count}`}</Text>;
}

function Pair() {
  // The selector builds a new record on each call. Without `shallowEqual` every snapshot would
  // look changed to React, and the component would keep drawing again without end.
  const pair = useStore(store, (state) => ({ count: state.count, name: state.name }), shallowEqual);
  draws.push(pair);
  return <Text>{`${pair.name} ${pair.count}`}</Text>;
}

function Maybe({ on }: { on: boolean }) {
  const count = useStore(on ? store : null, (state) => state.count);
  return <Text>{`maybe ${String(count)}`}</Text>;
}

describe('useStore', () => {
  it('draws again only when the selected value changes, and stops listening on unmount', () => {
    draws.length = 0;
    const view = render(<Count />);
    expect(view.getByText('count 0')).toBeTruthy();
    const before = draws.length;
    act(() => actions.rename('b'));
    // The rename is announced to the component too, but its selector still gives the same count,
    // so React has nothing to draw.
    expect(draws.length).toBe(before);
    act(() => actions.bump(2));
    expect(view.getByText('count 2')).toBeTruthy();
    view.unmount();
    expect(() => actions.bump(1)).not.toThrow();
  });

  it('keeps a selected record while it is shallowly equal', () => {
    draws.length = 0;
    const view = render(<Pair />);
    act(() => actions.bump(0));
    act(() => actions.rename('c'));
    expect(view.getByText(`c ${store.getState().count}`)).toBeTruthy();
    // A Set compares records by identity. `bump(0)` announces a change but keeps the first record,
    // and the rename brings the second, which makes two.
    expect(new Set(draws).size).toBe(2);
  });

  it('listens to nothing and reads undefined for no store, and follows a store given later', () => {
    const listen = vi.spyOn(store, 'listen');
    const view = render(<Maybe on={false} />);
    act(() => actions.bump(1));
    expect(view.getByText('maybe undefined')).toBeTruthy();
    expect(listen).not.toHaveBeenCalled();
    view.rerender(<Maybe on />);
    // The subscription depends on the store, so going from null to a store makes React subscribe
    // once.
    expect(listen).toHaveBeenCalledTimes(1);
    act(() => actions.bump(1));
    expect(view.getByText(`maybe ${store.getState().count}`)).toBeTruthy();
    listen.mockRestore();
    view.unmount();
  });
});

describe('shallowEqual', () => {
  const shared = { n: 1 };
  // Each row is checked in both directions. The rows with undefined values need more than a
  // comparison of values: a missing key also reads as undefined, so the key count and the own-key
  // check must tell them apart.
  it.each([
    ['the same record', shared, shared, true],
    ['records of the same values', { a: 1, b: shared }, { b: shared, a: 1 }, true],
    ['a value that differs', { a: 1, b: 2 }, { a: 1, b: 3 }, false],
    ['a nested record that is another object', { a: { n: 1 } }, { a: { n: 1 } }, false],
    ['a key more on the second', { a: 1 }, { a: 1, b: 2 }, false],
    ['a key more on the first', { a: 1, b: 2 }, { a: 1 }, false],
    ['an undefined key more on the second', { a: 1 }, { a: 1, b: undefined }, false],
    ['other keys of the same count', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['NaN and NaN', { a: Number.NaN }, { a: Number.NaN }, true],
    ['0 and -0', { a: 0 }, { a: -0 }, false],
    ['a record and null', { a: 1 }, null, false],
    ['two equal texts', 'x', 'x', true],
  ])('%s: %s', (_what, a, b, equal) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
    expect(shallowEqual<unknown>(b, a)).toBe(equal);
  });
});

describe('changesOf', () => {
  it('moves on every announced change, also one that leaves every value as it was', () => {
    const before = changesOf(store.getState());
    actions.bump(0);
    actions.rename(store.getState().name);
    // Neither action alters a value, yet each dispatch announces once, hence plus 2. An object
    // that is not a store has no count and gives 0.
    expect(changesOf(store.getState())).toBe(before + 2);
    expect(changesOf({})).toBe(0);
  });
});
