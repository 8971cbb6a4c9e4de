import { Children, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { setInert } from '../ui/inert';
import { autoplayDelay, isPageDrawn, type PagerProps, turnedIndex } from './index';

/** A swipe turns the page once it has gone this share of the pager's width, or faster than this. */
const SWIPE_SHARE = 0.2;
const SWIPE_VELOCITY = 0.4;
const SWALLOW_CLICK_MS = 300;

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

type Turn = { current: (step: number) => void };

/**
 * The pager's frame, and when the last swipe ended: the click a mouse sends at the end of a drag is
 * no tap on a page, so it is swallowed for a moment.
 */
function useSwallowedClick() {
  const frame = useRef<HTMLElement | null>(null);
  /** When the last swipe ended: the click a mouse sends at the end of a drag is no tap on a page. */
  const swipedAt = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    const node = frame.current;
    if (!node?.addEventListener) return;
    const onClick = (event: Event) => {
      if (performance.now() - swipedAt.current > SWALLOW_CLICK_MS) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('click', onClick, true);
    return () => node.removeEventListener('click', onClick, true);
  }, []);
  return { frame, swipedAt };
}

/** The page shown; `turn` moves it by a step (round when it loops), `show` to a page; each told on. */
function usePageTurns(count: number, loop: boolean, onIndexChanged: PagerProps['onIndexChanged']) {
  const [requested, setRequested] = useState(0);
  const index = count > 0 ? Math.min(requested, count - 1) : 0;
  const turn: Turn = useRef((_step: number) => {});
  turn.current = (step: number) => {
    const next = turnedIndex(index, step, count, loop);
    if (next === index) return;
    setRequested(next);
    onIndexChanged?.(next);
  };
  const show = (page: number) => turn.current(page - index);
  return { index, turn, show };
}

/** A swipe drags the track with it and turns the page once it has gone far enough or fast enough. */
function useSwipe(turn: Turn, swipedAt: { current: number }) {
  const [drag, setDrag] = useState(0);
  const width = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: made once; the turn and the swipe time are refs
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_event, g) =>
          Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
        onPanResponderMove: (_event, g) => setDrag(g.dx === 0 ? 0.001 : g.dx),
        onPanResponderRelease: (_event, g) => {
          swipedAt.current = performance.now();
          const far = Math.abs(g.dx) > width.current * SWIPE_SHARE || Math.abs(g.vx) > SWIPE_VELOCITY;
          setDrag(0);
          if (far && g.dx !== 0) turn.current(g.dx < 0 ? 1 : -1);
        },
        onPanResponderTerminate: () => setDrag(0),
        onPanResponderTerminationRequest: () => false,
      }),
    [],
  );
  return { drag, width, responder };
}

/** Turns to the next page after the delay, unless resting; a turn of the page starts the pause anew. */
function useAutoplay(delay: number | null, resting: boolean, index: number, turn: Turn) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a turn of the page starts the pause anew
  useEffect(() => {
    if (delay === null || resting) return;
    const timer = setTimeout(() => turn.current(1), delay);
    return () => clearTimeout(timer);
  }, [delay, resting, index]);
}

/**
 * The browser's pager: the pages side by side in a track that slides; swipes (touch and mouse),
 * the arrow keys while it has focus, the dots and optional buttons turn it. The timer rests while
 * the pointer is over the pager, while it has the keyboard's focus and during a swipe.
 */
