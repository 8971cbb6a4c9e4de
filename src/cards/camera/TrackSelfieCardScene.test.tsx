/*
 * Checks the sums that place a frame over a detected face, then drives TrackSelfieCardScene
 * through detection, capture, timeouts, failures and button order. The scene tests run on a fake
 * clock, so limits such as 1400, 2000 and 4000 ms are tested one millisecond to either side.
 * openCamera brings a scene to a started camera; from there a test feeds faces through `fake`,
 * moves time with advance and lets promises finish with settle. The open count, the orientation
 * mode and the idle flag show what the scene holds at each stage.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { DeviceIdleManager, DeviceOrientationManager } from '@/data/config/deviceManagers';
import { Card } from '@/models';
import type { FaceRecord } from '@/platform/camera';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { type FramePlacementOptions, framePlacement, placementTransform } from './selfieMaths';
import { TrackSelfieCardScene } from './TrackSelfieCardScene';

/**
 * Builds a detection from the box's top left corner and its size; the roll is in degrees and
 * defaults to an upright face.
 */
const face = (x: number, y: number, width: number, height: number, rollAngle = 0): FaceRecord => ({
  bounds: { origin: { x, y }, size: { width, height } },
  rollAngle,
});

/**
 * Neutral options: no scaling and no shift, so a placement made with them shows the squaring and
 * the turn alone.
 */
const plain: FramePlacementOptions = {
  facing: 'front',
  frameRotation: true,
  frameScale: 1,
  transformX: 0,
  transformY: 0,
};

describe('framePlacement', () => {
  // The square's side is the longer side of the box, and the shorter side grows equally both ways
  // so the centre stays put. For the wide box the top is 20 - (100 - 60) / 2 = 0; for the tall one
  // the left is 50 - (100 - 60) / 2 = 30.
  it.each([
    [
      'a wide box becomes a square moved up',
      face(10, 20, 100, 60),
      { left: 10, top: 0, width: 100, height: 100 },
    ],
    [
      'a tall box becomes a square moved left',
      face(50, 20, 60, 100),
      { left: 30, top: 20, width: 100, height: 100 },
    ],
    ['a square stays', face(5, 6, 40, 40), { left: 5, top: 6, width: 40, height: 40 }],
  ])('%s', (_, input, rect) => {
    expect(framePlacement(input, plain).rect).toEqual(rect);
  });

  // The back camera turns the frame the opposite way, kept within a full circle: 360 - 30 = 330.
  // With rotation off the roll is ignored for both cameras.
  it.each([
    ['front', true, 30],
    ['back', true, 330],
    ['back', false, 0],
    ['front', false, 0],
  ] as const)('the %s camera with rotation %s turns a roll of 30 by %i', (facing, frameRotation, rotate) => {
    expect(framePlacement(face(0, 0, 10, 10, 30), { ...plain, facing, frameRotation }).rotate).toBe(rotate);
  });

  it('moves by fractions of the face box before squaring, after the turn and the scale', () => {
    const placement = framePlacement(face(0, 0, 100, 60, 10), {
      ...plain,
      frameScale: 1.5,
      transformX: 0.1,
      transformY: 0.5,
    });
    // The shift is taken from the detected 100x60 box, not from the 100x100 square: 0.1 * 100 = 10
    // across and 0.5 * 60 = 30 down. Using the square would give 50 down.
    expect(placement).toMatchObject({ scale: 1.5, translateX: 10, translateY: 30 });
    // The list's order is part of the result, since turning, scaling and moving give another
    // position when swapped.
    expect(placementTransform(placement)).toEqual([
      { rotate: '10deg' },
      { scale: 1.5 },
      { translateY: 30 },
      { translateX: 10 },
    ]);
    // Steps that change nothing are left out.
    expect(placementTransform(framePlacement(face(0, 0, 10, 10), plain))).toEqual([{ rotate: '0deg' }]);
  });
});

/**
 * Given content is spread last, so a test can add fields or replace the default frame.
 */
const trackCard = (content: Record<string, unknown> = {}) =>
  new Card({
    id: 'track',
    name: 'Captain for a day',
    contentType: 'trackselfie',
    content: { frame: '/hat.png', ...content },
  });

