import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import type { Card } from '@/models';
import type { AudioCoverGalleryItem } from '@/models/cards/mediaContents';
import { ProgressImage } from '@/platform/ui/ProgressImage';

export interface AudioCardGalleryProps {
  card: Card;
  /** The playing position, in seconds. */
  currentTime: number;
  style?: StyleProp<ViewStyle>;
}

/** A point of a slow pan and zoom: the scale and the offset in points. */
interface KenBurnsPoint {
  scale: number;
  x: number;
  y: number;
}

const between = (low: number, high: number, random: () => number) =>
  low <= high ? low + (high - low) * random() : low;

/** A random point of an entry's pan and zoom, within its bounds. */
export function kenBurnsPoint(
  entry: AudioCoverGalleryItem,
  random: () => number = Math.random,
): KenBurnsPoint {
  return {
    scale: between(entry.kenBurnsMinScale, entry.kenBurnsMaxScale, random),
    x: between(entry.kenBurnsMinX, entry.kenBurnsMaxX, random),
    y: between(entry.kenBurnsMinY, entry.kenBurnsMaxY, random),
  };
}

/** The shown entry's key: its tracking id, else its place in the gallery. */
const keyOf = (gallery: readonly AudioCoverGalleryItem[], entry: AudioCoverGalleryItem | undefined) =>
  entry ? (entry.trackingId ?? `entry-${gallery.indexOf(entry)}`) : null;

interface Layer {
  key: string;
  entry: AudioCoverGalleryItem;
  /** The cover shown first appears at once, without a fade. */
  instant: boolean;
}

/**
 * The covers of an audio card that follow the playing position: the entry of the current second is
 * shown, fading in over the one before in the card's transition time. An entry with the pan-and-zoom
 * effect drifts between random points within its bounds for as long as it shows. Between entries (a
 * second no entry covers) the last cover fades out.
 */
function AudioCardGalleryView({ card, currentTime, style }: AudioCardGalleryProps) {
  const content = card.contentAs('audio');
  const gallery = content.coverGallery ?? [];
  const entry = content.getCoverGalleryForTime?.(currentTime);
  const key = keyOf(gallery, entry);
  const [layers, setLayers] = useState<Layer[]>(() => (entry && key ? [{ key, entry, instant: true }] : []));
  const [shownKey, setShownKey] = useState(key);
  if (shownKey !== key) {
    setShownKey(key);
    // The new cover fades in over the one it replaces; older layers have faded out by now.
    setLayers((shown) => {
      const kept = shown.slice(-1).filter((layer) => layer.key !== key);
      return entry && key ? [...kept, { key, entry, instant: false }] : kept;
    });
  }
  const fadeMs = Math.max(0, content.coverGalleryTransitionSecs * 1000);
  return (
    <View style={[styles.gallery, style]} testID="audio-card-gallery">
      {layers.map((layer) => (
        <GalleryLayer
          key={layer.key}
          entry={layer.entry}
          visible={layer.key === key}
          fadeMs={fadeMs}
          instant={layer.instant}
          onHidden={() => setLayers((shown) => shown.filter((item) => item !== layer))}
        />
      ))}
    </View>
  );
}

export const AudioCardGallery = memo(AudioCardGalleryView);

interface GalleryLayerProps {
  entry: AudioCoverGalleryItem;
  visible: boolean;
  fadeMs: number;
  instant: boolean;
  onHidden: () => void;
}

function GalleryLayer({ entry, visible, fadeMs, instant, onHidden }: GalleryLayerProps) {
  const opacity = useRef(new Animated.Value(instant ? 1 : 0)).current;
  const hidden = useRef(onHidden);
  hidden.current = onHidden;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: fadeMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    fade.start(({ finished }) => {
      if (finished && !visible) hidden.current();
    });
    return () => fade.stop();
  }, [visible, fadeMs, opacity]);

  const drift = useKenBurns(entry);
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents="none"
      testID={`audio-card-cover-${entry.trackingId ?? ''}`}
    >
      <Animated.View style={[StyleSheet.absoluteFill, drift]}>
        <ProgressImage
          style={[StyleSheet.absoluteFill, { resizeMode: entry.coverContentMode }]}
          source={{ uri: entry.coverURL }}
          testID={`audio-card-cover-image-${entry.trackingId ?? ''}`}
        />
      </Animated.View>
    </Animated.View>
  );
}

/** The transform of an entry's pan and zoom, or none when the entry has no such effect. */
function useKenBurns(entry: AudioCoverGalleryItem) {
  const progress = useRef(new Animated.Value(0)).current;
  const [points, setPoints] = useState(() => [kenBurnsPoint(entry), kenBurnsPoint(entry)] as const);
  const effect = entry.kenBurnsEffect;
  const durationMs = Math.max(1, entry.kenBurnsDurationSecs * 1000);
  useEffect(() => {
    if (!effect) return;
    let stopped = false;
    let move: Animated.CompositeAnimation | null = null;
    const step = () => {
      progress.setValue(0);
      move = Animated.timing(progress, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      move.start(({ finished }) => {
        if (!finished || stopped) return;
        // The next drift starts where this one ended.
        setPoints(([, end]) => [end, kenBurnsPoint(entry)]);
        step();
      });
    };
    step();
    return () => {
      stopped = true;
      move?.stop();
    };
  }, [effect, durationMs, entry, progress]);
  if (!effect) return null;
  const [from, to] = points;
  const along = (a: number, b: number) => progress.interpolate({ inputRange: [0, 1], outputRange: [a, b] });
  return {
    transform: [
      { translateX: along(from.x, to.x) },
      { translateY: along(from.y, to.y) },
      { scale: along(from.scale, to.scale) },
    ],
  };
}

const styles = StyleSheet.create({
  gallery: { overflow: 'hidden', backgroundColor: 'black' },
});
