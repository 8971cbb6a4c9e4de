import { type ComponentType, createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** The part of the world a map shows: its centre and the span shown, in degrees. */
export interface MapRegion extends LatLng {
  readonly latitudeDelta: number;
  readonly longitudeDelta: number;
}

export type MapOverlayType = 'polygon' | 'polyline' | 'circle' | 'marker';

/**
 * The settings of one overlay, as the configuration writes them; the map reads them defensively
 * (a value of the wrong kind counts as absent, a position as in `toLatLng`).
 * - polygon: `coordinates` (list of {latitude, longitude}), `holes` (list of such lists), `strokeColor`,
 *   `strokeWidth`, `fillColor`, `lineDashPattern` (list of lengths);
 * - polyline: `coordinates`, `strokeColor`, `strokeWidth`, `lineDashPattern`;
 * - circle: `center`, `radius` (metres), `strokeColor`, `strokeWidth`, `fillColor`, `lineDashPattern`;
 * - marker: `coordinate`, `title`, `description` (shown in the marker's callout), `pinColor`,
 *   `opacity` (0 to 1).
 * Other keys are kept and ignored.
 */
export type MapOverlaySettings = Readonly<Record<string, unknown>>;

/** A tap on the map or on one of its overlays. */
export interface MapPressEvent {
  readonly nativeEvent: {
    /** Where the tap was; for a marker, the marker's position. */
    readonly coordinate: LatLng;
    /** The key of the overlay tapped, when the tap was on one. */
    readonly key?: string;
    readonly action: 'press' | 'marker-press' | 'marker-select' | 'marker-deselect' | 'callout-press';
  };
}

export type MapEventHandler = (event: MapPressEvent) => void;

/** One overlay of a map, drawn in the order of the map's `overlays` list (markers above shapes). */
export interface MapOverlay {
  readonly type: MapOverlayType;
  /** Unique among the map's overlays; an overlay keeps its drawing while key and settings stay. */
  readonly key: string;
  readonly settings: MapOverlaySettings;
  /** A tap on the overlay (for a marker: every tap on it, by pointer or by Enter and Space). */
  readonly onPress?: MapEventHandler;
  /**
   * Markers: the marker became the selected one, that is its callout opened. A marker without a
   * callout (no `title` and no `description`) is never selected, so a tap on it reports `onPress`
   * only, and a caller may wire both to one handler and still act once per tap.
   */
  readonly onSelect?: MapEventHandler;
  /** Markers: the callout closed. */
  readonly onDeselect?: MapEventHandler;
  /** Markers: a tap on the open callout. */
  readonly onCalloutPress?: MapEventHandler;
  /** Markers: the name a screen reader gives it; by default its title, else its description. */
  readonly accessibilityLabel?: string;
}

/** Where the map's background images (tiles) come from. */
export interface MapTileSource {
  /** An http(s) address with the placeholders {z}, {x} and {y} (and optionally {s}). */
  readonly url: string;
  /** The credit line the tile provider asks for, shown in a corner of the map. */
  readonly attribution?: string;
  readonly maxZoom?: number;
}

export interface MapViewProps {
  /** The region shown first; later changes of it do not move the map. */
  initialRegion: MapRegion;
  /** "standard" (the default), "satellite", "hybrid", "terrain" draw the tiles; "none" draws none. */
  mapType?: string;
  /** Draws the device's position while the map is shown. */
  showsUserLocation?: boolean;
  showsScale?: boolean;
  /**
   * Features of the tile source's own drawing; a source of raster tiles draws what it draws, so the
   * map takes these and leaves them alone.
   */
  showsPointsOfInterest?: boolean;
  showsCompass?: boolean;
  showsBuildings?: boolean;
  showsTraffic?: boolean;
  showsIndoors?: boolean;
  /**
   * Each true unless given false. The map cannot be rotated. A map that can be neither scrolled nor
   * zoomed is a still picture (`isStillMap`): its overlays take no taps and nothing in it takes the
   * focus, so a tap on it reaches `onPress` and whatever holds the map (a touchable, say).
   */
  zoomEnabled?: boolean;
  scrollEnabled?: boolean;
  rotateEnabled?: boolean;
  overlays?: readonly MapOverlay[];
  /** The tiles to draw under the overlays; by default the build's (`setMapTileSource`), else none. */
  tiles?: MapTileSource | null;
  /** A tap on the map that hit no overlay. */
  onPress?: MapEventHandler;
  /** The map's name for screen readers; "Map" by default. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** True for a map that can be neither scrolled nor zoomed: a picture whose overlays take no taps. */
export const isStillMap = (props: Pick<MapViewProps, 'scrollEnabled' | 'zoomEnabled'>): boolean =>
  props.scrollEnabled === false && props.zoomEnabled === false;

/** The platform's map view. */
export interface MapViewPlatform {
  readonly MapView: ComponentType<MapViewProps>;
}

const slot = createSlot<MapViewPlatform>('MapView');
export const mapViewPlatform = slot.use;
export const installMapView = slot.install;

/**
 * The installed map view, as one component type: drawing it again keeps the map (the slot's proxy
 * would hand out a new function, and so a new map, at every read).
 */
export function MapView(props: MapViewProps) {
  const platform = slot.current();
  if (!platform) throw new Error('Platform module "MapView" is not installed');
  return createElement(platform.MapView, props);
}

let buildTileSource: MapTileSource | null = null;

/** Sets the tiles that maps draw when they are given none of their own (the build's setting). */
export function setMapTileSource(source: MapTileSource | null): void {
  buildTileSource = source;
}

export function mapTileSource(): MapTileSource | null {
  return buildTileSource;
}

export { clampLatitude, clampLongitude, readDegrees, toLatLng } from './coordinates';
export { tileSourceOf } from './tiles';
