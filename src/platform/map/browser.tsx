/*
 * Renders a React view whose map is drawn by a separately imported Leaflet module rather than by
 * React. Mounting creates an element and starts the load; once it resolves, the map is drawn from
 * the newest props, and each later render passes its props on to it. The load promise is shared by
 * all map views in the module, while the drawn map belongs to one mounted view.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { type MapTileSource, type MapViewPlatform, type MapViewProps, mapTileSource } from './index';
import type { DrawnMap } from './leaflet';

let leaflet: Promise<typeof import('./leaflet')> | null = null;

/** The map library, loaded the first time a map is shown; a failed load is tried again by the next map. */
function loadLeaflet(): Promise<typeof import('./leaflet')> {
  leaflet ??= import('./leaflet').catch((error: unknown) => {
    // Clearing the slot allows a retry; rethrowing still rejects for the maps already waiting, so
    // they show their failure text.
    leaflet = null;
    throw error;
  });
  return leaflet;
}

/**
 * Null means no tiles and is kept; only undefined falls back to the build's source, so `??` would
 * not do here.
 */
const tilesOf = (props: MapViewProps): MapTileSource | null =>
  props.tiles === undefined ? mapTileSource() : props.tiles;

/** The browser's map view: Leaflet, drawn into an element of its own inside the view. */
export class BrowserMapViews implements MapViewPlatform {
  readonly MapView = (props: MapViewProps) => {
    const host = useRef<View>(null);
    const drawn = useRef<DrawnMap | null>(null);
    const latest = useRef(props);
    latest.current = props;
    const [failed, setFailed] = useState(false);

    useEffect(() => {
      const parent = host.current as unknown as HTMLElement | null;
      if (!parent) return;
      let removed = false;
      const element = document.createElement('div');
      Object.assign(element.style, { position: 'absolute', inset: '0' });
      parent.appendChild(element);
      loadLeaflet().then(
        ({ drawMap }) => {
          // An unmount during the load has already run the cleanup, so a map drawn now would never
          // be removed.
          if (!removed) drawn.current = drawMap(element, latest.current, tilesOf(latest.current));
        },
        (error: unknown) => {
          console.warn('The map library could not be loaded', error);
          if (!removed) setFailed(true);
        },
      );
      return () => {
        removed = true;
        drawn.current?.remove();
        drawn.current = null;
        element.remove();
      };
    }, []);

    useEffect(() => {
      // Runs after every render, and does nothing until the load has filled `drawn`.
      drawn.current?.update(props, tilesOf(props));
    });

    return (
      <View ref={host} testID={props.testID ?? 'map-view'} style={[styles.map, props.style]}>
        {failed && (
          <View style={styles.failure} accessibilityRole="alert">
            <Text style={styles.failureText}>The map could not be loaded.</Text>
          </View>
        )}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  map: { position: 'relative', overflow: 'hidden', backgroundColor: '#F2EFE9' },
  failure: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 16 },
  failureText: { color: '#616161', fontSize: 15, textAlign: 'center' },
});
