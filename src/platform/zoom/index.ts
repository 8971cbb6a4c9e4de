import { type ComponentType, createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';

export interface ZoomableImageProps {
  source: { uri: string };
  /** "fitCenter": the whole image, centred, as large as fits. */
  scaleType?: 'fitCenter';
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  onError?: () => void;
  /** The image's name for screen readers. */
  accessibilityLabel?: string;
  testID?: string;
}

/** The platform's zoomable image: pinch, wheel, double tap and keys zoom it, a drag moves it. */
export interface ZoomableImagePlatform {
  readonly ZoomableImage: ComponentType<ZoomableImageProps>;
}

const slot = createSlot<ZoomableImagePlatform>('ZoomableImage');
export const installZoomableImage = slot.install;

/** The installed zoomable image, as one component type. */
export function ZoomableImage(props: ZoomableImageProps) {
  const platform = slot.current();
  if (!platform) throw new Error('Platform module "ZoomableImage" is not installed');
  return createElement(platform.ZoomableImage, props);
}

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** A double tap zooms to this scale, or back to the whole image. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** How the image is shown: scaled by `scale` from its fitted size, then moved by x and y. */
export interface ZoomView {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export const WHOLE_IMAGE: ZoomView = { scale: 1, x: 0, y: 0 };

/** Keeps the image covering the frame: no empty border appears beside a zoomed image. */
export function clampPan(view: ZoomView, frame: Size): ZoomView {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Number.isFinite(view.scale) ? view.scale : 1));
  const limit = (value: number, side: number) => Math.min(0, Math.max(side - side * scale, value || 0));
  return { scale, x: limit(view.x, frame.width), y: limit(view.y, frame.height) };
}

/** The view zoomed by `factor` about a point of the frame, which stays where it is. */
export function zoomAbout(
  view: ZoomView,
  factor: number,
  point: { x: number; y: number },
  frame: Size,
): ZoomView {
  const scale = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, view.scale * factor));
  const ratio = scale / view.scale;
  return clampPan(
    { scale, x: point.x - (point.x - view.x) * ratio, y: point.y - (point.y - view.y) * ratio },
    frame,
  );
}

/** A double tap at a point: zooms in there, or back to the whole image when zoomed. */
export function doubleTapped(view: ZoomView, point: { x: number; y: number }, frame: Size): ZoomView {
  if (view.scale > MIN_ZOOM) return WHOLE_IMAGE;
  return zoomAbout(view, DOUBLE_TAP_ZOOM / view.scale, point, frame);
}
