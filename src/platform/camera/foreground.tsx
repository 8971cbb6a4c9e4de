import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useAppActive } from '../ui/appActive';
import type { CameraPreviewProps } from './index';

/**
 * A preview that holds the camera only while the app is in the foreground: in the background the
 * camera is given back, and its place stays black and still; on return, while the preview is still
 * drawn, the camera is taken again as by a new preview (ready anew, or failing as one would). A
 * preview that went meanwhile takes nothing.
 */
export function heldInForeground(
  Preview: ComponentType<CameraPreviewProps>,
): ComponentType<CameraPreviewProps> {
  function ForegroundCameraPreview(props: CameraPreviewProps) {
    const active = useAppActive();
    if (active) return <Preview {...props} />;
    return (
      <View
        style={[styles.fill, props.style]}
        accessibilityLabel={props.accessibilityLabel ?? 'Camera'}
        accessibilityRole="image"
      />
    );
  }
  return ForegroundCameraPreview;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
});
