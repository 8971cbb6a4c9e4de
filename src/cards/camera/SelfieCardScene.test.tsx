/*
 * Checks how a frame is fitted into the scene, then drives SelfieCardScene through capture,
 * composition, sharing, retry and refusal on a fake platform. The tests share `fake`, renewed
 * before each one, and `pendingImages`, where the stubbed Image queues its loads. Order matters:
 * wait for the camera to open, start it, run loadFrame, then press the shutter, because the scene
 * ignores a capture until its frame has loaded. The camera's open count and DeviceIdleManager show
 * whether the scene has given back what it held.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeNav } from '@/app/collection/collectionTestKit';
import { DeviceIdleManager } from '@/data/config/deviceManagers';
import { Card } from '@/models';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { SelfieCardScene } from './SelfieCardScene';
import { frameRect } from './selfieMaths';

describe('frameRect', () => {
  // The frame keeps its shape, takes the largest size that fits and is centred. For 300x100 in
  // 400x800 the smaller ratio is 400 / 300, so the height is 100 * 4 / 3 = 400 / 3 and the top is
  // (800 - 400 / 3) / 2 = 1000 / 3.
  it.each([
    [
      { width: 100, height: 100 },
      { left: 0, top: 200, width: 400, height: 400 },
    ],
    [
      { width: 300, height: 100 },
      { left: 0, top: 1000 / 3, width: 400, height: 400 / 3 },
    ],
    [
      { width: 100, height: 400 },
      { left: 100, top: 0, width: 200, height: 800 },
    ],
  ])('a frame of %o on 400x800', (frame, rect) => {
    const got = frameRect({ width: 400, height: 800 }, frame);
    // Thirds have no exact binary value, so the sides are compared to six decimals rather than for
    // equality.
    for (const key of ['left', 'top', 'width', 'height'] as const) expect(got[key]).toBeCloseTo(rect[key], 6);
  });
});

const selfieCard = () =>
  new Card({ id: 'selfie', name: 'Harbour selfie', contentType: 'selfie', content: { frame: '/f.png' } });

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Loads left queued by an earlier test would otherwise fire into a scene that is gone.
  pendingImages.length = 0;
  vi.stubGlobal('Image', LoadingImage);
  // Vitest runs a function returned from beforeEach as the cleanup after the test.
  return () => vi.unstubAllGlobals();
});

/** Images that load when the test says: jsdom loads none by itself. */
const pendingImages: Array<() => void> = [];
class LoadingImage {
  onload: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  naturalWidth = 100;
  naturalHeight = 100;
  set src(_value: string) {
    // The handler is looked up when the load runs, so one assigned after src is still called.
    pendingImages.push(() => this.onload?.({}));
  }
}

async function loadFrame() {
  await act(async () => {
    // splice(0) empties the queue before the first load runs, so no load fires twice and an image
    // requested meanwhile waits for the next call.
    for (const load of pendingImages.splice(0)) load();
    await new Promise((resolve) => setTimeout(resolve, 5));
  });
}

describe('SelfieCardScene', () => {
  it('composes the photo with its frame and shares it as a JPEG file only when asked', async () => {
    render(<SelfieCardScene card={selfieCard()} nav={makeNav()} />);
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    act(() => fake.camera.start());
    // Before the frame has loaded, capture does nothing.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Take a photo' })));
    expect(fake.camera.stills).toBe(0);
    await loadFrame();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Take a photo' })));
    expect(fake.camera.stills).toBe(1);
    const [composition] = fake.camera.compositions;
    // The photo comes first in the list because the frame has to lie over it.
    expect(composition?.layers.map((l) => l.uri)).toEqual(['data:image/jpeg;base64,c3RpbGw1', '/f.png']);
    await screen.findByTestId('selfie-picture');
    // The camera is given back while the picture shows; nothing was shared or saved unasked.
    expect(fake.camera.open).toBe(0);
    expect(fake.ui.share.shared).toEqual([]);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Share the photo' })));
    expect(fake.ui.share.shared[0]?.content.file).toMatchObject({ name: 'selfie.jpg', type: 'image/jpeg' });
    expect(fake.ui.share.shared[0]?.content.file?.uri).toMatch(/^data:image\/jpeg;base64,/);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Take another photo' })));
    expect(fake.camera.open).toBe(1);
  });

  it('a frame that cannot be read still makes the photo, without the frame', async () => {
    fake.camera.brokenImages.add('/f.png');
    render(<SelfieCardScene card={selfieCard()} nav={makeNav()} />);
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    act(() => fake.camera.start());
    // LoadingImage reports success even for an address in brokenImages, so the preview counts the
    // frame as loaded and the shutter works; the unreadable frame matters only once the picture is
    // composed.
    await loadFrame();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Take a photo' })));
    const picture = await screen.findByTestId('selfie-picture');
    expect(screen.queryByRole('alert')).toBeNull();
    // One layer drawn: the photo.
    expect(picture.querySelector('img')?.getAttribute('src') ?? picture.innerHTML).toContain(btoa('0x0:1'));
  });

  it('a composition that fails shows a message with the way back and gives the idle hold back', async () => {
    const nav = makeNav();
    let popped = 0;
    nav.navigator.pop = () => {
      popped += 1;
    };
    // Neither the photo nor the frame can be read.
    fake.camera.brokenImages.add('/f.png');
    fake.camera.brokenImages.add('data:image/jpeg;base64,c3RpbGw1');
    const view = render(<SelfieCardScene card={selfieCard()} nav={nav} />);
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    expect(DeviceIdleManager.isPreventingIdle).toBe(true);
    act(() => fake.camera.start());
    await loadFrame();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Take a photo' })));
    expect(screen.getByRole('alert').textContent).toContain('The photo could not be made.');
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    // Clearing the failure takes the idle hold again and mounts the preview at once, since access
    // is still granted.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(fake.camera.open).toBe(1);
    expect(DeviceIdleManager.isPreventingIdle).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(popped).toBe(1);
    view.unmount();
    expect(fake.camera.open).toBe(0);
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
  });

  it('a refused camera shows a message with the way back and keeps the screen awake no longer', async () => {
    // The answer has to be in place before the scene renders and asks for permission.
    fake.permissions.answers.set('camera', 'denied');
    render(<SelfieCardScene card={selfieCard()} nav={makeNav()} />);
    // The permission answer and the face kit's loading come first; a loaded machine takes a while.
    expect(await screen.findByRole('alert', {}, { timeout: 10_000 })).toHaveProperty(
      'textContent',
      expect.stringContaining('not allowed'),
    );
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(fake.camera.open).toBe(0);
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    // The test's own bound allows the wait above to run its course.
  }, 20_000);
});
