/*
 * Draws one sample map twice: a live map that reports taps as a line of text, and a still one
 * inside a pressable. The sample data goes through the same sanitiser and overlay parser exported
 * for map items, then gains press handlers, and both maps share the resulting region, overlays and
 * tiles. Every tap ends in the single log state, so the text shows only the latest event.
 */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import {
  type MapOverlay,
  type MapPressEvent,
  type MapTileSource,
  MapView,
  tileSourceOf,
} from '@/platform/map';
import { MapViewSanitiser, mapOverlaysFromJSON } from '@/widgets/map';

/** A map item as a configuration writes one: every overlay kind, one marker without a position. */
const demoMap = {
  initialRegion: { latitude: '53.3440', longitude: -6.26, latitudeDelta: 0.012, longitudeDelta: 0.016 },
  polygons: [
    {
      coordinates: [
        { latitude: 53.3462, longitude: -6.2655 },
        { latitude: 53.3466, longitude: -6.2585 },
        { latitude: 53.3436, longitude: -6.2578 },
        { latitude: 53.3431, longitude: -6.2648 },
      ],
      strokeColor: '#2E7D32',
      strokeWidth: 2,
      fillColor: 'rgba(102, 187, 106, 0.35)',
    },
  ],
  circles: [
    {
      center: { latitude: 53.3413, longitude: -6.2545 },
      radius: 120,
      strokeColor: '#C62828',
      fillColor: 'rgba(239, 83, 80, 0.3)',
    },
  ],
  polylines: [
    {
      coordinates: [
        { latitude: 53.3395, longitude: -6.2665 },
        { latitude: 53.3418, longitude: -6.2622 },
        { latitude: 53.3405, longitude: -6.258 },
        { latitude: 53.3425, longitude: -6.253 },
      ],
      strokeColor: '#1565C0',
      strokeWidth: 4,
      lineDashPattern: [10, 6],
    },
  ],
  markers: [
    {
      coordinate: { latitude: 53.3448, longitude: -6.2617 },
      title: 'Old Library',
      description: 'Open daily from ten',
    },
    { title: 'Nowhere' },
    { coordinate: { latitude: 53.3421, longitude: -6.2568 }, title: 'Harbour Café', pinColor: '#8E24AA' },
    { coordinate: { latitude: 53.3401, longitude: -6.2627 } },
  ],
};

/**
 * A tile address given to the demo: only one served on this machine, so the page reaches nowhere
 * else. Without one the maps draw the build's tiles (none by default).
 */
function demoTiles(search: string): MapTileSource | null {
  // URLSearchParams gives null for an absent parameter, which is turned into undefined before
  // parsing. An absent parameter that yields no source ends in null on the next line.
  const source = tileSourceOf(new URLSearchParams(search).get('tiles') ?? undefined);
  if (!source) return null;
  // The braces of the tile placeholders are removed only in the copy parsed for its host name; the
  // source returned below keeps its own url. A path ending in {z}/{x}/{y} is read here as z/x/y.
  const host = new URL(source.url.replace(/[{}]/g, '')).hostname;
  // The comparison is with the whole host name and ignores the port, so localhost:8080 is
  // accepted, while a.localhost gives null. An accepted source has its attribution replaced.
  return host === '127.0.0.1' || host === 'localhost' ? { ...source, attribution: 'Test tiles' } : null;
}

/** The map view with every overlay kind, taps reported below it, and a still map inside a touchable. */
export function MapDemo() {
  const [log, setLog] = useState('No tap yet');
  // The query string is read once, when the page mounts; a later change to the address has no
  // effect until it mounts again.
  const tiles = useMemo(() => demoTiles(window.location.search), []);
  // The sample writes one latitude as a string and the other values as numbers, so the region
  // passes through the sanitiser before either map receives it.
  const region = MapViewSanitiser.initialRegion(demoMap.initialRegion);
  // The list can be built once because the handlers close over nothing but setLog, which React
  // keeps the same across renders. A handler that read other state would need that state in the
  // dependencies.
  const overlays = useMemo((): MapOverlay[] => {
    // An event without a key is logged with the word map in its place, so the line always has two
    // parts.
    const report = (event: MapPressEvent) =>
      setLog(`${event.nativeEvent.action} ${event.nativeEvent.key ?? 'map'}`);
    // Markers report both their own press and their callout's, polygons only a press. Circles and
    // polylines pass through unchanged, without a handler from this page. Each changed overlay is
    // a copy, so the parsed one is not altered.
    return mapOverlaysFromJSON(demoMap).map((overlay) =>
      overlay.type === 'marker'
        ? { ...overlay, onPress: report, onCalloutPress: report }
        : overlay.type === 'polygon'
          ? { ...overlay, onPress: report }
          : overlay,
    );
  }, []);

  return (
    <ScrollView contentContainerStyle={styles.content}>
      <Text accessibilityRole="header" style={styles.heading}>
        Map view
      </Text>
      <MapView
        testID="demo-map"
        accessibilityLabel="Town map"
        initialRegion={region}
        overlays={overlays}
        tiles={tiles ?? undefined}
        showsScale
        showsUserLocation
        onPress={(event) => {
          const { latitude, longitude } = event.nativeEvent.coordinate;
          // Three decimals keep the line short: a tap at 53.3448, -6.2617 reads "press map
          // 53.345,-6.262".
          setLog(`press map ${latitude.toFixed(3)},${longitude.toFixed(3)}`);
        }}
        style={styles.map}
      />
      <Text testID="demo-map-log" accessibilityLiveRegion="polite" style={styles.body}>
        {log}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Open the still map"
        onPress={() => setLog('still map pressed')}
        style={({ pressed }) => [styles.still, pressed && styles.pressed]}
      >
        <MapView
          testID="demo-still-map"
          initialRegion={region}
          overlays={overlays}
          tiles={tiles ?? undefined}
          scrollEnabled={false}
          zoomEnabled={false}
          rotateEnabled={false}
          style={StyleSheet.absoluteFill}
        />
      </Pressable>
      <View style={styles.spacer} />
    </ScrollView>
  );
}

/**
 * The still map fills its pressable absolutely, so that box needs its own height, and its hidden
 * overflow clips the map to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 16 },
  heading: { fontSize: 24, fontFamily: 'Source Sans Pro', color: '#212121', marginBottom: 12 },
  body: { fontSize: 16, fontFamily: 'Source Sans Pro', color: '#616161', marginVertical: 12 },
  map: { height: 360, borderRadius: 4 },
  still: { height: 160, borderRadius: 4, overflow: 'hidden' },
  pressed: { opacity: 0.6 },
  spacer: { height: 24 },
});
