import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  clampPan,
  doubleTapped,
  type Size,
  WHOLE_IMAGE,
  type ZoomableImageProps,
  type ZoomView,
  zoomAbout,
} from './index';

const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;
const KEY_ZOOM = 1.25;
const KEY_PAN = 40;

interface Point {
  x: number;
  y: number;
}

const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/** The view a key asks for: + and - zoom about the centre, the arrows move, 0 shows the whole image. */
function keyedView(key: string, at: ZoomView, frameSize: Size): ZoomView | null {
  const centre = { x: frameSize.width / 2, y: frameSize.height / 2 };
  const pans: Record<string, [number, number]> = {
    ArrowLeft: [KEY_PAN, 0],
    ArrowRight: [-KEY_PAN, 0],
    ArrowUp: [0, KEY_PAN],
    ArrowDown: [0, -KEY_PAN],
  };
  if (key === '+' || key === '=') return zoomAbout(at, KEY_ZOOM, centre, frameSize);
  if (key === '-') return zoomAbout(at, 1 / KEY_ZOOM, centre, frameSize);
  if (key === '0') return WHOLE_IMAGE;
  if (pans[key]) {
    const [dx, dy] = pans[key] as [number, number];
    return clampPan({ ...at, x: at.x + dx, y: at.y + dy }, frameSize);
  }
  return null;
}

/**
 * The view after one pointer moved from `before` to `point`: with one other pointer down a pinch
 * (zoom about the middle, moved with it), alone a drag; none with more pointers.
 */
function movedView(before: Point, point: Point, others: Point[], at: ZoomView, frameSize: Size) {
  if (others.length === 1 && others[0]) {
    const other = others[0];
    const start = distance(before, other);
    if (start <= 0) return null;
    const pinched = zoomAbout(at, distance(point, other) / start, middle(point, other), frameSize);
    const shift = middle(point, other);
    const was = middle(before, other);
    return clampPan(
      { ...pinched, x: pinched.x + shift.x - was.x, y: pinched.y + shift.y - was.y },
      frameSize,
    );
  }
  if (others.length === 0) {
    return clampPan({ ...at, x: at.x + point.x - before.x, y: at.y + point.y - before.y }, frameSize);
  }
  return null;
}

/**
 * The view of the image in its frame: whole again for each new image, zoomed by the wheel about
 * the pointer. `current` holds the latest view for the handlers.
 */
function useZoomView(uri: string) {
  const frame = useRef<HTMLElement | null>(null);
  const [view, setView] = useState<ZoomView>(WHOLE_IMAGE);
  const current = useRef(view);
  current.current = view;

  const size = (): Size => {
    const box = frame.current?.getBoundingClientRect();
    return { width: box?.width ?? 0, height: box?.height ?? 0 };
  };
  const local = (event: { clientX: number; clientY: number }): Point => {
    const box = frame.current?.getBoundingClientRect();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const apply = (next: ZoomView) => {
    current.current = next;
    setView(next);
  };

  // A new image starts whole.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is what changes
  useEffect(() => apply(WHOLE_IMAGE), [uri]);

  // The wheel is listened to directly: it must be able to keep the page from scrolling.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the helpers read the frame and view through refs
  useEffect(() => {
    const node = frame.current;
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      apply(zoomAbout(current.current, Math.exp(-event.deltaY / 300), local(event), size()));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);
  return { frame, view, current, size, local, apply };
}

/** The pointer handlers: two pointers pinch, one drags, a double tap zooms in or back out. */
function usePointerGestures({
  current,
  size,
  local,
  apply,
}: Omit<ReturnType<typeof useZoomView>, 'frame' | 'view'>) {
  const pointers = useRef(new Map<number, Point>());
  const lastTap = useRef<{ at: number; point: Point } | null>(null);
  const moved = useRef(false);

  const onPointerDown = (event: PointerEvent) => {
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, local(event));
    moved.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    const before = pointers.current.get(event.pointerId);
    if (!before) return;
    const point = local(event);
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    if (distance(before, point) > 2) moved.current = true;
    const next = movedView(
      before,
      point,
      others.map(([, p]) => p),
      current.current,
      size(),
    );
    if (next) apply(next);
    pointers.current.set(event.pointerId, point);
  };
  const onPointerUp = (event: PointerEvent) => {
    const point = local(event);
    const wasOnly = pointers.current.size === 1;
    pointers.current.delete(event.pointerId);
    if (!wasOnly || moved.current) {
      lastTap.current = null;
      return;
    }
    const tap = lastTap.current;
    const now = event.timeStamp || performance.now();
    if (tap && now - tap.at < DOUBLE_TAP_MS && distance(tap.point, point) < DOUBLE_TAP_SLOP) {
      apply(doubleTapped(current.current, point, size()));
      lastTap.current = null;
    } else {
      lastTap.current = { at: now, point };
    }
  };
  const onPointerCancel = (event: PointerEvent) => {
    pointers.current.delete(event.pointerId);
  };
  return { onPointerDown, onPointerMove, onPointerUp, onPointerCancel };
}

/**
 * The browser's zoomable image. Pointer events drive it: two pointers pinch, one drags a zoomed
 * image, a double tap zooms in or back out; the wheel zooms about the pointer; with the keyboard's
 * focus, + and - zoom, the arrows move and 0 shows the whole image again.
 */
export function ZoomableImageView({
  source,
  style,
  onLoad,
  onError,
  accessibilityLabel,
  testID,
}: ZoomableImageProps) {
  const zoom = useZoomView(source.uri);
  const { frame, view, current, size, apply } = zoom;
  const { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } = usePointerGestures(zoom);
  const onKeyDown = (event: KeyboardEvent) => {
    const next = keyedView(event.key, current.current, size());
    if (next) {
      event.preventDefault();
      apply(next);
    }
  };

  return (
    <View
      ref={(node) => {
        frame.current = node as unknown as HTMLElement | null;
      }}
      testID={testID ?? 'zoomable-image'}
      role="img"
      aria-roledescription="zoomable image"
      aria-label={accessibilityLabel ?? 'Image'}
      aria-description="Plus and minus zoom, the arrow keys move, 0 shows the whole image"
      tabIndex={0}
      style={[styles.frame, style]}
      {...({ onPointerDown, onPointerMove, onPointerUp, onPointerCancel, onKeyDown } as object)}
    >
      <img
        src={source.uri}
        alt=""
        draggable={false}
        onLoad={onLoad}
        onError={onError}
        data-scale={view.scale.toFixed(2)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          transformOrigin: '0 0',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          userSelect: 'none',
          pointerEvents: 'none',
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', ...({ touchAction: 'none', cursor: 'grab' } as object) },
});
