import {
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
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

/**
 * A stack navigator view. Every route on the stack stays mounted; only the top one is shown. Its
 * operations reach callers through `ref` and through the second argument of `renderScene`.
 * Will-focus is told before the top route changes, did-focus once the new top route is drawn; both
 * also once for the initial top route when the navigator is first shown.
 */
export function Navigator<R>({
  initialRoute,
  initialRouteStack,
  renderScene,
  onWillFocus,
  onDidFocus,
  style,
  sceneStyle,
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
  const container = useRef<View | null>(null);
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

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after every drawn change of the stack
  useLayoutEffect(() => {
    releaseHiddenFocus(container.current);
    stack.commit();
  }, [entries]);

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
