import { absentRule, type JSONObject } from '@/models/base/defaults';
import {
  clampLatitude,
  clampLongitude,
  type MapOverlay,
  type MapOverlayType,
  type MapRegion,
  type MapViewProps,
  readDegrees,
} from '@/platform/map';

/** The smallest span a map region shows, in degrees. */
export const MIN_REGION_DELTA = 0.01;

/** Makes a start region from the configuration safe to hand to the map view. */
export class MapViewSanitiser {
  /**
   * A complete region: an absent region is an empty one; each value read as a decimal number (a text
   * by its leading number), 0 when it gives none or no finite one; the centre kept on the globe and
   * each span at least `MIN_REGION_DELTA`.
   */
  static initialRegion(region: unknown): MapRegion {
    const record = region !== null && typeof region === 'object' ? (region as Record<string, unknown>) : {};
    return {
      latitude: clampLatitude(readDegrees(record.latitude)),
      longitude: clampLongitude(readDegrees(record.longitude)),
      latitudeDelta: Math.max(MIN_REGION_DELTA, readDegrees(record.latitudeDelta)),
      longitudeDelta: Math.max(MIN_REGION_DELTA, readDegrees(record.longitudeDelta)),
    };
  }
}

const hasPath = (entry: Record<string, unknown>) =>
  Array.isArray(entry.coordinates) && entry.coordinates.length > 0;
const has = (key: string) => (entry: Record<string, unknown>) =>
  entry[key] !== undefined && entry[key] !== null;

/**
 * The overlays of one kind from a configuration list: each entry that has its position becomes an
 * overlay with the whole entry as its settings, keyed by the kind and the entry's place in the full
 * list (entries left out keep their places counted).
 */
function overlaysFromJSON(
  type: MapOverlayType,
  list: unknown,
  qualifies: (entry: Record<string, unknown>) => boolean,
): MapOverlay[] {
  if (!Array.isArray(list)) return [];
  const overlays: MapOverlay[] = [];
  list.forEach((entry: unknown, index) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return;
    const settings = entry as Record<string, unknown>;
    if (qualifies(settings)) overlays.push({ type, key: `${type}_${index}`, settings });
  });
  return overlays;
}

/** Turns the overlay lists of the configuration into the map view's overlays. */
export class MapViewRenderer {
  static polygonsFromJSON(list: unknown): MapOverlay[] {
    return overlaysFromJSON('polygon', list, hasPath);
  }

  static polylinesFromJSON(list: unknown): MapOverlay[] {
    return overlaysFromJSON('polyline', list, hasPath);
  }

  static circlesFromJSON(list: unknown): MapOverlay[] {
    return overlaysFromJSON('circle', list, has('center'));
  }

  static markersFromJSON(list: unknown): MapOverlay[] {
    return overlaysFromJSON('marker', list, has('coordinate'));
  }
}

/**
 * The overlays of a map item or display in the order maps draw them: polygons, circles, polylines,
 * then markers (left out with `markers` false, for a map that draws markers of its own).
 */
export function mapOverlaysFromJSON(
  source: { polygons?: unknown; circles?: unknown; polylines?: unknown; markers?: unknown },
  options: { markers?: boolean } = {},
): MapOverlay[] {
  return [
    ...MapViewRenderer.polygonsFromJSON(source.polygons),
    ...MapViewRenderer.circlesFromJSON(source.circles),
    ...MapViewRenderer.polylinesFromJSON(source.polylines),
    ...(options.markers === false ? [] : MapViewRenderer.markersFromJSON(source.markers)),
  ];
}

/** What a map view item sets of its map; whether it can be moved is its holder's. */
export type MapItemSettings = Required<
  Pick<
    MapViewProps,
    | 'initialRegion'
    | 'mapType'
    | 'showsUserLocation'
    | 'showsPointsOfInterest'
    | 'showsCompass'
    | 'showsScale'
    | 'showsBuildings'
    | 'showsTraffic'
    | 'showsIndoors'
    | 'overlays'
  >
>;

/**
 * The map of a `map` view item: its start region made safe, its map type ("standard" unless it names
 * one), the features it shows (each switch by the absent rule, with the item's defaults) and its
 * overlays.
 */
export function mapItemSettings(item: JSONObject): MapItemSettings {
  const flag = (key: string, fallback: boolean) => Boolean(absentRule(item, key, fallback));
  return {
    initialRegion: MapViewSanitiser.initialRegion(item.initialRegion),
    mapType: typeof item.mapType === 'string' && item.mapType !== '' ? item.mapType : 'standard',
    showsUserLocation: flag('userLocation', false),
    showsPointsOfInterest: flag('poi', true),
    showsCompass: flag('compass', true),
    showsScale: flag('scale', true),
    showsBuildings: flag('buildings', true),
    showsTraffic: flag('traffic', false),
    showsIndoors: flag('indoors', false),
    overlays: mapOverlaysFromJSON(item),
  };
}

/** The map helpers of the view kit: the start region's sanitiser and the overlays' renderer. */
export class MapViewTools {
  static readonly MapViewSanitiser = MapViewSanitiser;
  static readonly MapViewRenderer = MapViewRenderer;
}
