import { useRef, useState } from 'react';
import {
  type GestureResponderEvent,
  type ImageResizeMode,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Indeterminate } from '@/platform/ui/Loaders';
import { ProgressImage } from '@/platform/ui/ProgressImage';

export type BeforeAfterDirection = 'l2r' | 'r2l' | 't2b' | 'b2t';

export interface BeforeAfterWidgetProps {
  style?: StyleProp<ViewStyle>;
  before: { uri?: string | null };
  after: { uri?: string | null };
  imageResizeMode: string;
  imageBackgroundColor: string;
  /** The side the "before" image is revealed from: left, right, top or bottom. */
  direction: string;
  barWidth: number;
  barColor: string;
  /** Where the divider starts, in percent of the frame from the reveal side. */
  startOffsetPercentage: number;
}

/** One arrow key moves the divider this many percent. */
export const KEY_STEP = 5;
const RESIZE_MODES = new Set<ImageResizeMode>(['cover', 'contain', 'stretch', 'repeat', 'center']);
const DIRECTIONS = new Set<BeforeAfterDirection>(['l2r', 'r2l', 't2b', 'b2t']);

export const clampPercent = (value: number) =>
  Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
const directionOf = (value: string): BeforeAfterDirection =>
  DIRECTIONS.has(value as BeforeAfterDirection) ? (value as BeforeAfterDirection) : 'l2r';
const isHorizontal = (direction: BeforeAfterDirection) => direction === 'l2r' || direction === 'r2l';

/** The divider's percent for a point of the frame, measured from the reveal side. */
export function percentAt(
  direction: BeforeAfterDirection,
  point: { x: number; y: number },
  size: { width: number; height: number },
): number {
  const along = isHorizontal(direction) ? point.x / size.width : point.y / size.height;
  const fraction = direction === 'r2l' || direction === 'b2t' ? 1 - along : along;
  return clampPercent(fraction * 100);
}

/** The change of percent an arrow key makes: it moves the divider its own way on screen. */
export function keyStep(direction: BeforeAfterDirection, key: string): number {
  const sign = direction === 'r2l' || direction === 'b2t' ? -1 : 1;
  if (isHorizontal(direction)) {
    if (key === 'ArrowRight') return sign * KEY_STEP;
    if (key === 'ArrowLeft') return -sign * KEY_STEP;
  } else {
    if (key === 'ArrowDown') return sign * KEY_STEP;
    if (key === 'ArrowUp') return -sign * KEY_STEP;
  }
  return 0;
}

/** The edge the "before" image and the divider are measured from. */
const EDGE: Record<BeforeAfterDirection, 'left' | 'right' | 'top' | 'bottom'> = {
  l2r: 'left',
  r2l: 'right',
  t2b: 'top',
  b2t: 'bottom',
};

const indicator = () => <Indeterminate />;

/** A box pinned to the corner of the frame at this edge (the top left for the left and top edges). */
const pinned = (edge: Edge) =>
  edge === 'right' ? { top: 0, right: 0 } : edge === 'bottom' ? { bottom: 0, left: 0 } : { top: 0, left: 0 };

type Edge = 'left' | 'right' | 'top' | 'bottom';
type Size = { width: number; height: number };

/**
 * The divider's place in percent and what moves it: a new start offset from the card, a drag or a
 * tap (measured from the frame's corner), the arrow keys, Home and End.
 */
function useDivider(direction: BeforeAfterDirection, startOffsetPercentage: number) {
  const [percent, setPercent] = useState(() => clampPercent(startOffsetPercentage));
  const [start, setStart] = useState(startOffsetPercentage);
  if (start !== startOffsetPercentage) {
    setStart(startOffsetPercentage);
    setPercent(clampPercent(startOffsetPercentage));
  }
  const [size, setSize] = useState<Size | null>(null);
  // Where the frame's top left corner is on the page, taken when a touch starts on it.
  const origin = useRef({ x: 0, y: 0 });

  const follow = (event: GestureResponderEvent) => {
    if (!size || size.width <= 0 || size.height <= 0) return;
    const { pageX, pageY } = event.nativeEvent;
    setPercent(percentAt(direction, { x: pageX - origin.current.x, y: pageY - origin.current.y }, size));
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const step = keyStep(direction, event.key);
    const next = event.key === 'Home' ? 0 : event.key === 'End' ? 100 : step !== 0 ? percent + step : null;
    if (next === null) return;
    event.preventDefault();
    setPercent(clampPercent(next));
  };
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const onResponderGrant = (event: GestureResponderEvent) => {
    // The touch starts on the frame itself (its children take no touches), so its location is
    // measured from the frame's corner.
    const { pageX, pageY, locationX, locationY } = event.nativeEvent;
    origin.current = { x: pageX - locationX, y: pageY - locationY };
    follow(event);
  };
  return { percent, size, onKeyDown, onLayout, onResponderGrant, onResponderMove: follow };
}

