/*
 * Checks that a preview holds the camera only while the app is in the foreground. Each test draws
 * a `MemoryCamera` preview, switches the app's state with `setAppActive`, and reads `camera.open`
 * to see how many previews hold the camera. Going to the background unmounts the inner preview,
 * whose effect cleanup gives the camera back.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { setAppActive } from '../ui/appActive.testKit';
import type { CameraPreviewHandle } from './index';
import { MemoryCamera } from './memory';

function drawPreview() {
  const camera = new MemoryCamera();
  const { CameraPreview } = camera;
  const ref = createRef<CameraPreviewHandle>();
  const onCameraReady = vi.fn();
  const view = render(<CameraPreview ref={ref} onCameraReady={onCameraReady} />);
  return { camera, ref, onCameraReady, view };
}

describe('a camera preview while the app is in the background', () => {
  it('gives the camera back, and takes it again on return as a new preview', async () => {
    const { camera, ref, onCameraReady } = drawPreview();
    expect(camera.open).toBe(1);
    act(() => camera.start());
    expect(onCameraReady).toHaveBeenCalledTimes(1);
    setAppActive(false);
    expect(camera.open).toBe(0);
    // No picture can be asked for while the camera is given back.
    expect(ref.current).toBeNull();
    setAppActive(true);
    expect(camera.open).toBe(1);
    // The return mounts a new inner preview whose entry starts with `ready` false, so a still is
    // refused until `start()` runs again.
    await expect(ref.current?.takePicture()).rejects.toThrow('The camera shows no picture');
    act(() => camera.start());
    expect(onCameraReady).toHaveBeenCalledTimes(2);
    await expect(ref.current?.takePicture()).resolves.toMatchObject({ width: 640 });
  });

  it('takes nothing on return once the preview has gone meanwhile', () => {
    const { camera, view } = drawPreview();
    setAppActive(false);
    // The camera was already given back, so `open` stays 0 only if the unmounted wrapper mounts no
    // new preview.
    view.unmount();
    setAppActive(true);
    expect(camera.open).toBe(0);
  });

  it('drawn while the app is in the background, takes the camera only on its return', () => {
    setAppActive(false);
    const { camera } = drawPreview();
    expect(camera.open).toBe(0);
    setAppActive(true);
    expect(camera.open).toBe(1);
  });
});
