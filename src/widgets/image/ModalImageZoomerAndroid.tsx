import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Indeterminate } from '@/platform/ui/Loaders';
import { ZoomableImage } from '@/platform/zoom';
import { DeferredModal } from '../kit/DeferredModal';

export interface ModalImageZoomerProps {
  /** The image's address; the zoomer is open exactly while there is one. */
  source?: string | null;
  /** The user asks to close (back, Escape, the close button); the caller clears `source`. */
  onRequestClose: () => void;
}

/**
 * A full-screen zoomable image over a shade. A spinner shows from a change of image until the new
 * one has loaded.
 */
function ZoomerView({ source, onRequestClose }: ModalImageZoomerProps) {
  const [loading, setLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [seen, setSeen] = useState(source);
  // The image stays drawn while the window fades out after `source` was cleared.
  const [shown, setShown] = useState(source);
  if (source !== seen) {
    setSeen(source);
    setLoading(true);
    setFailed(false);
    if (source) setShown(source);
  }
  return (
    <DeferredModal
      label="Picture"
      animationType="fade"
      transparent
      visible={Boolean(source)}
      onRequestClose={onRequestClose}
    >
      <View style={styles.layer} testID="image-zoomer">
        {shown ? (
          <ZoomableImage
            source={{ uri: shown }}
            scaleType="fitCenter"
            style={StyleSheet.absoluteFill}
            onLoad={() => setLoading(false)}
            onError={() => {
              setLoading(false);
              setFailed(true);
            }}
          />
        ) : null}
        {loading ? (
          <View style={styles.centre} pointerEvents="none" testID="image-zoomer-loading">
            <Indeterminate color="white" />
          </View>
        ) : null}
        {failed ? (
          <View style={styles.centre} pointerEvents="none">
            <Text accessibilityRole="alert" style={styles.failed}>
              This image could not be loaded.
            </Text>
          </View>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.close}
          onPress={onRequestClose}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
    </DeferredModal>
  );
}

export const ModalImageZoomerAndroid = memo(ZoomerView);

const styles = StyleSheet.create({
  layer: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)' },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: {
    position: 'absolute',
    top: 12,
    right: 12,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: 'white', fontSize: 28, lineHeight: 30 },
  failed: { color: 'white', fontSize: 16, backgroundColor: 'rgba(0, 0, 0, 0.6)', padding: 12 },
});