let fake: FakePlatform;
beforeEach(() => {
  // The fake clock goes in before the platform and the scene exist, so timers they start are under
  // the test's control.
  vi.useFakeTimers();
  fake = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets the permission answer and other promises settle, without moving the clock. */
const settle = () => act(async () => {});
const advance = (ms: number) =>
  act(async () => {
    // The async form also lets promise callbacks run between timers, which work that awaits a
    // timer needs to go on.
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * Renders the scene and returns with its front camera open and started. The clock has not moved by
 * then, so times in the tests count from the camera's start.
 */
async function openCamera(card = trackCard()) {
  const nav = makeNav();
  let popped = 0;
  nav.navigator.pop = () => {
    popped += 1;
  };
  const view = render(<TrackSelfieCardScene card={card} nav={nav} />);
  await settle();
  // Work begun by the first round of promises may need another round before the camera opens.
  await settle();
  expect(fake.camera.open).toBe(1);
  expect(fake.camera.facings).toEqual(['front']);
  act(() => fake.camera.start());
  // `popped` is handed out as a function so that callers read the current count, not the 0 it had
  // on return.
  return { view, popped: () => popped };
}

/** An extra button that opens another card. */
const next = { cardId: 'selfie-next', icon: '/next.png', width: 60, height: 60 };

/**
 * A frame slot without a face stays in the tree with opacity 0, so hiding is read from the style
 * and not from absence.
 */
const frameOpacity = (slot: number) => screen.getByTestId(`trackselfie-frame-${slot}`).style.opacity;
const captureButton = () => screen.getByRole('button', { name: 'Take a photo' });

describe('TrackSelfieCardScene', () => {
  it('lays a frame over each face, up to four, and hides them 2 s after the last detection', async () => {
    await openCamera();
    act(() => fake.camera.showFaces([face(10, 20, 100, 60), face(200, 20, 50, 50), face(0, 0, 1, 1)]));
    expect([0, 1, 2, 3].map(frameOpacity)).toEqual(['1', '1', '1', '0']);
    const first = screen.getByTestId('trackselfie-frame-0').style;
    expect([first.left, first.top, first.width, first.height]).toEqual(['10px', '0px', '100px', '100px']);
    await advance(1999);
    expect(frameOpacity(0)).toBe('1');
    await advance(1);
    expect([0, 1, 2, 3].map(frameOpacity)).toEqual(['0', '0', '0', '0']);
  });

  it('with one face tracked, only the first face gets a frame', async () => {
    await openCamera(trackCard({ detectMultipleFaces: false }));
    act(() => fake.camera.showFaces([face(10, 20, 100, 60), face(200, 20, 50, 50), face(0, 0, 9, 9)]));
    // The pattern matches slots whether shown or hidden, so a length of 1 proves that no spare
    // slots are rendered, unlike the four slots of a card that tracks several faces.
    expect(screen.getAllByTestId(/^trackselfie-frame-/)).toHaveLength(1);
    expect(frameOpacity(0)).toBe('1');
  });

  it('takes no photo within 1400 ms of the camera being ready, then composes the frames where the faces were', async () => {
    await openCamera();
    expect(DeviceOrientationManager.mode).toBe('all');
    act(() => fake.camera.showFaces([face(10, 20, 100, 60, 30)]));
    await advance(1399);
    // This early press is dropped, not kept for later: the count is still 0 here and is 1, not 2,
    // after the second press.
    await act(async () => fireEvent.click(captureButton()));
    expect(fake.camera.stills).toBe(0);
    await advance(1);
    await act(async () => fireEvent.click(captureButton()));
    expect(fake.camera.stills).toBe(1);
    await settle();
    const [composition] = fake.camera.compositions;
    expect(composition?.layers.map((layer) => layer.uri)).toEqual([
      expect.stringMatching(/^data:image\/jpeg/),
      '/hat.png',
    ]);
    // The layer uses the squared box, 100x60 at top 20 becoming 100x100 at top 0, and the front
    // camera's roll of 30 unchanged. The capture at 1400 ms falls within the 2000 ms for which a
    // detection stays visible.
    expect(composition?.layers[1]).toMatchObject({
      rect: { left: 10, top: 0, width: 100, height: 100 },
      rotate: 30,
      fit: 'contain',
    });
    screen.getByTestId('trackselfie-picture');
    // The camera is given back; the orientation follows the device again; nothing shared unasked.
    expect(fake.camera.open).toBe(0);
    expect(DeviceOrientationManager.mode).toBe('all');
    expect(fake.ui.share.shared).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share the photo' })));
    expect(fake.ui.share.shared[0]?.content.file).toMatchObject({ name: 'selfie.jpg', type: 'image/jpeg' });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Take another photo' })));
    await settle();
    expect(fake.camera.open).toBe(1);
  });

  it('a capture without faces composes the photo alone', async () => {
    await openCamera();
    await advance(1400);
    await act(async () => fireEvent.click(captureButton()));
    await settle();
    expect(fake.camera.compositions[0]?.layers).toHaveLength(1);
  });

  it('a photo not made within 4000 ms shows a message with the way back and another try', async () => {
    // A banner that never loads keeps the composition waiting.
    vi.stubGlobal(
      'Image',
      class {
        naturalWidth = 0;
        naturalHeight = 0;
        /**
         * An empty setter fires neither onload nor onerror, so whatever waits for this image never
         * settles and only the time limit can end the wait.
         */
        set src(_: string) {}
      },
    );
    const { view, popped } = await openCamera(trackCard({ bannerTopLandscape: '/banner.png' }));
    await advance(1400);
    await act(async () => fireEvent.click(captureButton()));
    // The landscape hold lasts while the photo is being made; the timeout below has to release it
    // together with the idle hold.
    expect(DeviceOrientationManager.mode).toBe('landscape');
    // The limit counts from the press, not from the camera's start: 3999 + 1 = 4000 ms after the
    // click.
    await advance(3999);
    expect(screen.queryByRole('alert')).toBeNull();
    await advance(1);
    expect(screen.getByRole('alert').textContent).toContain('The photo took too long to be made.');
    expect(DeviceOrientationManager.mode).toBe('default');
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    await settle();
    expect(fake.camera.open).toBe(1);
    expect(DeviceOrientationManager.mode).toBe('all');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(popped()).toBe(1);
    view.unmount();
    // afterEach restores only the timers, so the Image stub is taken away here, once the scene is
    // unmounted.
    vi.unstubAllGlobals();
    expect(DeviceOrientationManager.mode).toBe('default');
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
  });

  it('a camera that cannot be opened shows the message with the way back and gives back every hold', async () => {
    const { popped } = await openCamera();
    expect(DeviceIdleManager.isPreventingIdle).toBe(true);
    act(() => fake.camera.fail('No camera could be opened.'));
    // The user sees the scene's own text, not the reason passed to fail.
    expect(screen.getByRole('alert').textContent).toContain('Cannot open the camera');
    expect(fake.camera.open).toBe(0);
    expect(DeviceOrientationManager.mode).toBe('default');
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(popped()).toBe(1);
  });

  it('tells the user when no face has been found for a while, and keeps the camera', async () => {
    await openCamera();
    // An empty list is a detection that found nothing; the notice appears once 10000 ms pass
    // without a face.
    act(() => fake.camera.showFaces([]));
    await advance(10000);
    expect(screen.getByRole('alert').textContent).toContain('No face found yet.');
    expect(fake.camera.open).toBe(1);
    // One face clears the notice at once, without the clock moving.
    act(() => fake.camera.showFaces([face(1, 1, 50, 50)]));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A single extra button is named "Open the next card", while two are numbered from 1. In the
  // alternative layout they are placed among the bar's own buttons, one on each side of the
  // shutter.
  it.each([
    [
      'below the bar',
      { extraButtonsAtBottom: true },
      ['Back', 'Take a photo', 'Use the back camera', 'Open the next card'],
    ],
    [
      'above the bar',
      { extraButtonsAtBottom: false },
      ['Open the next card', 'Back', 'Take a photo', 'Use the back camera'],
    ],
    [
      'in the bar of the other layout',
      { useAltLayout: true, extraButtons: [next, next] },
      ['Back', 'Use the back camera', 'Open card 1', 'Take a photo', 'Open card 2'],
    ],
  ])(
    'with the extra buttons %s the keyboard meets the buttons as they are seen, top down',
    async (_where, layout, order) => {
      // The layout is spread last, so the third row's two extra buttons replace the single one
      // given here.
      await openCamera(trackCard({ extraButtons: [next], ...layout }));
      // getAllByRole returns elements in document order, which is also the order in which the Tab
      // key reaches them when no tab index changes it.
      expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual(order);
    },
  );
});
