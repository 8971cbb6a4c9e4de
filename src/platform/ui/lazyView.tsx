import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Indeterminate } from './Loaders';

class LoadFailure extends Component<
  { style: StyleProp<ViewStyle>; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View accessibilityRole="alert" style={[styles.box, this.props.style]}>
        <Text style={styles.message}>This view could not be loaded.</Text>
      </View>
    );
  }
}

/**
 * A view whose code is loaded the first time it is drawn. Until then a spinner stands in its
 * place (in its style); when the code cannot be loaded a message does, never an endless spinner.
 */
export function lazyView<P extends { style?: unknown }>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per kind of view, when its platform is installed
  function LazyView(props: P) {
    const style = props.style as StyleProp<ViewStyle>;
    return (
      <LoadFailure style={style}>
        <Suspense
          fallback={
            <View style={[styles.box, style]}>
              <Indeterminate size="small" />
            </View>
          }
        >
          {/* biome-ignore lint/suspicious/noExplicitAny: props pass through unchanged */}
          <Loaded {...(props as any)} />
        </Suspense>
      </LoadFailure>
    );
  }
  return LazyView;
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  message: { color: '#616161', fontSize: 14, padding: 12, textAlign: 'center' },
});
