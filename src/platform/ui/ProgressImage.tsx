import { type ReactNode, useState } from 'react';
import {
  Image,
  type ImageResizeMode,
  type ImageStyle,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

export interface ProgressImageProps {
  /** The image's box; a `resizeMode` in it says how the image fills the box. */
  style?: StyleProp<ImageStyle>;
  source: { uri?: string | null };
  /** Drawn over the box until the image has loaded. */
  renderIndicator?: () => ReactNode;
  accessibilityLabel?: string;
  testID?: string;
}

type Loading = 'loading' | 'loaded' | 'failed';

/**
 * An image with an indicator over it until it has loaded. An image that cannot be loaded (or has no
 * address) leaves a plain grey box that says so, in place of the picture; the screen around it keeps
 * its way back.
 */
export function ProgressImage({
  style,
  source,
  renderIndicator,
  accessibilityLabel,
  testID,
}: ProgressImageProps) {
  const uri = source.uri || null;
  const [loading, setLoading] = useState<Loading>(uri ? 'loading' : 'failed');
  const [seen, setSeen] = useState(uri);
  if (uri !== seen) {
    setSeen(uri);
    setLoading(uri ? 'loading' : 'failed');
  }
  const flat = (StyleSheet.flatten(style) ?? {}) as ImageStyle;
  const { resizeMode = 'cover', ...box } = flat as ImageStyle & { resizeMode?: ImageResizeMode };
  const id = testID ?? 'progress-image';
  return (
    <View style={box as ViewStyle} testID={id}>
      {uri ? (
        <Image
          source={{ uri }}
          resizeMode={resizeMode}
          style={StyleSheet.absoluteFill}
          accessibilityLabel={accessibilityLabel}
          onLoad={() => setLoading('loaded')}
          onError={() => setLoading('failed')}
          testID={`${id}-image`}
        />
      ) : null}
      {loading === 'loading' && renderIndicator ? (
        <View style={styles.over} pointerEvents="none" testID={`${id}-indicator`}>
          {renderIndicator()}
        </View>
      ) : null}
      {loading === 'failed' ? (
        <View style={[styles.over, styles.failed]} testID={`${id}-failed`}>
          <Text style={styles.mark} aria-hidden>
            ⚠
          </Text>
          <Text accessibilityRole="alert" style={styles.message}>
            This image could not be loaded.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  over: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { backgroundColor: '#EEEEEE', padding: 24 },
  mark: { fontSize: 40, color: '#9E9E9E', marginBottom: 8 },
  message: { fontSize: 16, color: '#424242', textAlign: 'center' },
});
