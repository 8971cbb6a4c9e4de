import { type ComponentType, createElement, type ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { createSlot } from '../slot';

export interface PagerProps {
  /** The pages, one child each, in order. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** The pager's whole height (pages and dots). */
  height?: number;
  /** Pages turn by themselves every `autoplayTimeout` seconds. */
  autoplay?: boolean;
  /** Seconds between two turns; 0 (or less) turns none. 2.5 by default. */
  autoplayTimeout?: number;
  /**
   * Previous and next buttons beside the dots (at the pager's left and right edges when there are no
   * dots); none by default.
   */
  showsButtons?: boolean;
  /** The look of the buttons' arrows (font, size, colour). */
  buttonTextStyle?: StyleProp<TextStyle>;
  /** The page dots; shown by default. */
  showsPagination?: boolean;
  /** After the last page comes the first again (the default). */
  loop?: boolean;
  onIndexChanged?: (index: number) => void;
  /**
   * Only the pages this many places or fewer from the one shown are drawn (the others keep their
   * places, empty), so a pager of thousands of pages draws a few; every page by default.
   */
  drawnAround?: number;
  /** The name screen readers give the pager; "Carousel" by default. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The platform's pager: pages side by side, turned by swipes, arrow keys, dots and a timer. */
export interface PagerPlatform {
  readonly Pager: ComponentType<PagerProps>;
}

export const DEFAULT_AUTOPLAY_TIMEOUT = 2.5;

/** Milliseconds between two turns by the timer, or null when pages do not turn by themselves. */
export function autoplayDelay(
  props: Pick<PagerProps, 'autoplay' | 'autoplayTimeout'>,
  pages: number,
): number | null {
  if (!props.autoplay || pages < 2) return null;
  const seconds = props.autoplayTimeout ?? DEFAULT_AUTOPLAY_TIMEOUT;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null;
}

/** The page `step` pages on from `index` (negative: back), wrapping round when the pager loops. */
export function turnedIndex(index: number, step: number, pages: number, loop = true): number {
  if (pages < 1) return 0;
  const next = index + step;
  if (loop) return ((next % pages) + pages) % pages;
  return Math.min(pages - 1, Math.max(0, next));
}

/**
 * Whether the page at `position` is drawn while `index` is shown (see `drawnAround`); a pager that
 * loops has the last page beside the first.
 */
export function isPageDrawn(
  position: number,
  index: number,
  props: Pick<PagerProps, 'drawnAround' | 'loop'>,
  pages: number,
): boolean {
  if (props.drawnAround === undefined) return true;
  const apart = Math.abs(position - index);
  const around = (props.loop ?? true) ? Math.min(apart, pages - apart) : apart;
  return around <= props.drawnAround;
}

const slot = createSlot<PagerPlatform>('Pager');
export const pagerPlatform = slot.use;
export const installPager = slot.install;

/** The installed pager, as one component type (a redraw keeps its page). */
export function Pager(props: PagerProps) {
  const platform = slot.current();
  if (!platform) throw new Error('Platform module "Pager" is not installed');
  return createElement(platform.Pager, props);
}
