import type { FaceRecord, Rect } from '@/platform/camera';

/** The stages of the selfie cards. */
export const SELFIE_STAGES = Object.freeze({ CAPTURE: 0, RENDER: 1, SHARE: 2 } as const);
export type SelfieStage = (typeof SELFIE_STAGES)[keyof typeof SELFIE_STAGES];

/**
 * The largest rectangle with the frame's proportions that fits the scene, centred: used for the
 * camera, the frame and the composition alike.
 */
export function frameRect(
  scene: { width: number; height: number },
  frame: { width: number; height: number },
): Rect {
  const narrower = frame.width / frame.height < scene.width / scene.height;
  const width = narrower ? frame.width * (scene.height / frame.height) : scene.width;
  const height = narrower ? scene.height : frame.height * (scene.width / frame.width);
  return { left: (scene.width - width) / 2, top: (scene.height - height) / 2, width, height };
}

/** The timings of the face-tracking selfie card, in milliseconds. */
export const TRACK_SELFIE_TIMINGS = Object.freeze({
  /** After the camera is ready, before capture and the extra buttons answer. */
  readyGate: 1400,
  /** Frames stay where they were this long after the last detection, then vanish. */
  facesHide: 2000,
  /** The longest a photo may take to be composed before the card gives up. */
  composeTimeout: 4000,
  /** An extra button leads on this long after the camera has been let go. */
  leave: 500,
  /** With no face seen this long after the camera is ready, the user is told. */
  noFace: 10000,
});

/** How many faces get a frame: four, or only the first. */
export function faceSlots(detectMultipleFaces: boolean): number {
  return detectMultipleFaces ? 4 : 1;
}

/** How a frame follows the faces: the card's settings and the camera in use. */
export interface FramePlacementOptions {
  facing: 'back' | 'front';
  frameRotation: boolean;
  frameScale: number;
  /** Shifts as fractions of the face box's width and height. */
  transformX: number;
  transformY: number;
}

/**
 * Where one face's frame goes: the square about the face box (its side the longer of the two, centred
 * on the box), then turned with the face's roll (mirrored for the back camera), scaled, and moved by
 * fractions of the box's own size along the frame's turned axes, all about the square's centre.
 */
export interface FramePlacement {
  rect: Rect;
  rotate: number;
  scale: number;
  translateX: number;
  translateY: number;
}

export function framePlacement(face: FaceRecord, options: FramePlacementOptions): FramePlacement {
  const { origin, size } = face.bounds;
  const side = Math.max(size.width, size.height);
  const rect = {
    left: origin.x + (size.width - side) / 2,
    top: origin.y + (size.height - side) / 2,
    width: side,
    height: side,
  };
  let rotate = 0;
  if (options.frameRotation) rotate = options.facing === 'front' ? face.rollAngle : 360 - face.rollAngle;
  return {
    rect,
    rotate,
    scale: options.frameScale,
    translateX: size.width * options.transformX,
    translateY: size.height * options.transformY,
  };
}

/** The same placement as a style transform, applied about the square's centre in this order. */
export function placementTransform(placement: FramePlacement) {
  const transform: (
    | { rotate: string }
    | { scale: number }
    | { translateY: number }
    | { translateX: number }
  )[] = [{ rotate: `${placement.rotate}deg` }];
  if (placement.scale !== 1) transform.push({ scale: placement.scale });
  if (placement.translateY !== 0) transform.push({ translateY: placement.translateY });
  if (placement.translateX !== 0) transform.push({ translateX: placement.translateX });
  return transform;
}