export function PagerView(props: PagerProps) {
  const { height, style, showsButtons = false, showsPagination = true, loop = true, onIndexChanged } = props;
  const pages = Children.toArray(props.children);
  const count = pages.length;
  const { index, turn, show } = usePageTurns(count, loop, onIndexChanged);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const { frame, swipedAt } = useSwallowedClick();
  const { drag, width, responder } = useSwipe(turn, swipedAt);
  useAutoplay(autoplayDelay(props, count), hovered || focused || drag !== 0, index, turn);

  const onKeyDown = (event: KeyEvent) => {
    const step = { ArrowRight: 1, ArrowLeft: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      turn.current(step);
    } else if (event.key === 'Home' || event.key === 'End') {
      event.preventDefault();
      show(event.key === 'Home' ? 0 : count - 1);
    }
  };

  return (
    <View
      testID={props.testID ?? 'pager'}
      role="group"
      aria-roledescription="carousel"
      aria-label={props.accessibilityLabel ?? 'Carousel'}
      tabIndex={count > 1 ? 0 : undefined}
      style={[styles.pager, style, height !== undefined && { height }]}
      ref={(node) => {
        frame.current = node as unknown as HTMLElement | null;
      }}
      onLayout={(event: LayoutChangeEvent) => {
        width.current = event.nativeEvent.layout.width;
      }}
      {...({
        onKeyDown,
        onFocus: () => setFocused(true),
        onBlur: () => setFocused(false),
        onMouseEnter: () => setHovered(true),
        onMouseLeave: () => setHovered(false),
      } as object)}
      {...responder.panHandlers}
    >
      <PagerTrack pages={pages} index={index} drag={drag} pager={props} />
      {count > 1 && (showsPagination || showsButtons) ? (
        <PagerControls
          count={count}
          index={index}
          showsPagination={showsPagination}
          showsButtons={showsButtons}
          buttonTextStyle={props.buttonTextStyle}
          turn={turn}
          show={show}
        />
      ) : null}
    </View>
  );
}

/** The pages side by side in a track slid to the page shown, and by the drag of a swipe. */
function PagerTrack({
  pages,
  index,
  drag,
  pager,
}: {
  pages: ReturnType<typeof Children.toArray>;
  index: number;
  drag: number;
  pager: PagerProps;
}) {
  const count = pages.length;
  const track: ViewStyle = {
    width: `${Math.max(1, count) * 100}%`,
    transform: [{ translateX: `${(-index * 100) / Math.max(1, count)}%` }, { translateX: drag }],
    ...({ transitionProperty: drag === 0 ? 'transform' : 'none', transitionDuration: '300ms' } as ViewStyle),
  };
  return (
    <View style={[styles.track, track]}>
      {pages.map((page, position) => (
        <View
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are keyed by position
          key={position}
          ref={(node) => setInert(node, position !== index)}
          role="group"
          aria-roledescription="slide"
          aria-label={`${position + 1} of ${count}`}
          aria-hidden={position !== index}
          testID={position === index ? 'pager-page-current' : 'pager-page'}
          style={[styles.page, { width: `${100 / count}%` }]}
        >
          {isPageDrawn(position, index, pager, pages.length) ? (page as ReactNode) : null}
        </View>
      ))}
    </View>
  );
}

/** The dots of the pages and the buttons to the previous and the next page, as asked for. */
function PagerControls({
  count,
  index,
  showsPagination,
  showsButtons,
  buttonTextStyle,
  turn,
  show,
}: {
  count: number;
  index: number;
  showsPagination: boolean;
  showsButtons: boolean;
  buttonTextStyle: PagerProps['buttonTextStyle'];
  turn: Turn;
  show: (page: number) => void;
}) {
  return (
    <View style={showsPagination ? styles.controls : styles.sideButtons} pointerEvents="box-none">
      {showsButtons ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Previous page"
          onPress={() => turn.current(-1)}
        >
          <Text style={[styles.arrow, buttonTextStyle]}>‹</Text>
        </Pressable>
      ) : null}
      {showsPagination
        ? Array.from({ length: count }, (_page, position) => (
            <Pressable
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page position
              key={position}
              accessibilityRole="button"
              accessibilityLabel={`Page ${position + 1} of ${count}`}
              aria-current={position === index ? 'true' : undefined}
              testID={position === index ? 'pager-dot-current' : 'pager-dot'}
              onPress={() => show(position)}
              style={styles.dotTarget}
            >
              <View style={[styles.dot, position === index && styles.dotCurrent]} />
            </Pressable>
          ))
        : null}
      {showsButtons ? (
        <Pressable accessibilityRole="button" accessibilityLabel="Next page" onPress={() => turn.current(1)}>
          <Text style={[styles.arrow, buttonTextStyle]}>›</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  pager: { overflow: 'hidden', position: 'relative' },
  track: { flexDirection: 'row', flexGrow: 1, height: '100%' },
  page: { height: '100%', overflow: 'hidden', position: 'relative' },
  controls: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 14,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
  },
  sideButtons: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  dotTarget: { padding: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  dotCurrent: { backgroundColor: '#007aff' },
  arrow: { fontSize: 32, color: '#007aff', paddingHorizontal: 12 },
});
