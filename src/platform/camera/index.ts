import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';

/** A bar code the camera read: its text and kind (only QR codes are read here). */
export interface BarCodeEvent {
  data: string;
  type: 'qr';
}

/** One face the camera saw: its box in the preview's points and its roll in degrees. */
export interface FaceRecord {
  bounds: { origin: { x: number; y: number }; size: { width: number; height: number } };
  rollAngle: number;
}

export interface FacesEvent {
  faces: FaceRecord[];
}

/** A still taken by the camera: a JPEG data address, as the user saw it (the front camera mirrored). */
export interface CameraStill {
  uri: string;
  width: number;
  height: number;
}

/** What a drawn preview can be asked. */
export interface CameraPreviewHandle {
  /** A still of the preview's frame; refused when the camera is not showing a picture. */
  takePicture(): Promise<CameraStill>;
}

export interface CameraPreviewProps {
  /** The back camera is preferred; "front" asks for the user's side. */
  facing?: 'back' | 'front';
  /** Called with every code read while the preview shows. Codes are looked for only when given. */
  onBarCodeRead?: (event: BarCodeEvent) => void;
  /** Called with the faces seen, a few times a second. Faces are looked for only when given. */
  onFacesDetected?: (event: FacesEvent) => void;
  /** Called once the camera shows a picture, and again when it does after the app's return. */
  onCameraReady?: () => void;
  /** Called when the camera cannot be had (refused, missing, in use) or its code reader not loaded. */
  onCameraError?: (message: string) => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  ref?: Ref<CameraPreviewHandle>;
}

/** A rectangle in the picture's points. */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One image of a composition, drawn into its rectangle, then turned, scaled and moved about its centre. */
export interface ComposeLayer {
  uri: string;
  rect: Rect;
  /** "cover" fills the rectangle (cropping), "contain" fits the image whole. */
  fit: 'cover' | 'contain';
  rotate?: number;
  scale?: number;
  /** Moves along the layer's own axes, after the turn and the scale. */
  translateX?: number;
  translateY?: number;
}

/** A composed picture: a JPEG data address and its size in bytes. */
export interface ComposedPicture {
  uri: string;
  bytes: number;
}

/**
 * The device's camera: a live preview that reads QR codes and finds faces in its frames and takes
 * stills. The camera is held only while a preview is drawn and the app is in the foreground: it is
 * given back when the preview goes or the app goes to the background, and taken again on return.
 */
export interface CameraPlatform {
  readonly CameraPreview: ComponentType<CameraPreviewProps>;
  /**
   * Draws the layers in order on a picture of the given size and exports it as a JPEG. A layer
   * whose image cannot be read is left out (its loading has ended all the same); it fails only when
   * no layer's image can be read.
   */
  compose(size: { width: number; height: number }, layers: readonly ComposeLayer[]): Promise<ComposedPicture>;
}

const slot = createSlot<CameraPlatform>('Camera');
export const camera = slot.use;
export const installCamera = slot.install;
