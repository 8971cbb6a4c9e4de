import { type RefObject, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { heldInForeground } from './foreground';
import type {
  CameraPlatform,
  CameraPreviewProps,
  CameraStill,
  ComposedPicture,
  ComposeLayer,
  FaceRecord,
} from './index';

/** How often a frame is looked at for a code. */
const SCAN_INTERVAL_MS = 200;
/** How often a frame is looked at for faces. */
const FACE_INTERVAL_MS = 150;
/** The quality of the JPEG stills and compositions. */
const JPEG_QUALITY = 0.92;

/** The part of the video that an element shows with `object-fit: cover`, in video pixels. */
function coverCrop(video: HTMLVideoElement, box: { width: number; height: number }) {
  const vw = video.videoWidth;
  const vh = video.videoHeight;
  const scale = Math.max(box.width / vw, box.height / vh);
  const width = box.width / scale;
  const height = box.height / scale;
  return { sx: (vw - width) / 2, sy: (vh - height) / 2, width, height, scale };
}

/** A still of what the preview shows (the front camera's as the mirror the user saw), as a JPEG. */
function takeStill(video: HTMLVideoElement | null, element: HTMLElement | null, facing: string): CameraStill {
  if (!video || !element || video.videoWidth === 0) throw new Error('The camera shows no picture');
  const box = element.getBoundingClientRect();
  const crop = coverCrop(video, box);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(crop.width);
  canvas.height = Math.round(crop.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to take the picture on');
  if (facing === 'front') {
    // As the user saw it: the front camera's preview is a mirror.
    context.translate(canvas.width, 0);
    context.scale(-1, 1);
  }
  context.drawImage(video, crop.sx, crop.sy, crop.width, crop.height, 0, 0, canvas.width, canvas.height);
  return {
    uri: canvas.toDataURL('image/jpeg', JPEG_QUALITY),
    width: canvas.width,
    height: canvas.height,
  };
}

/** The preview's video element, muted and hidden from screen readers (the view names the camera). */
function previewVideo(facing: string): HTMLVideoElement {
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
  return video;
}

/** One opening of the camera: alive until the preview goes, with the timers that look at its frames. */
interface CameraSession {
  alive: boolean;
  readonly timers: ReturnType<typeof setInterval>[];
}

/**
 * Looks at a frame for a QR code every interval, one at a time. False when the reader could not be
 * loaded (told to `fail`) or the session ended meanwhile: nothing else starts then.
 */
async function scanForCodes(
  session: CameraSession,
  video: HTMLVideoElement,
  onCode: (data: string) => void,
  fail: (message: string) => void,
): Promise<boolean> {
  const canvas = document.createElement('canvas');
  const { decodeQRCode, loadQRReader } = await import('./qrDecoder');
  // Without its WebAssembly no frame can be read: say so rather than look at frames forever.
  const loaded = await loadQRReader().then(
    () => true,
    () => false,
  );
  if (!session.alive) return false;
  if (!loaded) {
    fail('The code reader could not be loaded.');
    return false;
  }
  let busy = false;
  session.timers.push(
    setInterval(() => {
      if (!session.alive || busy || video.videoWidth === 0) return;
      const width = Math.min(640, video.videoWidth);
      const height = Math.round((video.videoHeight * width) / video.videoWidth);
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return;
      context.drawImage(video, 0, 0, width, height);
      busy = true;
      decodeQRCode(context.getImageData(0, 0, width, height))
        .then((data) => {
          if (session.alive && data) onCode(data);
        })
        .catch(() => {})
        .finally(() => {
          busy = false;
        });
    }, SCAN_INTERVAL_MS),
  );
  return true;
}

/** The faces found in the video, placed in the preview's own points (mirrored for the front camera). */
function facesInPreview(
  found: { box: { x: number; y: number; width: number; height: number }; roll: number }[],
  crop: ReturnType<typeof coverCrop>,
  facing: string,
): FaceRecord[] {
  return found.map(({ box, roll }) => {
    const width = box.width * crop.scale;
    const left = (box.x - crop.sx) * crop.scale;
    return {
      bounds: {
        origin: {
          // The front camera's preview is a mirror, so are its faces.
          x: facing === 'front' ? crop.width * crop.scale - left - width : left,
          y: (box.y - crop.sy) * crop.scale,
        },
        size: { width, height: box.height * crop.scale },
      },
      rollAngle: roll,
    };
  });
}

/** Looks at a frame for faces every interval, one at a time. */
async function watchForFaces(
  session: CameraSession,
  video: HTMLVideoElement,
  element: HTMLElement,
  facing: string,
  onFaces: (faces: FaceRecord[]) => void,
): Promise<void> {
  const { detectFaces } = await import('./faces');
  let busy = false;
  session.timers.push(
    setInterval(() => {
      if (!session.alive || busy || video.videoWidth === 0) return;
      busy = true;
      detectFaces(video)
        .then((found) => {
          if (!session.alive) return;
          onFaces(facesInPreview(found, coverCrop(video, element.getBoundingClientRect()), facing));
        })
        .catch(() => {})
        .finally(() => {
          busy = false;
        });
    }, FACE_INTERVAL_MS),
  );
}

/** The camera's stream for the facing asked for. */
async function openStream(facing: string): Promise<MediaStream> {
  if (!navigator.mediaDevices?.getUserMedia) throw new Error('This browser has no camera access');
  return navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { facingMode: facing === 'front' ? 'user' : { ideal: 'environment' } },
  });
}

type PreviewHandlers = Pick<
  CameraPreviewProps,
  'onBarCodeRead' | 'onFacesDetected' | 'onCameraReady' | 'onCameraError'
