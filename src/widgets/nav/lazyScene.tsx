import { type ComponentType, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { EventEmitter } from '@/data/services/EventEmitter';
import { type CodeLoader, codeLoader } from '@/platform/ui/codeLoader';
import { focusElement, focusedElement, hasFocusWithin, headingOf } from '@/platform/ui/focus';
import { Indeterminate } from '@/platform/ui/Loaders';
import { TryAgainButton } from '@/platform/ui/TryAgainButton';
import { NavItem } from './NavItem';
import type { Nav, NavigatorEventEmitter, NavigatorFocusEvents } from './scene';

/** A screen whose code is loaded the first time it is shown. */
export type LazyScene<P> = ComponentType<P> & {
  /** Loads the scene's code (once; again after a failure); resolves with the scene. */
  preload(): Promise<ComponentType<P>>;
};

type FocusEvent = keyof NavigatorFocusEvents;
const FOCUS_EVENTS: readonly FocusEvent[] = ['navigatorWillFocus', 'navigatorDidFocus'];

/**
 * The navigator's focus events for a scene drawn after its route was pushed: they pass through a
 * relay of the scene's own, which keeps the last of each kind until the scene is there to be told.
 */
class FocusRelay {
  readonly emitter: NavigatorEventEmitter = new EventEmitter<NavigatorFocusEvents>();
  private missed: Array<{ event: FocusEvent; payload: NavigatorFocusEvents[FocusEvent] }> = [];
  private listening = false;

  /** Passes the navigator's events on from now; the result stops it. */
  follow(source: NavigatorEventEmitter): () => void {
    const forwards = FOCUS_EVENTS.map((event) => {
      const forward = (payload: NavigatorFocusEvents[FocusEvent]) => {
        if (!this.listening)
          this.missed = [...this.missed.filter((m) => m.event !== event), { event, payload }];
        this.emitter.emit(event, payload);
      };
      source.on(event, forward);
      return () => source.off(event, forward);
    });
    return () => {
      for (const stop of forwards) stop();
    };
  }

  /** The scene now listens: it is told what it missed, in the order it happened. */
  tellMissed(): void {
    if (this.listening) return;
    this.listening = true;
    const missed = this.missed;
    this.missed = [];
    for (const { event, payload } of missed) this.emitter.emit(event, payload);
  }
}

/** Every lazy screen made, for loading them all ahead (the unit tests do). */
const made = new Set<LazyScene<never>>();

/** Loads the code of every lazy screen made so far. */
export async function preloadLazyScenes(): Promise<void> {
  await Promise.all([...made].map((scene) => scene.preload()));
}

type LoadState = 'loading' | 'ready' | 'failed';

/**
 * The load of a lazy screen's code, from the screen's frame: its stage, the relay of the focus
 * events it missed, and where the focus goes when the code arrives or fails to (the frame and the
 * retry button are the refs it hands back for the view to hold).
 */
function useSceneLoad(code: CodeLoader<unknown>, nav: Nav) {
  const [state, setState] = useState<LoadState>(code.loaded ? 'ready' : 'loading');
  const frame = useRef<View>(null);
  const retry = useRef<View>(null);
  const refocus = useRef(false);
  // "Try again" was pressed from the keyboard's place: the button goes with the spinner and the
  // focus with it, so what comes next (the scene's heading, or the new button) takes it.
  const carryFocus = useRef(false);
  // A scene drawn later than its screen missed the focus events of its push: they are kept for it.
  const [relay] = useState(() => (code.loaded ? null : new FocusRelay()));
  const source = nav.navigatorEventEmitter;
  useLayoutEffect(() => relay?.follow(source), [relay, source]);

  useEffect(() => {
    if (state !== 'loading') return;
    let live = true;
    const settle = (next: 'ready' | 'failed') => {
      if (!live) return;
      // The focus is in the frame, or was carried from "Try again" and not put elsewhere since.
      refocus.current = hasFocusWithin(frame.current) || (carryFocus.current && !focusedElement());
      carryFocus.current = false;
      setState(next);
    };
    code.load().then(
      () => settle('ready'),
      () => settle('failed'),
    );
    return () => {
      live = false;
    };
  }, [state, code]);

  // After the scene's own layout pass, in which it started to listen.
  useLayoutEffect(() => {
    if (state === 'loading') return;
    if (state === 'ready') relay?.tellMissed();
    if (!refocus.current) return;
    refocus.current = false;
    if (hasFocusWithin(frame.current)) return;
    focusElement(state === 'ready' ? headingOf(frame.current) : retry.current);
  }, [state, relay]);

  const tryAgain = () => {
    carryFocus.current = hasFocusWithin(retry.current);
    setState('loading');
  };
  return { state, relay, frame, retry, tryAgain };
}

interface WaitingFrameProps {
  nav: Nav;
  state: 'loading' | 'failed';
  failure: string;
  retry: RefObject<View | null>;
  tryAgain: () => void;
}

/** The screen's frame while its code is on its way (a spinner), or when it failed to come. */
function WaitingFrame({ nav, state, failure, retry, tryAgain }: WaitingFrameProps) {
  return (
    <NavItem
      datasource={nav.navItemDatasource.updateContentProps('style', styles.waiting)}
      testID={state === 'failed' ? 'scene-load-failed' : 'scene-loading'}
    >
      {state === 'failed' ? (
        <>
          <Text accessibilityRole="alert" style={styles.message}>
            {failure}
          </Text>
          <Text style={styles.hint}>Try again, or use the back button to return.</Text>
          <TryAgainButton buttonRef={retry} onPress={tryAgain} testID="scene-load-retry" />
        </>
      ) : (
        <Indeterminate size="large" />
      )}
    </NavItem>
  );
}

/**
 * Makes a screen that loads its code when first drawn. Until then the screen's frame (its toolbar
 * with the way back) shows a spinner; when the code cannot be loaded the frame says so (`failure`)
 * and offers to try again, never an endless spinner. A screen already loaded is drawn at once. When
 * the code arrives while the focus is on the waiting frame, the screen's heading takes it, as after a
 * push; so it does after "Try again" pressed from the keyboard, or the new button should it fail again;
 * and the screen is told the navigator's focus events it missed while its code was on its way.
 */
export function lazyScene<P extends { nav: Nav }>(
  load: () => Promise<ComponentType<P>>,
  failure: string,
): LazyScene<P> {
  // A later opening of a scene that failed to load tries again.
  const code = codeLoader(load);
  const preload = (): Promise<ComponentType<P>> => code.load();

  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level
  function LazyScene(props: P) {
    const { state, relay, frame, retry, tryAgain } = useSceneLoad(code, props.nav);
    const Scene = code.loaded;
    return (
      <View ref={frame} style={styles.fill}>
        {state === 'ready' && Scene ? (
          <Scene
            {...props}
            {...(relay ? { nav: { ...props.nav, navigatorEventEmitter: relay.emitter } } : {})}
          />
        ) : (
          <WaitingFrame
            nav={props.nav}
            state={state === 'failed' ? 'failed' : 'loading'}
            failure={failure}
            retry={retry}
            tryAgain={tryAgain}
          />
        )}
      </View>
    );
  }

  const scene = Object.assign(LazyScene, { preload });
  made.add(scene as LazyScene<never>);
  return scene;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  waiting: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  message: { fontSize: 16, color: '#212121', textAlign: 'center', fontFamily: 'Source Sans Pro' },
  hint: { fontSize: 13, color: '#616161', marginTop: 8, textAlign: 'center', fontFamily: 'Source Sans Pro' },
});
