import { createElement, useEffect } from 'react';
import { View } from 'react-native';
import type { BarCodeEvent, CameraPlatform, CameraPreviewProps } from './index';

/** A camera for tests: it draws an empty preview, and the test shows it codes or makes it fail. */
export class MemoryCamera implements CameraPlatform {
  private readonly previews = new Set<CameraPreviewProps>();
  /** How many previews hold the camera now. */
  get open(): number {
    return this.previews.size;
  }

  /** Shows every open preview a code. */
  show(data: string): void {
    const event: BarCodeEvent = { data, type: 'qr' };
    for (const preview of [...this.previews]) preview.onBarCodeRead?.(event);
  }

  fail(message: string): void {
    for (const preview of [...this.previews]) preview.onCameraError?.(message);
  }

  readonly CameraPreview = (props: CameraPreviewProps) => {
    const previews = this.previews;
    useEffect(() => {
      previews.add(props);
      return () => {
        previews.delete(props);
      };
    }, [props]);
    return createElement(View, { testID: 'camera-preview', style: props.style });
  };
}
