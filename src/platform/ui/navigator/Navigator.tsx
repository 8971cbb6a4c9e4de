import {
  type ReactNode,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { focusElement, focusedElement, headingOf } from '../focus';
import { RouteStack, type StackNavigator } from './RouteStack';

export interface NavigatorProps<R> {
  initialRoute?: R;
  /** The initial stack, root first; wins over `initialRoute`. */
  initialRouteStack?: R[];
  renderScene: (route: R, navigator: StackNavigator<R>) => ReactNode;
  onWillFocus?: (route: R) => void;
  onDidFocus?: (route: R) => void;
  style?: StyleProp<ViewStyle>;
  sceneStyle?: StyleProp<ViewStyle>;
  ref?: Ref<StackNavigator<R>>;
}

/**
 * Takes the keyboard focus away from a scene that is no longer on top. A hidden scene would otherwise
 * keep it (a page's frame does, once tapped), and keys such as the back key would go to a screen
 * the user no longer sees.
 */
function releaseHiddenFocus(container: unknown): void {
  if (typeof Element === 'undefined' || !(container instanceof Element)) return;
  const active = container.ownerDocument.activeElement;
  if (!active || !container.contains(active)) return;
  const scenes = Array.from(container.children);
  const hidden = scenes.slice(0, -1).some((scene) => scene.contains(active));
  if (hidden && active instanceof HTMLElement) active.blur();
}

/** The navigator's stack, made once from the initial routes, and its entries as drawn. */
function useRouteStack<R>({
  initialRoute,
  initialRouteStack,
  onWillFocus,
  onDidFocus,
  ref,
}: NavigatorProps<R>) {
  const stackRef = useRef<RouteStack<R> | null>(null);
  if (!stackRef.current) {
    const routes = initialRouteStack?.length
      ? initialRouteStack
      : initialRoute !== undefined
        ? [initialRoute]
        : [];
    stackRef.current = new RouteStack<R>(routes, {}, true);
  }
  const stack = stackRef.current;
  stack.events = {
    ...(onWillFocus ? { willFocus: onWillFocus } : {}),
    ...(onDidFocus ? { didFocus: onDidFocus } : {}),
  };

  useImperativeHandle(ref, () => stack, [stack]);
  const entries = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.getEntries(),
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: announced once, for the stack made on mount
  useEffect(() => {
    stack.announceInitialFocus();
    stack.commit();
  }, []);
  return { stack, entries };
}

/**
 * Where the focus goes as the top route changes, then the change committed: a route shown again
 * gets back the element that last had the focus on it, a new route gives it to its heading.
 */
function useSceneFocus<R>(
  container: RefObject<View | null>,
  stack: RouteStack<R>,
  entries: ReturnType<RouteStack<R>['getEntries']>,
) {
  // The element that last had the focus on each route, to give it back when the route is shown again.
  const lastFocus = useRef(new Map<unknown, HTMLElement>());
  const shownTop = useRef<unknown>(undefined);
  const keys = useRef<unknown[]>([]);
  keys.current = entries.map((entry) => entry.key);
  // biome-ignore lint/correctness/useExhaustiveDependencies: listens once, on the container drawn on mount
  useEffect(() => {
    const element = container.current as unknown;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    const onFocus = (event: FocusEvent) => {
      const scenes = Array.from(element.children);
      const index = scenes.findIndex((scene) => scene.contains(event.target as Node));
      const key = keys.current[index];
      if (index >= 0 && event.target instanceof HTMLElement) lastFocus.current.set(key, event.target);
    };
    element.addEventListener('focusin', onFocus);
    return () => element.removeEventListener('focusin', onFocus);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every drawn change of the stack
  useLayoutEffect(() => {
    const focused = focusedElement();
    releaseHiddenFocus(container.current);
    const top = entries.at(-1)?.key;
    const previous = shownTop.current;
    shownTop.current = top;
    const live = new Set(keys.current);
    for (const key of [...lastFocus.current.keys()]) if (!live.has(key)) lastFocus.current.delete(key);
    // A route shown again gets back the element that opened the route above it (its own last
    // focus); a new route gives its heading the focus, so that screen readers start there.
    if (previous !== undefined && top !== previous && top !== undefined) {
      const remembered = lastFocus.current.get(top);
      const scenes = Array.from((container.current as unknown as Element | null)?.children ?? []);
      if (!focusElement(remembered)) focusElement(headingOf(scenes.at(-1)));
    } else if (focused && !focused.isConnected) {
      // The focused element went with the route that was replaced.
      const scenes = Array.from((container.current as unknown as Element | null)?.children ?? []);
      focusElement(headingOf(scenes.at(-1)));
    }
    stack.commit();
  }, [entries]);
}

/**
 * A stack navigator view. Every route on the stack stays mounted; only the top one is shown. Its
 * operations reach callers through `ref` and through the second argument of `renderScene`.
 * Will-focus is told before the top route changes, did-focus once the new top route is drawn; both
 * also once for the initial top route when the navigator is first shown.
 */
export function Navigator<R>(props: NavigatorProps<R>) {
  const { renderScene, style, sceneStyle } = props;
  const container = useRef<View | null>(null);
  const { stack, entries } = useRouteStack(props);
  useSceneFocus(container, stack, entries);

  const topIndex = entries.length - 1;
  return (
    <View ref={container} style={[styles.container, style]}>
      {entries.map((entry, index) => (
        <View
          key={entry.key}
          style={[styles.scene, sceneStyle, index !== topIndex && styles.hidden]}
          aria-hidden={index !== topIndex}
          testID={index === topIndex ? 'navigator-top-scene' : undefined}
        >
          {renderScene(entry.route, stack)}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden' },
  scene: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  hidden: { display: 'none' },
});
