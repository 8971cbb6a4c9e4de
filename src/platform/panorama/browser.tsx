import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import type {
  AFramePanoramaWidgetProps,
  CubicPanoramaWidgetProps,
  PanoramaPlatform,
  PanoramaPoint,
} from './index';
import { loadPicture, pictureOrNextFrame } from './picture';
import { hasLink, modeOf } from './points';

const hostStyle = { position: 'absolute', inset: 0, outline: 'none', overflow: 'hidden' } as const;

/** What a screen reader calls a point that opens a link: the name its card gave it, else its number. */
function pointLabel(point: PanoramaPoint, index: number): string {
  return point.label || `Open point of interest ${index + 1}`;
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

type Scene = { dispose(): void };

/**
 * Loads a panorama's kit and makes its scene on the host element with it, unless the view went
 * first (`current` says whether it is still shown); the scene takes the focus, then `started` runs,
 * and the scene goes with the view. A kit that cannot load leaves its failure in words. The result
 * is the effect's cleanup.
 */
function showScene<K, S extends Scene>(
  element: HTMLElement,
  load: () => Promise<K>,
  make: (kit: K, current: () => boolean) => S | undefined,
  setFailure: (message: string) => void,
  started?: (scene: S, current: () => boolean) => void,
): () => void {
  let scene: Scene | undefined;
  let current = true;
  const isCurrent = () => current;
  load()
    .then((kit) => {
      if (!current) return;
      const made = make(kit, isCurrent);
      if (!made) return;
      scene = made;
      element.focus({ preventScroll: true });
      started?.(made, isCurrent);
    })
    .catch((error: unknown) => {
      console.warn('The panorama could not be loaded', error);
      if (current) setFailure('The panorama cannot be shown.');
    });
  return () => {
    current = false;
    scene?.dispose();
  };
}

interface PanoramaFrameProps {
  host: RefObject<HTMLDivElement | null>;
  style: StyleProp<ViewStyle>;
  backgroundColor: string;
  testID: string;
  /** The host element's own test id. */
  viewTestID: string;
  /** What a screen reader says the area is and how to use it. */
  label: string;
  failure: string | null;
  children?: ReactNode;
}

/** The area of a panorama: the host element its scene draws in, what stands over it, its failure. */
function PanoramaFrame(props: PanoramaFrameProps) {
  const { host, style, backgroundColor, testID, viewTestID, label, failure, children } = props;
  return (
    <View style={[styles.fill, { backgroundColor }, style]} testID={testID}>
      <div
        ref={host}
        role="application"
        aria-roledescription="panorama"
        aria-label={label}
        tabIndex={0}
        style={hostStyle}
        data-testid={viewTestID}
      />
      {children}
      {failure ? <Failure message={failure} /> : null}
    </View>
  );
}

/**
 * The scene of a panorama in the host element, made again when the picture or its points change;
 * a tap on a point with a link (in the scene or on its button) reaches the latest `onLinkTapped`.
 */
function usePanoramaScene(props: AFramePanoramaWidgetProps) {
  const { imageSrc, poi } = props;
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
    setFailure(null);
    const picture = loadPicture(imageSrc);
    // Told once the scene is drawn, or not at all.
    picture.catch(() => {});
    return showScene(
      element,
      async () => (await Promise.all([import('./threePanorama'), pictureOrNextFrame(picture)]))[0],
      ({ PanoramaScene }, current) => {
        try {
          return new PanoramaScene(element, {
            picture,
            poi,
            onTap: (index) => tapRef.current(index),
            onError: (message) => current() && setFailure(message),
          });
        } catch (error) {
          console.warn('The panorama cannot be drawn', error);
          setFailure('This device cannot show the panorama.');
          return undefined;
        }
      },
      setFailure,
      (made, current) => {
        latest.current
          .requestInitialHeading?.()
          .then((heading) => current() && made.turnTo(heading))
          .catch(() => {});
      },
    );
  }, [imageSrc, poi]);
  return { host, failure, tap };
}

function BrowserPanoramaWidget(props: AFramePanoramaWidgetProps) {
  const { poi, backgroundColor, style, testID } = props;
  const { host, failure, tap } = usePanoramaScene(props);
  return (
    <PanoramaFrame
      host={host}
      style={style}
      backgroundColor={backgroundColor || 'black'}
      testID={testID ?? 'panorama'}
      viewTestID="panorama-view"
      label="Panorama: drag or use the arrow keys to look around, plus and minus to zoom"
      failure={failure}
    >
      <View style={styles.points}>
        {poi.map((point, index) =>
          hasLink(point) ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: the points are fixed while the view is shown
            <PointButton key={index} label={pointLabel(point, index)} onPress={() => tap(index)} />
          ) : null,
        )}
      </View>
    </PanoramaFrame>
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
    return showScene(
      element,
      () => import('./threeCube'),
      ({ CubeScene }) => new CubeScene(element, { north, south, east, west, up, down }, tileSize || 256),
      setFailure,
    );
  }, [north, south, east, west, up, down, tileSize]);
  return (
    <PanoramaFrame
      host={host}
      style={style}
      backgroundColor={backgroundColor || 'white'}
      testID={testID ?? 'cubic-panorama'}
      viewTestID="cubic-panorama-view"
      label="Panorama: drag or use the arrow keys to look around"
      failure={failure}
    />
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
