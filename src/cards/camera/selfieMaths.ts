import type { Rect } from '@/platform/camera';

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
