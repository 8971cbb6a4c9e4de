import { SELFIE_STAGES, type SelfieStage } from './selfieMaths';

/** Where a face-tracking selfie screen is: its stage and what it waits for or shows. */
export interface TrackSelfieState {
  stage: SelfieStage;
  /** Counts the camera's restarts: each try again is a camera of its own. */
  generation: number;
  /** The camera reported itself ready and the wait after it has passed. */
  cameraReady: boolean;
  /** A photo is being taken. */
  busy: boolean;
  composed: string | null;
  failure: { message: string; retry: boolean } | null;
  /** No face was found in the time given. */
  noFace: boolean;
  /** An extra button was pressed: the screen gives way to another card. */
  leaving: boolean;
}

export type TrackSelfieEvent =
  | { type: 'cameraReady' }
  | { type: 'cameraSwitched' }
  | { type: 'noFace' }
  | { type: 'faceSeen' }
  | { type: 'capturing' }
  | { type: 'photoTaken' }
  | { type: 'composed'; uri: string }
  | { type: 'failed'; message: string; retry: boolean }
  | { type: 'leaving' }
  | { type: 'reset' };

export const TRACK_SELFIE_START: TrackSelfieState = Object.freeze({
  stage: SELFIE_STAGES.CAPTURE,
  generation: 0,
  cameraReady: false,
  busy: false,
  composed: null,
  failure: null,
  noFace: false,
  leaving: false,
});

/** The screen's stages: the camera, the photo being made, the picture to share; a failure on top. */
export function trackSelfieStages(state: TrackSelfieState, event: TrackSelfieEvent): TrackSelfieState {
  switch (event.type) {
    case 'cameraReady':
      return { ...state, cameraReady: true };
    case 'cameraSwitched':
      return { ...state, cameraReady: false };
    case 'noFace':
      return { ...state, noFace: true };
    case 'faceSeen':
      return { ...state, noFace: false };
    case 'capturing':
      return { ...state, busy: true };
    case 'photoTaken':
      return { ...state, busy: false, stage: SELFIE_STAGES.RENDER };
    case 'composed':
      return { ...state, composed: event.uri, stage: SELFIE_STAGES.SHARE };
    case 'failed':
      return { ...state, failure: { message: event.message, retry: event.retry } };
    case 'leaving':
      return { ...state, leaving: true };
    case 'reset':
      return { ...TRACK_SELFIE_START, generation: state.generation + 1 };
  }
}
