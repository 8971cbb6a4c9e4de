import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type {
  AFramePanoramaWidgetProps,
  CubicPanoramaWidgetProps,
  PanoramaPlatform,
  PanoramaPoint,
} from './index';
import { hasLink, modeOf } from './points';

const hostStyle = { position: 'absolute', inset: 0, outline: 'none', overflow: 'hidden' } as const;

/** What a screen reader calls a point that opens a link. */
function pointLabel(point: PanoramaPoint, index: number): string {
  return point.type === 'text' && point.text ? `Open ${point.text}` : `Open point of interest ${index + 1}`;
}

/** The drawing's own failure, in words, over the area. */
function Failure({ message }: { message: string }) {
  return (
    <View style={styles.failure} accessibilityRole="alert" testID="panorama-failure">
      <Text style={styles.failureText}>{message}</Text>
    </View>
  );
}

/** One of the buttons that stand for the linked points, seen once focused. */
function PointButton({ label, onPress }: { label: string; onPress: () => void }) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.pointButton, focused ? null : styles.unseen]}
    >
      <Text style={styles.pointButtonText}>{label}</Text>
    </Pressable>
  );
}

function BrowserPanoramaWidget(props: AFramePanoramaWidgetProps) {
  const { imageSrc, poi, backgroundColor, style, testID } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const tap = (index: number) => {
    const point = latest.current.poi[index];
    if (point && hasLink(point)) latest.current.onLinkTapped?.({ index, point }, point.link, modeOf(point));
  };
  const tapRef = useRef(tap);
  tapRef.current = tap;

  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let scene: { dispose(): void } | undefined;
    let current = true;
    setFailure(null);
    import('./threePanorama')
      .then(({ PanoramaScene }) => {
        if (!current) return;
        let made: InstanceType<typeof PanoramaScene>;
        try {
          made = new PanoramaScene(element, {
            imageSrc,
            poi,
            onTap: (index) => tapRef.current(index),
            onError: (message) => current && setFailure(message),
          });
        } catch (error) {
          console.warn('The panorama cannot be drawn', error);
          setFailure('This device cannot show the panorama.');
          return;
        }
        scene = made;
        element.focus({ preventScroll: true });
        latest.current
          .requestInitialHeading?.()
          .then((heading) => current && made.turnTo(heading))
          .catch(() => {});
      })
      .catch((error: unknown) => {
        console.warn('The panorama could not be loaded', error);
        if (current) setFailure('The panorama cannot be shown.');
      });
    return () => {
      current = false;
      scene?.dispose();
    };
  }, [imageSrc, poi]);

  return (
    <View
      style={[styles.fill, { backgroundColor: backgroundColor || 'black' }, style]}
      testID={testID ?? 'panorama'}
    >
      <div
        ref={host}
        role="application"
        aria-roledescription="panorama"
        aria-label="Panorama: drag or use the arrow keys to look around, plus and minus to zoom"
        tabIndex={0}
        style={hostStyle}
        data-testid="panorama-view"
      />
      <View style={styles.points}>
        {poi.map((point, index) =>
          hasLink(point) ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the points are fixed while the view is shown
            <PointButton key={index} label={pointLabel(point, index)} onPress={() => tap(index)} />
          ) : null,
        )}
      </View>
      {failure ? <Failure message={failure} /> : null}
    </View>
  );
}

function BrowserCubicPanoramaWidget(props: CubicPanoramaWidgetProps) {
  const { images, tileSize, backgroundColor, style, testID } = props;
  const host = useRef<HTMLDivElement | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const { north, south, east, west, up, down } = images;
  useEffect(() => {
    const element = host.current;
    if (!element) return;
    let cube: { dispose(): void } | undefined;
    let current = true;
    import('./threeCube')
      .then(({ CubeScene }) => {
        if (!current) return;
        cube = new CubeScene(element, { north, south, east, west, up, down }, tileSize || 256);
        element.focus({ preventScroll: true });
      })
      .catch((error: unknown) => {
        console.warn('The panorama could not be loaded', error);
        if (current) setFailure('The panorama cannot be shown.');
      });
    return () => {
      current = false;
      cube?.dispose();
    };
  }, [north, south, east, west, up, down, tileSize]);
  return (
    <View
      style={[styles.fill, { backgroundColor: backgroundColor || 'white' }, style]}
      testID={testID ?? 'cubic-panorama'}
    >
      <div
        ref={host}
        role="application"
        aria-roledescription="panorama"
        aria-label="Panorama: drag or use the arrow keys to look around"
        tabIndex={0}
        style={hostStyle}
        data-testid="cubic-panorama-view"
      />
      {failure ? <Failure message={failure} /> : null}
    </View>
  );
}

/** The panoramas of the browser, drawn with three.js, which loads when the first one is shown. */
export class BrowserPanoramas implements PanoramaPlatform {
  readonly AFramePanoramaWidget = BrowserPanoramaWidget;
  readonly CubicPanoramaWidget = BrowserCubicPanoramaWidget;
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  points: { position: 'absolute', left: 12, right: 12, bottom: 12, alignItems: 'center' },
  pointButton: {
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    borderRadius: 18,
    paddingHorizontal: 16,
    paddingVertical: 8,
    marginTop: 6,
  },
  unseen: { position: 'absolute', opacity: 0, width: 1, height: 1, overflow: 'hidden', padding: 0 },
  pointButtonText: { color: 'white', fontSize: 15, fontFamily: 'Source Sans Pro' },
  failure: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  failureText: { color: 'white', fontSize: 17, textAlign: 'center', fontFamily: 'Source Sans Pro' },
});
