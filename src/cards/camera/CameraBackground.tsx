import { type ReactNode, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { camera } from '@/platform/camera';
import { useAwake, useCameraPermission } from './cameraScreen';

export const CAMERA_BACKGROUND_TEXTS = Object.freeze({
  camera: 'Camera',
  denied: 'The camera was not allowed, so it cannot be shown here.',
  failed: 'The camera could not be shown here.',
});

export interface CameraBackgroundProps {
  /** Whether the camera shows; it is held only while this is true. */
  shown: boolean;
  /** What lies over the camera (a page or a panorama on a transparent background). */
  children: ReactNode;
}

/**
 * The live back camera behind a card's own view, keeping the screen awake while it shows. The camera
 * is asked for only when shown, and given back as soon as it is not; a camera that cannot be had is
 * said in a note over the view, which keeps working.
 */
export function CameraBackground({ shown, children }: CameraBackgroundProps) {
  const access = useCameraPermission(shown);
  const [CameraPreview] = useState(() => camera.CameraPreview);
  const [failed, setFailed] = useState(false);
  // The screen stays awake for the camera only: a camera that cannot be had lets it sleep.
  const awake = shown && access !== 'denied' && !failed;
  useAwake(awake);
  const note = !shown
    ? null
    : access === 'denied'
      ? CAMERA_BACKGROUND_TEXTS.denied
      : failed
        ? CAMERA_BACKGROUND_TEXTS.failed
        : null;
  return (
    <View style={styles.fill}>
      {shown && access === 'granted' && !failed ? (
        <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="camera-background">
          <CameraPreview
            facing="back"
            accessibilityLabel={CAMERA_BACKGROUND_TEXTS.camera}
            onCameraError={() => setFailed(true)}
          />
        </View>
      ) : null}
      {children}
      {note ? (
        <View style={styles.note} pointerEvents="none" accessibilityRole="alert">
          <Text style={styles.noteText}>{note}</Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  note: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    padding: 12,
    borderRadius: 4,
    backgroundColor: 'rgba(0, 0, 0, 0.75)',
  },
  noteText: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
