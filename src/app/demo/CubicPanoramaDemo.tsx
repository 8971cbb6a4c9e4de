/*
 * Shows the cube panorama with six generated pictures instead of photographs, so a face that is
 * misplaced or turned can be spotted by its name and colour. Each name and colour pair becomes an
 * SVG data URI, and the resulting map, keyed by face, goes to the widget.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { type CubeFaces, CubicPanoramaWidget } from '@/platform/panorama';

/**
 * The Record type makes a missing face a compile error here, which the cast in the component below
 * would otherwise hide.
 */
const FACES: Record<keyof CubeFaces, [string, string]> = {
  north: ['North', '#1565c0'],
  east: ['East', '#2e7d32'],
  south: ['South', '#c62828'],
  west: ['West', '#f9a825'],
  up: ['Up', '#6a1b9a'],
  down: ['Down', '#4e342e'],
};

/** A square picture of one face: its colour, a frame and its name. */
function facePicture(name: string, colour: string): string {
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">' +
    `<rect width="512" height="512" fill="${colour}"/>` +
    '<rect x="16" y="16" width="480" height="480" fill="none" stroke="#ffffff" stroke-width="8"/>' +
    `<text x="256" y="290" font-family="sans-serif" font-size="96" fill="#ffffff" text-anchor="middle">${name}</text>` +
    '</svg>';
  // Encoding is needed because a raw # in a URI starts the fragment: '#1565c0' has to travel as
  // '%231565c0', or the picture would be cut off there.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** The cube panorama's test page: six coloured, named faces around the viewer. */
export function CubicPanoramaDemo() {
  // The empty dependency list keeps one images object for the life of the component, so a redraw
  // does not hand the widget new pictures.
  const images = useMemo(
    () =>
      Object.fromEntries(
        Object.entries(FACES).map(([face, [name, colour]]) => [face, facePicture(name, colour)]),
      ) as unknown as CubeFaces,
    [],
  );
  return (
    <View style={styles.fill} testID="cubic-demo">
      <CubicPanoramaWidget images={images} tileSize={256} backgroundColor="white" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
