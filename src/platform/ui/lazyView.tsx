import {
  Component,
  type ComponentType,
  createRef,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from 'react';
import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { type CodeLoader, codeLoader } from './codeLoader';
import { focusElement, focusNextHeading, hasFocusWithin } from './focus';
import { Indeterminate } from './Loaders';
import { TryAgainButton } from './TryAgainButton';

export interface LazyViewOptions {
  /** What stands in while the code loads; by default a small spinner, in the view's style. */
  loading?: ReactNode;
  /**
   * What is said in the view's place when its code cannot be loaded; `null` leaves the place empty
   * (for an extra that its screen does without), the failure only logged.
   */
  failure?: string | null;
  /** Whether the message offers "Try again", which loads the code anew. */
  retry?: boolean;
  /** The style of what stands in for the view, before the view's own `style`. */
  style?: StyleProp<ViewStyle>;
}

const DEFAULT_FAILURE = 'This view could not be loaded.';

/** A view whose code loads when first drawn, or ahead of that with `preload`. */
export type LazyView<P> = ComponentType<P> & {
  /** Fetches the code (once; again after a failure); resolves when it is in or has failed. */
  preload(): Promise<void>;
};

interface LoadFailureProps {
  style: StyleProp<ViewStyle>;
  failure: string | null;
  /** Makes the next drawing load the code again; without it no retry is offered. */
  reload: (() => void) | undefined;
  /** Draws the view, with the code's latest load. */
  view: () => ReactNode;
}

class LoadFailure extends Component<LoadFailureProps, { failed: boolean }> {
  override state = { failed: false };
  private readonly button = createRef<View>();
  /** The retry was pressed from the keyboard's place: the focus is carried on to what comes next. */
  private carryFocus = false;
  private stopFocusWatch: () => void = () => {};

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn(this.props.failure ?? 'A view could not be loaded', error);
  }

  override componentDidUpdate(_props: LoadFailureProps, previous: { failed: boolean }): void {
    if (!this.state.failed || previous.failed || !this.carryFocus) return;
    // Failed again: the new button takes the focus the old one had.
    this.carryFocus = false;
    this.stopFocusWatch();
    focusElement(this.button.current);
  }

  override componentWillUnmount(): void {
    this.stopFocusWatch();
  }

  private readonly tryAgain = (): void => {
    this.carryFocus = hasFocusWithin(this.button.current);
    // Once the button has gone, the view's heading takes the focus when the view comes.
    if (this.carryFocus) this.stopFocusWatch = focusNextHeading();
    this.props.reload?.();
    this.setState({ failed: false });
  };

  override render() {
    if (!this.state.failed) return this.props.view();
    const { failure, reload, style } = this.props;
    if (failure === null) return null;
    return (
      <View style={[styles.box, style]} testID="lazy-view-failed">
        <Text accessibilityRole="alert" style={styles.message}>
          {failure}
        </Text>
        {reload ? <TryAgainButton buttonRef={this.button} onPress={this.tryAgain} /> : null}
      </View>
    );
  }
}

/**
 * The view's code as a lazy component, made anew by `reload` after a failure: a lazy component
 * keeps a failed load for good. A first load that failed while a view waited for it is handed on
 * with `firstFailed`, and the lazy component then fails with it without loading again.
 */
function retryingLoad<P>(code: CodeLoader<ComponentType<P>>) {
  let failed = false;
  let firstFailure: { error: unknown } | undefined;
  const loader = () =>
    lazy(async () => {
      try {
        if (firstFailure) {
          const { error } = firstFailure;
          firstFailure = undefined;
          throw error;
        }
        return { default: await code.load() };
      } catch (error) {
        failed = true;
        throw error;
      }
    });
  let Loaded = loader();
  return {
    get Loaded() {
      return Loaded;
    },
    reload: () => {
      if (!failed) return;
      failed = false;
      Loaded = loader();
    },
    firstFailed: (error: unknown) => {
      firstFailure = { error };
    },
  };
}

/**
 * The view's first load, waited for rather than suspended, so that the view is drawn as soon as its
 * code is in (a suspended view is revealed only some time after its fallback was drawn): the code
 * once it is in, and whether the wait is over (also when the load failed, told to `failed`).
 */
function useFirstLoad<P>(code: CodeLoader<ComponentType<P>>, failed: (error: unknown) => void) {
  const [Ready, setReady] = useState(() => code.loaded);
  const [waited, setWaited] = useState(() => Ready !== undefined);
  useEffect(() => {
    if (waited) return;
    let live = true;
    code.load().then(
      (view) => {
        if (!live) return;
        setReady(() => view);
        setWaited(true);
      },
      (error: unknown) => {
        if (!live) return;
        failed(error);
        setWaited(true);
      },
    );
    return () => {
      live = false;
    };
  }, [waited, code, failed]);
  return { Ready, waited };
}

/**
 * A view whose code is loaded the first time it is drawn. Until then a spinner stands in its
 * place (in its style); when the code cannot be loaded a message does, never an endless spinner,
 * with a way to try again where `options.retry` asks for it. A view drawn anew after a failure
 * loads the code again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyViewOptions = {},
): LazyView<P> {
  const failure = options.failure === undefined ? DEFAULT_FAILURE : options.failure;
  // A view first drawn once the code is in draws it at once.
  const code = codeLoader(load);
  const retrying = retryingLoad(code);

  // biome-ignore lint/correctness/noComponentHookFactories: made once per kind of view, at module level
  function LazyView(props: P) {
    // A view drawn anew after a failure tries again (the host may be back).
    useState(retrying.reload);
    const { Ready, waited } = useFirstLoad(code, retrying.firstFailed);
    if (Ready) return <Ready {...props} />;
    const style = [options.style, (props as { style?: StyleProp<ViewStyle> }).style];
    const loading =
      options.loading !== undefined ? (
        options.loading
      ) : (
        <View style={[styles.box, style]}>
          <Indeterminate size="small" />
        </View>
      );
    if (!waited) return loading;
    return (
      <LoadFailure
        style={style}
        failure={failure}
        reload={options.retry ? retrying.reload : undefined}
        view={() => (
          <Suspense fallback={loading}>
            {/* biome-ignore lint/suspicious/noExplicitAny: props pass through unchanged */}
            <retrying.Loaded {...(props as any)} />
          </Suspense>
        )}
      />
    );
  }
  return Object.assign(LazyView, {
    preload: () =>
      code.load().then(
        () => undefined,
        () => undefined,
      ),
  });
}

/**
 * Fetches the code of a view made by `lazyView` ahead of its first drawing; resolves when it is in
 * (or has failed: the view then says so when drawn), at once for another view. A view first drawn
 * after that is drawn at once, without the wait a suspended view is given before it is revealed.
 */
export function preloadView(view: unknown): Promise<void> {
  const preload = (view as Partial<Pick<LazyView<object>, 'preload'>> | undefined)?.preload;
  return typeof preload === 'function' ? preload() : Promise.resolve();
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', minHeight: 48 },
  message: { color: '#616161', fontSize: 14, padding: 12, textAlign: 'center' },
});
