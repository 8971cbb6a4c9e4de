import { type ComponentType, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { EventEmitter } from '@/data/services/EventEmitter';
import { focusElement, hasFocusWithin, headingOf } from '@/platform/ui/focus';
import { Indeterminate } from '@/platform/ui/Loaders';
import { NavItem } from '@/widgets/nav';
import type { Nav, NavigatorEventEmitter, NavigatorFocusEvents } from '@/widgets/nav/scene';

/** A card scene whose code is loaded the first time a card of its type opens. */
export type LazyCardScene<P> = ComponentType<P> & {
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

/**
 * Makes a card scene that loads its code when first drawn. Until then the card's frame (its toolbar
 * with the way back) shows a spinner; when the code cannot be loaded it says so and offers to try
 * again, never an endless spinner. A scene already loaded is drawn at once. When the code arrives
 * while the focus is on the waiting frame, the scene's heading takes it, as after a push.
 */
export function lazyCardScene<P extends { nav: Nav }>(
  load: () => Promise<ComponentType<P>>,
): LazyCardScene<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const preload = (): Promise<ComponentType<P>> => {
    if (loaded) return Promise.resolve(loaded);
    pending ??= load().then(
      (scene) => {
        loaded = scene;
        return scene;
      },
      (error: unknown) => {
        // A later opening tries again (the host may be back, the chunk cached).
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };

  // biome-ignore lint/correctness/noComponentHookFactories: made once per card type, in the card table
  function LazyScene(props: P) {
    const [state, setState] = useState<'loading' | 'ready' | 'failed'>(loaded ? 'ready' : 'loading');
    const frame = useRef<View>(null);
    const refocus = useRef(false);
    // A scene drawn later than its screen missed the focus events of its push: they are kept for it.
    const [relay] = useState(() => (loaded ? null : new FocusRelay()));
    const source = props.nav.navigatorEventEmitter;
    useLayoutEffect(() => relay?.follow(source), [relay, source]);

    useEffect(() => {
      if (state !== 'loading') return;
      let live = true;
      const settle = (next: 'ready' | 'failed') => {
        if (!live) return;
        refocus.current = hasFocusWithin(frame.current);
        setState(next);
      };
      preload().then(
        () => settle('ready'),
        () => settle('failed'),
      );
      return () => {
        live = false;
      };
    }, [state]);

    // After the scene's own layout pass, in which it started to listen.
    useLayoutEffect(() => {
      if (state !== 'ready') return;
      relay?.tellMissed();
      if (!refocus.current) return;
      refocus.current = false;
      if (!hasFocusWithin(frame.current)) focusElement(headingOf(frame.current));
    }, [state, relay]);

    const Scene = loaded;
    return (
      <View ref={frame} style={styles.fill}>
        {state === 'ready' && Scene ? (
          <Scene
            {...props}
            {...(relay ? { nav: { ...props.nav, navigatorEventEmitter: relay.emitter } } : {})}
          />
        ) : (
          <NavItem
            datasource={props.nav.navItemDatasource.updateContentProps('style', styles.waiting)}
            testID={state === 'failed' ? 'card-load-failed' : 'card-loading'}
          >
            {state === 'failed' ? (
              <>
                <Text accessibilityRole="alert" style={styles.message}>
                  This card could not be opened.
                </Text>
                <Text style={styles.hint}>Try again, or use the back button to return.</Text>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => setState('loading')}
                  style={styles.retry}
                  testID="card-load-retry"
                >
                  <Text style={styles.retryText}>Try again</Text>
                </Pressable>
              </>
            ) : (
              <Indeterminate size="large" />
            )}
          </NavItem>
        )}
      </View>
    );
  }

  return Object.assign(LazyScene, { preload });
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  waiting: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  message: { fontSize: 16, color: '#212121', textAlign: 'center', fontFamily: 'Source Sans Pro' },
  hint: { fontSize: 13, color: '#616161', marginTop: 8, textAlign: 'center', fontFamily: 'Source Sans Pro' },
  retry: {
    marginTop: 16,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 4,
    backgroundColor: '#1565c0',
  },
  retryText: { color: 'white', fontSize: 15, fontWeight: '600', fontFamily: 'Source Sans Pro' },
});
