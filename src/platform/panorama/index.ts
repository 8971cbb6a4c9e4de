import { type ComponentType, createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';
import { preloadView } from '../ui/lazyView';

export { hasLink } from './points';

/** One step of a point's path through the scene. */
export interface PanoramaPathStep {
  x?: number;
  y?: number;
  z?: number;
}

/**
 * A point of interest in a panorama, as its card hands it over: its kind ("image", "animated",
 * "text", or none for a kind this build does not draw), its place in the scene (y up, -z the
 * panorama's middle, units of about a metre at a few metres away), its link, and by kind its picture
 * (`src`, `width`, `height` in points of the picture's size at 1 unit per 100) or its text.
 */
export interface PanoramaPoint {
  type?: string | undefined;
  x: number;
  y: number;
  z: number;
  link?: unknown;
  linkArgs?: unknown;
  path?: readonly PanoramaPathStep[];
  hasPath?: boolean;
  /** Milliseconds from one step of the path to the next. */
  pathInterval?: number;
  src?: string | undefined;
  width?: number;
  height?: number;
  /** The picture changes by itself (an animation) and is drawn anew every frame. */
  repaint?: boolean;
  fontSize?: number;
  color?: string;
  text?: string;
  /**
   * What a screen reader calls the button that opens the point's link; the view falls back to the
   * point's place in the list.
   */
  label?: string | undefined;
}

/** What a tap on a point reports. */
export interface PanoramaTapEvent {
  readonly index: number;
  readonly point: PanoramaPoint;
}

/** A tap on a point with a link: the event, the link and the point's mode text (its `linkArgs`). */
export type PanoramaLinkHandler = (event: PanoramaTapEvent, link: unknown, mode: string | undefined) => void;

export interface AFramePanoramaWidgetProps {
  style?: StyleProp<ViewStyle>;
  /** Behind the panorama while its image loads, and around the points. */
  backgroundColor?: string | undefined;
  /** Address of the equirectangular image. */
  imageSrc: string;
  poi: readonly PanoramaPoint[];
  onLinkTapped?: PanoramaLinkHandler;
  /**
   * Asked once the panorama is drawn: the heading, in degrees clockwise, to turn the view to. A
   * rejection leaves the view where it is; so does a turn by the user before the answer.
   */
  requestInitialHeading?: () => Promise<number>;
  testID?: string;
}

/** The six faces of a cube panorama, by the way each one faces. */
export interface CubeFaces {
  north: string;
  south: string;
  east: string;
  west: string;
  up: string;
  down: string;
}

export interface CubicPanoramaWidgetProps {
  /** Unread; kept for the view. */
  styles?: unknown;
  style?: StyleProp<ViewStyle>;
  /** "white" when empty. */
  backgroundColor?: string;
  images: CubeFaces;
  /** Half the cube's edge in page units; 256 when not given. */
  tileSize?: number;
  testID?: string;
}

/**
 * The 3D views: a spherical panorama with points of interest, and a panorama of six cube faces.
 * Both turn by drag, wheel and keys, and with the device where the browser tells its orientation.
 */
export interface PanoramaPlatform {
  readonly AFramePanoramaWidget: ComponentType<AFramePanoramaWidgetProps>;
  readonly CubicPanoramaWidget: ComponentType<CubicPanoramaWidgetProps>;
}

const slot = createSlot<PanoramaPlatform>('Panorama');
export const panoramaPlatform = slot.use;
export const installPanorama = slot.install;

function installed(): PanoramaPlatform {
  const platform = slot.current();
  if (!platform) throw new Error('Platform module "Panorama" is not installed');
  return platform;
}

/** The installed panorama view, as one component type (so a redraw keeps the scene). */
export function AFramePanoramaWidget(props: AFramePanoramaWidgetProps) {
  return createElement(installed().AFramePanoramaWidget, props);
}

/** Fetches the spherical panorama's code ahead of its first drawing. */
export function preloadPanoramaWidget(): Promise<void> {
  return preloadView(slot.current()?.AFramePanoramaWidget);
}

export function CubicPanoramaWidget(props: CubicPanoramaWidgetProps) {
  return createElement(installed().CubicPanoramaWidget, props);
}