>;

/**
 * Opens the camera into the host while the preview is shown (anew for another facing or other
 * readers), and reads its frames for the readers wanted. `live` holds the video while it plays.
 */
function useCameraStream(
  host: RefObject<View | null>,
  live: RefObject<HTMLVideoElement | null>,
  handlers: RefObject<PreviewHandlers>,
  facing: string,
  wantsCodes: boolean,
  wantsFaces: boolean,
) {
  const [failure, setFailure] = useState<string | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the host, the video and the handlers are refs
  useEffect(() => {
    const element = host.current as unknown as HTMLElement | null;
    if (!element) return;
    let stream: MediaStream | undefined;
    const session: CameraSession = { alive: true, timers: [] };
    const video = previewVideo(facing);
    element.appendChild(video);
    const fail = (message: string) => {
      if (!session.alive) return;
      setFailure(message);
      handlers.current.onCameraError?.(message);
    };
    void (async () => {
      try {
        stream = await openStream(facing);
        if (!session.alive) {
          for (const track of stream.getTracks()) track.stop();
          return;
        }
        video.srcObject = stream;
        await video.play().catch(() => {});
        if (!session.alive) return;
        live.current = video;
        handlers.current.onCameraReady?.();
        const onCode = (data: string) => handlers.current.onBarCodeRead?.({ data, type: 'qr' });
        if (wantsCodes && !(await scanForCodes(session, video, onCode, fail))) return;
        const onFaces = (faces: FaceRecord[]) => handlers.current.onFacesDetected?.({ faces });
        if (wantsFaces) await watchForFaces(session, video, element, facing, onFaces);
      } catch (error) {
        const name = (error as { name?: string }).name;
        fail(name === 'NotAllowedError' ? 'The camera was not allowed.' : 'No camera could be opened.');
      }
    })();
    return () => {
      session.alive = false;
      live.current = null;
      for (const timer of session.timers) clearInterval(timer);
      for (const track of stream?.getTracks() ?? []) track.stop();
      video.srcObject = null;
      video.remove();
    };
  }, [facing, wantsCodes, wantsFaces]);
  return failure;
}

/**
 * A live preview from getUserMedia in a video element; frames are read for QR codes with the ZXing
 * reader and for faces with the face detector, each loaded only when its handler is given.
 */
function BrowserCameraPreview({
  facing = 'back',
  onBarCodeRead,
  onFacesDetected,
  onCameraReady,
  onCameraError,
  style,
  accessibilityLabel,
  ref,
}: CameraPreviewProps) {
  const host = useRef<View>(null);
  const handlers = useRef<PreviewHandlers>({ onBarCodeRead, onFacesDetected, onCameraReady, onCameraError });
  handlers.current = { onBarCodeRead, onFacesDetected, onCameraReady, onCameraError };
  const live = useRef<HTMLVideoElement | null>(null);
  const failure = useCameraStream(
    host,
    live,
    handlers,
    facing,
    Boolean(onBarCodeRead),
    Boolean(onFacesDetected),
  );

  useImperativeHandle(
    ref,
    () => ({
      takePicture: async (): Promise<CameraStill> =>
        takeStill(live.current, host.current as unknown as HTMLElement | null, facing),
    }),
    [facing],
  );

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

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`Could not read ${uri.slice(0, 80)}`));
    image.src = uri;
  });
}

/**
 * Draws the layers whose images load on a canvas and exports it as a JPEG; a layer whose image
 * cannot be read is left out. It fails only when no layer's image can be read.
 */
async function compose(
  size: { width: number; height: number },
  layers: readonly ComposeLayer[],
): Promise<ComposedPicture> {
  const loaded = await Promise.allSettled(layers.map((layer) => loadImage(layer.uri)));
  const drawn: { layer: ComposeLayer; image: HTMLImageElement }[] = [];
  loaded.forEach((result, index) => {
    if (result.status === 'fulfilled')
      drawn.push({ layer: layers[index] as ComposeLayer, image: result.value });
    else console.warn('A layer of the photo is left out:', (result.reason as Error).message);
  });
  if (layers.length > 0 && drawn.length === 0) throw new Error('No layer of the photo could be read');
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(size.width));
  canvas.height = Math.max(1, Math.round(size.height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to compose on');
  context.fillStyle = '#000000';
  context.fillRect(0, 0, canvas.width, canvas.height);
  for (const { layer, image } of drawn) {
    const { rect } = layer;
    const iw = image.naturalWidth || 1;
    const ih = image.naturalHeight || 1;
    const scale = (layer.fit === 'cover' ? Math.max : Math.min)(rect.width / iw, rect.height / ih);
    const w = iw * scale;
    const h = ih * scale;
    context.save();
    context.translate(rect.left + rect.width / 2, rect.top + rect.height / 2);
    if (layer.rotate) context.rotate((layer.rotate * Math.PI) / 180);
    if (layer.scale !== undefined && layer.scale !== 1) context.scale(layer.scale, layer.scale);
    context.translate(layer.translateX ?? 0, layer.translateY ?? 0);
    if (layer.fit === 'cover') {
      context.beginPath();
      context.rect(-rect.width / 2, -rect.height / 2, rect.width, rect.height);
      context.clip();
    }
    context.drawImage(image, -w / 2, -h / 2, w, h);
    context.restore();
  }
  const uri = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  return { uri, bytes: Math.floor(((uri.length - uri.indexOf(',') - 1) * 3) / 4) };
}

export const browserCamera: CameraPlatform = {
  CameraPreview: heldInForeground(BrowserCameraPreview),
  compose,
};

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
