import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';

/** A bar code the camera read: its text and kind (only QR codes are read here). */
export interface BarCodeEvent {
  data: string;
  type: 'qr';
}

export interface CameraPreviewProps {
  /** The back camera is preferred; "front" asks for the user's side. */
  facing?: 'back' | 'front';
  /** Called with every code read while the preview shows. */
  onBarCodeRead?: (event: BarCodeEvent) => void;
  /** Called when the camera cannot be had (refused, missing, in use). */
  onCameraError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

/**
 * The device's camera: a live preview that reads QR codes from its frames. The camera is held only
 * while a preview is drawn and given back when it goes.
 */
export interface CameraPlatform {
  readonly CameraPreview: ComponentType<CameraPreviewProps>;
}

const slot = createSlot<CameraPlatform>('Camera');
export const camera = slot.use;
export const installCamera = slot.install;
