import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Store, StoreState } from './flux';

/** Compares two records key by key (`Object.is` for each value). */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const keysA = Object.keys(a);
  if (keysA.length !== Object.keys(b).length) return false;
  return keysA.every(
    (key) =>
      Object.hasOwn(b, key) &&
      Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

const listenToNothing = () => () => {};

/**
 * Reads a value of a flux store and draws the component again whenever the store's change gives
 * another value (by `isEqual`, `Object.is` when not given). A store's state is the store itself,
 * changed in place, so a selector must return values (or records compared with `shallowEqual`),
 * never the state object. With `null` for the store it reads nothing (undefined) and listens to
 * nothing, for a component that needs the store only at times.
 */
export function useStore<S, T>(
  store: Store<S>,
  selector: (state: StoreState<S>) => T,
  isEqual?: (a: T, b: T) => boolean,
): T;
export function useStore<S, T>(
  store: Store<S> | null,
  selector: (state: StoreState<S>) => T,
  isEqual?: (a: T, b: T) => boolean,
): T | undefined;
export function useStore<S, T>(
  store: Store<S> | null,
  selector: (state: StoreState<S>) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T | undefined {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => (store ? store.listen(() => onChange()) : listenToNothing()),
    [store],
  );
  const snapshot = (): T | undefined => {
    if (!store) return undefined;
    const next = selector(store.getState());
    const previous = last.current;
    if (previous && isEqual(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
