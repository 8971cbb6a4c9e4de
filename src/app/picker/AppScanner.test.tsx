/*
 * Drives the QR scanner through the fake platform's camera and permission answers, and checks
 * which codes it passes on and when it holds the camera. The fake platform is installed anew
 * before each test. Tests that need the camera first wait for it to open, because the permission
 * is answered asynchronously.
 */
import { act, render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { setAppActive } from '@/platform/ui/appActive.testKit';
import { AppScanner } from './AppScanner';

/**
 * Has to equal the prefix the scanner takes from BuildConfig, or none of these codes would be
 * recognised.
 */
const PREFIX = 'zefradiscover://appload/';
/**
 * An app code is the prefix followed by the entry as JSON in Base64. btoa accepts only Latin-1
 * characters, so names used here must stay within them.
 */
const code = (entry: unknown) => PREFIX + btoa(JSON.stringify(entry));

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});

function openScanner() {
  const onAppScanned = vi.fn();
  const onRequestClose = vi.fn();
  const view = render(<AppScanner open onAppScanned={onAppScanned} onRequestClose={onRequestClose} />);
  return { onAppScanned, onRequestClose, ...view };
}

describe('AppScanner', () => {
  it('takes the first app code it reads while open; other codes and a second read are ignored', async () => {
    const { onAppScanned } = openScanner();
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    act(() => fake.camera.show('https://example.org/not-an-app'));
    act(() => fake.camera.show(code({ name: 'No id' })));
    expect(onAppScanned).not.toHaveBeenCalled();
    act(() => fake.camera.show(code({ id: 'x1', name: 'Demo' })));
    act(() => fake.camera.show(code({ id: 'x2', name: 'Other' })));
    // Neither rejected code used up the single read; x1 did, so x2 is dropped. The destructuring
    // skips the event, the handler's first argument.
    expect(onAppScanned.mock.calls.map(([, entry]) => entry)).toEqual([{ id: 'x1', name: 'Demo' }]);
  });

  it('asks to close when the camera is refused, and holds no camera', async () => {
    // Set before rendering, because the scanner asks for the permission as soon as it mounts open.
    fake.permissions.answers.set('camera', 'denied');
    const { onRequestClose } = openScanner();
    await vi.waitFor(() => expect(onRequestClose).toHaveBeenCalledTimes(1));
    expect(fake.camera.open).toBe(0);
  });

  it('gives the camera back while the app is in the background and takes it again on return', async () => {
    const { onAppScanned } = openScanner();
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    setAppActive(false);
    expect(fake.camera.open).toBe(0);
    setAppActive(true);
    // No wait is needed: the permission is asked for only when open changes, so it still stands on
    // return.
    expect(fake.camera.open).toBe(1);
    act(() => fake.camera.show(code({ id: 'x1', name: 'Demo' })));
    expect(onAppScanned).toHaveBeenCalledTimes(1);
  });

  it('gives the camera back when closed', async () => {
    const { rerender } = openScanner();
    await vi.waitFor(() => expect(fake.camera.open).toBe(1));
    // Rerenders the same instance, so the permission stays granted and only the closed state can
    // release the camera.
    rerender(<AppScanner open={false} onAppScanned={() => {}} onRequestClose={() => {}} />);
    expect(fake.camera.open).toBe(0);
  });
});
