import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CameraPlatform, CameraPreviewProps } from './index';

/** How often a frame is looked at for a code. */
const SCAN_INTERVAL_MS = 200;

/** A live preview from getUserMedia in a video element; frames are read with jsQR, loaded with the first preview. */
function BrowserCameraPreview({
  facing = 'back',
  onBarCodeRead,
  onCameraError,
  style,
  accessibilityLabel,
}: CameraPreviewProps) {
  const host = useRef<View>(null);
  const handlers = useRef({ onBarCodeRead, onCameraError });
  handlers.current = { onBarCodeRead, onCameraError };
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let alive = true;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('aria-hidden', 'true');
    Object.assign(video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      transform: facing === 'front' ? 'scaleX(-1)' : '',
    });
    element.appendChild(video);
    const canvas = document.createElement('canvas');
    const fail = (message: string) => {
      if (!alive) return;
      setFailure(message);
      handlers.current.onCameraError?.(message);
    };
    void (async () => {
      try {
        if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
        stream = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: { facingMode: facing === 'front' ? 'user' : { ideal: 'environment' } },
        });
        if (!alive) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        video.srcObject = stream;
        await video.play().catch(() => {});
        const { default: jsQR } = await import('jsqr');
        timer = setInterval(() => {
          if (!alive || video.videoWidth === 0) return;
          const width = Math.min(640, video.videoWidth);
          const height = Math.round((video.videoHeight * width) / video.videoWidth);
          canvas.width = width;
          canvas.height = height;
          const context = canvas.getContext('2d', { willReadFrequently: true });
          if (!context) return;
          context.drawImage(video, 0, 0, width, height);
          const code = jsQR(context.getImageData(0, 0, width, height).data, width, height, {
            inversionAttempts: 'dontInvert',
          });
          if (code?.data) handlers.current.onBarCodeRead?.({ data: code.data, type: 'qr' });
        }, SCAN_INTERVAL_MS);
      } catch (error) {
        const name = (error as { name?: string }).name;
        fail(name === 'NotAllowedError' ? 'The camera was not allowed.' : 'No camera could be opened.');
      }
    })();
    return () => {
      alive = false;
      if (timer) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
      video.remove();
    };
  }, [facing]);
  return (
    <View
      style={[styles.fill, style]}
      accessibilityLabel={accessibilityLabel ?? 'Camera'}
      accessibilityRole="image"
    >
      <View ref={host} style={styles.fill} testID="camera-preview" />
      {failure ? (
        <View style={styles.failure}>
          <Text style={styles.failureText}>{failure}</Text>
        </View>
      ) : null}
    </View>
  );
}

export const browserCamera: CameraPlatform = { CameraPreview: BrowserCameraPreview };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  failure: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  failureText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});
