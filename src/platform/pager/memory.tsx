import { Children, type ReactNode, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { useRecordedView } from '../ui/recordedView';
import { autoplayDelay, isPageDrawn, type PagerPlatform, type PagerProps, turnedIndex } from './index';

/** One pager on screen, as a test sees it. */
export interface FakePager {
  props: PagerProps;
  mounted: boolean;
  /** The page shown. */
  readonly index: number;
  readonly pageCount: number;
  /** A swipe or arrow key: `step` pages on (negative: back). */
  turn(step: number): void;
}

/**
 * Pagers for tests: every page is drawn, or those within `drawnAround` of the one shown (which has
 * the test id "pager-page-current"), and pages turn by the same timer and the same wrapping as on the
 * device.
 */
export class MemoryPagers implements PagerPlatform {
  readonly pagers: FakePager[] = [];

  get current(): FakePager | undefined {
    return [...this.pagers].reverse().find((pager) => pager.mounted);
  }

  readonly Pager = (props: PagerProps) => {
    const pages = Children.toArray(props.children);
    const [index, setIndex] = useState(0);
    const state = useRef({ index, count: pages.length, props });
    state.current = { index, count: pages.length, props };
    const record = useRecordedView<PagerProps, FakePager>(this.pagers, props, () => ({
      props,
      mounted: true,
      get index() {
        return state.current.index;
      },
      get pageCount() {
        return state.current.count;
      },
      turn: (step) => {
        const { index: at, count, props: now } = state.current;
        const next = turnedIndex(at, step, count, now.loop ?? true);
        if (next === at) return;
        setIndex(next);
        now.onIndexChanged?.(next);
      },
    }));
    const delay = autoplayDelay(props, pages.length);
    // biome-ignore lint/correctness/useExhaustiveDependencies: a turn of the page starts the pause anew
    useEffect(() => {
      if (delay === null) return;
      const timer = setTimeout(() => record.turn(1), delay);
      return () => clearTimeout(timer);
    }, [delay, index]);
    return (
      <View
        testID={props.testID ?? 'pager'}
        style={[props.height !== undefined && { height: props.height }, props.style]}
      >
        {pages.map((page, position) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: pages are keyed by position
          <View key={position} testID={position === index ? 'pager-page-current' : 'pager-page'}>
            {isPageDrawn(position, index, props, pages.length) ? (page as ReactNode) : null}
          </View>
        ))}
      </View>
    );
  };
}
