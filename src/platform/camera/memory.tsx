import { createElement, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { heldInForeground } from './foreground';
import type {
  BarCodeEvent,
  CameraPlatform,
  CameraPreviewProps,
  CameraStill,
  ComposedPicture,
  ComposeLayer,
  FaceRecord,
} from './index';

/**
 * A camera for tests: it draws an empty preview, and the test shows it codes and faces, makes it
 * ready or fail. A still is refused until the camera is ready, as a real one without a picture; the
 * camera is given back while the app is in the background, as the real one is.
 */
export class MemoryCamera implements CameraPlatform {
  private readonly entries = new Set<{ props: CameraPreviewProps; ready: boolean }>();
  /** Every composition asked for: the size and the layers. */
  readonly compositions: { size: { width: number; height: number }; layers: readonly ComposeLayer[] }[] = [];
  /** Images that fail to be read in a composition. */
  readonly brokenImages = new Set<string>();
  stills = 0;

  /** How many previews hold the camera now. */
  get open(): number {
    return this.entries.size;
  }

  /** The facing of each open preview. */
  get facings(): string[] {
    return [...this.entries].map((e) => e.props.facing ?? 'back');
  }

  /** Shows every open preview a code. */
  show(data: string): void {
    const event: BarCodeEvent = { data, type: 'qr' };
    for (const { props } of [...this.entries]) props.onBarCodeRead?.(event);
  }

  /** Shows every open preview these faces. */
  showFaces(faces: FaceRecord[]): void {
    for (const { props } of [...this.entries]) props.onFacesDetected?.({ faces });
  }

  /** Every open preview starts showing a picture. */
  start(): void {
    for (const entry of [...this.entries]) {
      entry.ready = true;
      entry.props.onCameraReady?.();
    }
  }

  fail(message: string): void {
    for (const { props } of [...this.entries]) props.onCameraError?.(message);
  }

  async compose(
    size: { width: number; height: number },
    layers: readonly ComposeLayer[],
  ): Promise<ComposedPicture> {
    this.compositions.push({ size, layers });
    // As in the browser: a layer whose image cannot be read is left out, and none read is a failure.
    const drawn = layers.filter((layer) => !this.brokenImages.has(layer.uri));
    if (layers.length > 0 && drawn.length === 0) throw new Error('No layer of the photo could be read');
    const uri = `data:image/jpeg;base64,${btoa(`${size.width}x${size.height}:${drawn.length}`)}`;
    return { uri, bytes: uri.length };
  }

  readonly CameraPreview = heldInForeground((props: CameraPreviewProps) => {
    const entries = this.entries;
    const entry = useRef({ props, ready: false }).current;
    entry.props = props;
    useImperativeHandle(
      props.ref,
      () => ({
        takePicture: async (): Promise<CameraStill> => {
          if (!entries.has(entry) || !entry.ready) throw new Error('The camera shows no picture');
          this.stills += 1;
          return { uri: `data:image/jpeg;base64,c3RpbGw${this.stills}`, width: 640, height: 480 };
        },
      }),
      [entry],
    );
    useEffect(() => {
      entries.add(entry);
      return () => {
        entries.delete(entry);
        entry.ready = false;
      };
    }, [entry]);
    return createElement(View, { testID: 'camera-preview', style: props.style });
  });
}
