import { readDegrees, toLatLng } from './coordinates';
import type { LatLng, MapOverlay, MapOverlaySettings, MapRegion } from './index';

/** The text of a setting that is shown: a text or a finite number; empty counts as absent. */
function textOf(value: unknown): string | undefined {
  const text = typeof value === 'string' ? value : Number.isFinite(value) ? String(value) : '';
  return text.trim() === '' ? undefined : text;
}

export interface Callout {
  readonly title?: string;
  readonly description?: string;
}

/** A marker's callout: its title and description; none when it has neither. */
export function calloutOf(settings: MapOverlaySettings): Callout | null {
  const title = textOf(settings.title);
  const description = textOf(settings.description);
  if (title === undefined && description === undefined) return null;
  return { ...(title !== undefined && { title }), ...(description !== undefined && { description }) };
}

/** The name a screen reader gives a marker. */
export function markerName(overlay: MapOverlay): string {
  const callout = calloutOf(overlay.settings);
  return textOf(overlay.accessibilityLabel) ?? callout?.title ?? callout?.description ?? 'Map marker';
}

/** The position of a marker (`coordinate`) or of a circle (`center`). */
export const pointOf = (settings: MapOverlaySettings, key: 'coordinate' | 'center'): LatLng =>
  toLatLng(settings[key]);

/** A list of positions (`coordinates`, or one of the `holes`); anything but a list is an empty one. */
export function pathOf(value: unknown): LatLng[] {
  return Array.isArray(value) ? value.map(toLatLng) : [];
}

/** The holes of a polygon: the lists of at least three positions among `holes`. */
export function holesOf(settings: MapOverlaySettings): LatLng[][] {
  return Array.isArray(settings.holes) ? settings.holes.map(pathOf).filter((hole) => hole.length >= 3) : [];
}

/** A circle's radius in metres: 0 for anything that is not a positive number. */
export function radiusOf(settings: MapOverlaySettings): number {
  const radius = readDegrees(settings.radius);
  return Math.max(radius, 0);
}

const colourOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value.trim() !== '' ? value : undefined;

export interface ShapeStyle {
  /** Stroke colour and width in pixels. */
  readonly color: string;
  readonly weight: number;
  /** No fill unless a fill colour is set; the colour carries its own transparency. */
  readonly fill: boolean;
  readonly fillColor?: string;
  readonly fillOpacity: number;
  /** Dash and gap lengths ("10,5"), or none for a solid line. */
  readonly dashArray?: string;
}

/** How a shape is stroked and filled, from its settings (a black line 1 pixel wide by default). */
export function shapeStyle(settings: MapOverlaySettings, fillable: boolean): ShapeStyle {
  const width = readDegrees(settings.strokeWidth);
  const fillColor = fillable ? colourOf(settings.fillColor) : undefined;
  const dashes = Array.isArray(settings.lineDashPattern)
    ? settings.lineDashPattern.map(readDegrees).filter((length) => length > 0)
    : [];
  return {
    color: colourOf(settings.strokeColor) ?? '#000000',
    weight: settings.strokeWidth === undefined ? 1 : Math.max(0, width),
    fill: fillColor !== undefined,
    ...(fillColor !== undefined && { fillColor }),
    fillOpacity: 1,
    ...(dashes.length > 0 && { dashArray: dashes.join(',') }),
  };
}

/** A marker's pin colour, when it has one of its own. */
export const pinColourOf = (settings: MapOverlaySettings): string | undefined => colourOf(settings.pinColor);

/** A marker's opacity, 0 to 1 (1 by default). */
export function opacityOf(settings: MapOverlaySettings): number {
  if (settings.opacity === undefined) return 1;
  return Math.min(1, Math.max(0, readDegrees(settings.opacity)));
}

/**
 * The overlays to draw: the first of each key; a later overlay with a key already drawn is left
 * out (with a warning), as two drawings cannot share one key.
 */
export function uniqueOverlays(overlays: readonly MapOverlay[] | undefined): MapOverlay[] {
  const seen = new Set<string>();
  const unique: MapOverlay[] = [];
  for (const overlay of overlays ?? []) {
    if (seen.has(overlay.key)) {
      console.warn(`Map overlay "${overlay.key}" is drawn once; a second overlay with that key is left out`);
      continue;
    }
    seen.add(overlay.key);
    unique.push(overlay);
  }
  return unique;
}

/** The south-west and north-east corners of a region, each kept on the globe. */
export function regionBounds(region: MapRegion): {
  south: number;
  west: number;
  north: number;
  east: number;
} {
  const centre = toLatLng(region);
  const halfLat = Math.max(0, readDegrees(region.latitudeDelta)) / 2;
  const halfLng = Math.max(0, readDegrees(region.longitudeDelta)) / 2;
  return {
    south: Math.max(-90, centre.latitude - halfLat),
    north: Math.min(90, centre.latitude + halfLat),
    west: Math.max(-180, centre.longitude - halfLng),
    east: Math.min(180, centre.longitude + halfLng),
  };
}
