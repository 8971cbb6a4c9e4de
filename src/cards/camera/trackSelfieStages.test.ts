/*
 * Runs the reducer on one state and one event per row, with no screen or camera. Each row names
 * only the fields that should change; these are laid over the state before, and the whole result
 * is compared, so a field changed by mistake fails too.
 */
import { describe, expect, it } from 'vitest';
import { SELFIE_STAGES } from './selfieMaths';
import {
  TRACK_SELFIE_START,
  type TrackSelfieEvent,
  type TrackSelfieState,
  trackSelfieStages,
} from './trackSelfieStages';

/**
 * The values differ from the start state, so that a case that wrongly falls back to it shows up.
 */
const shown: TrackSelfieState = { ...TRACK_SELFIE_START, generation: 2, cameraReady: true, noFace: true };
const failure = { message: 'The photo took too long to be made.', retry: true };

describe('the track-selfie stages', () => {
  // The reset row lists the full start state, so nothing of its earlier state is expected to stay
  // but the count, which goes from 2 to 3.
  it.each<[string, TrackSelfieState, TrackSelfieEvent, Partial<TrackSelfieState>]>([
    ['a camera switch waits for the new camera', shown, { type: 'cameraSwitched' }, { cameraReady: false }],
    ['a face ends the no-face hint', shown, { type: 'faceSeen' }, { noFace: false }],
    [
      'a photo taken is being made',
      { ...shown, busy: true },
      { type: 'photoTaken' },
      { busy: false, stage: SELFIE_STAGES.RENDER },
    ],
    [
      'the made photo is shown',
      { ...shown, stage: SELFIE_STAGES.RENDER },
      { type: 'composed', uri: 'file:///p.jpg' },
      { composed: 'file:///p.jpg', stage: SELFIE_STAGES.SHARE },
    ],
    // A failed capture keeps the screen busy: only its try again goes on.
    [
      'a failure stays over the stage it met',
      { ...shown, busy: true },
      { type: 'failed', ...failure },
      { failure, busy: true },
    ],
    [
      'try again starts a camera of its own, with nothing of the last try',
      { ...shown, stage: SELFIE_STAGES.SHARE, composed: 'file:///p.jpg', failure, busy: true },
      { type: 'reset' },
      { ...TRACK_SELFIE_START, generation: 3 },
    ],
  ])('%s', (_what, before, event, changed) => {
    expect(trackSelfieStages(before, event)).toEqual({ ...before, ...changed });
  });
});
