import { useEffect, useMemo, useState } from 'react';
import {
  type GestureResponderEvent,
  InteractionManager,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import type { Collection } from '@/models';
import type { Cover } from '@/models/covers/Cover';
import { MapCollectionDisplay } from '@/models/displays';
import { type MapOverlay, type MapPressEvent, MapView } from '@/platform/map';
import { Indeterminate } from '@/platform/ui/Loaders';
import type { CoverItem } from '@/widgets/covers';
import { MapViewSanitiser, mapOverlaysFromJSON } from '@/widgets/map';
import {
  coverFor,
  currentBeaconConfig,
  type ItemPressHandler,
  proximityModeOf,
} from './CollectionSceneCover';

export interface CollectionSceneMapModeProps {
  items: readonly CoverItem[];
  collection: Collection;
  isFocusedRoute: boolean;
  onItemPressed?: ItemPressHandler;
  /** The map's style; the screen gives one that fills it. */
  style?: StyleProp<ViewStyle>;
}

/** The colour of the light placeholder drawn while the screen's transition runs. */
export const MAP_PLACEHOLDER_COLOR = 'rgb(249, 245, 237)';

const EMPTY_DISPLAY = new MapCollectionDisplay('', {});

function mapDisplayOf(collection: Collection): MapCollectionDisplay {
  return collection.display instanceof MapCollectionDisplay ? collection.display : EMPTY_DISPLAY;
}

/** What one marker is drawn from; kept while the item stays, so the map leaves its drawing alone. */
interface MarkerEntry {
  cover: Cover;
  settings: MapOverlay['settings'];
  /** Whether the marker has a callout, whose tap opens the item. */
  callout: boolean;
}

/** Markers of the items that have a coordinate, keyed by the item's version; an item listed twice is drawn once. */
export function itemMarkers(
  items: readonly CoverItem[],
  collection: Collection,
  press: (item: CoverItem, cover: Cover, event: MapPressEvent) => void,
  cache: WeakMap<CoverItem, MarkerEntry> = new WeakMap(),
): MapOverlay[] {
  const callouts = mapDisplayOf(collection).hasCallouts;
  const config = currentBeaconConfig();
  const markers: MapOverlay[] = [];
  const seen = new Set<string>();
  for (const item of items) {
    if (!item.geo.hasCoordinate || seen.has(item.versionId)) continue;
    seen.add(item.versionId);
    let entry = cache.get(item);
    if (!entry) {
      const cover = coverFor(item, collection, proximityModeOf(item, config));
      const { name, description } = cover;
      const callout = callouts && Boolean(name || description);
      const settings = callout
        ? { coordinate: item.geo.coordinate, title: name ?? '', description: description ?? '' }
        : { coordinate: item.geo.coordinate };
      entry = { cover, settings, callout };
      cache.set(item, entry);
    }
    const { cover, settings, callout } = entry;
    const onTap = (event: MapPressEvent) => press(item, cover, event);
    // One event per tap opens the item: the callout's tap, or, for a marker without one, the marker's.
    markers.push({
      type: 'marker',
      key: item.versionId,
      settings,
      accessibilityLabel: cover.name || cover.description || undefined,
      ...(callout ? { onCalloutPress: onTap } : { onPress: onTap }),
    });
  }
  return markers;
}

/** Whether the screen's transition has ended, so a heavy view may be drawn. */
function useAfterTransition(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const task = InteractionManager.runAfterInteractions(() => setReady(true));
    return () => task.cancel();
  }, []);
  return ready;
}

/**
 * A collection as markers on a map, over the shapes of its map display. The map is drawn once the
 * screen's transition has ended, and stays; until then a light placeholder shows.
 */
export function CollectionSceneMapMode({
  items,
  collection,
  onItemPressed,
  isFocusedRoute: _focused,
  style,
}: CollectionSceneMapModeProps) {
  const renderMap = useAfterTransition();
  const display = mapDisplayOf(collection);
  const shapes = useMemo(
    () =>
      mapOverlaysFromJSON(
        { polygons: display.polygons, circles: display.circles, polylines: display.polylines },
        { markers: false },
      ),
    [display],
  );
  // A new collection object (a content update) draws its markers anew.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cache belongs to one collection object
  const cache = useMemo(() => new WeakMap<CoverItem, MarkerEntry>(), [collection]);
  const overlays = useMemo(() => {
    const press = (item: CoverItem, cover: Cover, event: MapPressEvent) =>
      onItemPressed?.(event as unknown as GestureResponderEvent, item, cover);
    return [...shapes, ...itemMarkers(items, collection, press, cache)];
  }, [shapes, items, collection, onItemPressed, cache]);
  const region = useMemo(() => MapViewSanitiser.initialRegion(display.initialRegion ?? {}), [display]);

  if (!renderMap) {
    return (
      <View style={[styles.placeholder, style]} testID="collection-map-placeholder">
        <Indeterminate />
      </View>
    );
  }
  return (
    <View style={[styles.container, style]} testID="collection-map-mode">
      <MapView
        testID="collection-map"
        accessibilityLabel={collection.name ? `Map of ${collection.name}` : 'Map'}
        style={styles.map}
        initialRegion={region}
        mapType={display.mapType}
        showsUserLocation={display.userLocation}
        showsPointsOfInterest={display.poi}
        showsCompass={display.compass}
        showsScale={display.scale}
        showsBuildings={display.buildings}
        showsTraffic={display.traffic}
        showsIndoors={display.indoors}
        zoomEnabled={display.zoomEnabled}
        rotateEnabled={display.rotateEnabled}
        scrollEnabled={display.scrollEnabled}
        overlays={overlays}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
  map: { flex: 1 },
  placeholder: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: MAP_PLACEHOLDER_COLOR,
  },
});