/** The divider bar's place: across the frame at the divider, centred on it. */
const barPlacement = (horizontal: boolean, edge: Edge, reach: string, barWidth: number) =>
  horizontal
    ? {
        width: barWidth,
        top: 0,
        bottom: 0,
        [edge]: reach,
        [edge === 'left' ? 'marginLeft' : 'marginRight']: -barWidth / 2,
      }
    : {
        height: barWidth,
        left: 0,
        right: 0,
        [edge]: reach,
        [edge === 'top' ? 'marginTop' : 'marginBottom']: -barWidth / 2,
      };

/** The round handle's place: halfway along the divider, centred on it. */
const handlePlacement = (horizontal: boolean, edge: Edge, reach: string) => [
  horizontal ? { top: '50%', [edge]: reach } : { left: '50%', [edge]: reach },
  horizontal
    ? { marginTop: -HANDLE / 2, [edge === 'left' ? 'marginLeft' : 'marginRight']: -HANDLE / 2 }
    : { marginLeft: -HANDLE / 2, [edge === 'top' ? 'marginTop' : 'marginBottom']: -HANDLE / 2 },
];

interface LayersProps {
  props: BeforeAfterWidgetProps;
  horizontal: boolean;
  edge: Edge;
  resizeMode: ImageResizeMode;
  percent: number;
  size: Size | null;
}

/** The frame's layers: the "after" image, the "before" image clipped at the divider, bar, handle. */
function BeforeAfterLayers({ props, horizontal, edge, resizeMode, percent, size }: LayersProps) {
  const imageBox = size ? { width: size.width, height: size.height } : styles.whole;
  const barWidth = Math.max(1, props.barWidth);
  const reach = `${percent}%` as const;
  return (
    <>
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <ProgressImage
          style={[styles.image, pinned('left'), imageBox, { resizeMode }]}
          source={props.after}
          renderIndicator={indicator}
          testID="before-after-after"
        />
      </View>
      <View
        style={[
          styles.clip,
          { [edge]: 0 },
          horizontal ? { top: 0, bottom: 0, width: reach } : { left: 0, right: 0, height: reach },
        ]}
        pointerEvents="none"
        testID="before-after-clip"
      >
        <ProgressImage
          style={[styles.image, pinned(edge), imageBox, { resizeMode }]}
          source={props.before}
          testID="before-after-before"
        />
      </View>
      <View
        style={[
          styles.bar,
          { backgroundColor: props.barColor },
          barPlacement(horizontal, edge, reach, barWidth),
        ]}
        pointerEvents="none"
        testID="before-after-bar"
      />
      <View
        style={[
          styles.handle,
          { borderColor: props.barColor },
          ...(handlePlacement(horizontal, edge, reach) as ViewStyle[]),
        ]}
        pointerEvents="none"
      />
    </>
  );
}

/**
 * Two images in the same frame, the "after" image whole and the "before" image over it up to a
 * divider. A drag or a tap moves the divider to the finger; as a slider it takes the arrow keys
 * (and Home and End). Both images are drawn at the frame's size, so they match wherever the
 * divider is.
 */
export function BeforeAfterWidget(props: BeforeAfterWidgetProps) {
  const direction = directionOf(props.direction);
  const horizontal = isHorizontal(direction);
  const resizeMode = RESIZE_MODES.has(props.imageResizeMode as ImageResizeMode)
    ? (props.imageResizeMode as ImageResizeMode)
    : 'cover';
  const divider = useDivider(direction, props.startOffsetPercentage);
  const { percent } = divider;

  return (
    <View
      style={[
        styles.frame,
        {
          backgroundColor: props.imageBackgroundColor,
          cursor: horizontal ? 'ew-resize' : 'ns-resize',
        } as unknown as ViewStyle,
        props.style,
      ]}
      onLayout={divider.onLayout}
      role="slider"
      aria-label="Before and after"
      aria-orientation={horizontal ? 'horizontal' : 'vertical'}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(percent)}
      aria-valuetext={`${Math.round(percent)}% before`}
      focusable
      {...({ onKeyDown: divider.onKeyDown } as object)}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={divider.onResponderGrant}
      onResponderMove={divider.onResponderMove}
      testID="before-after"
    >
      <BeforeAfterLayers
        props={props}
        horizontal={horizontal}
        edge={EDGE[direction]}
        resizeMode={resizeMode}
        percent={percent}
        size={divider.size}
      />
    </View>
  );
}

const HANDLE = 36;

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  image: { position: 'absolute' },
  whole: { width: '100%', height: '100%' },
  clip: { position: 'absolute', overflow: 'hidden' },
  bar: { position: 'absolute' },
  handle: {
    position: 'absolute',
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    borderWidth: 3,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
});
