/*
 * Tests the audio bar's idle lock and the image zoomer against the fake platform. The audio tests
 * drive the bar through its controls, or through the `requestPreventIdle` it passes down, and read
 * the result from the fake device's `keepAwake`. The zoomer tests change the `source` prop and
 * make the fake image load or fail, then look at the spinner, the notice and the window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceIdleManager } from '@/data/config/deviceManagers';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { ModalImageZoomerAndroid } from '../image/ModalImageZoomerAndroid';
import { AudioPlayerBar } from './AudioPlayerBar';

let fake: FakePlatform;
beforeEach(() => {
  // Installed before anything is rendered, so that the components find the fake in place.
  fake = installFakePlatform();
});
afterEach(() => {
  // Only some tests fake the clock; restoring it after each one keeps it from reaching the next.
  vi.useRealTimers();
});

describe('AudioPlayerBar', () => {
  const CLIP = 'http://127.0.0.1:9/clip.mp3';
  // Looks the callback up at each call, so it is the one from the bar's latest draw.
  const asks = () => fake.media.current('audioBar')?.props.requestPreventIdle as (prevent: boolean) => void;

  it('holds one idle lock however often the player asks, and lets go on pause', () => {
    render(<AudioPlayerBar source={CLIP} />);
    // The spies are set after the render, so calls made while mounting are not counted. They still
    // call through, which is why `keepAwake` changes.
    const preventIdle = vi.spyOn(DeviceIdleManager, 'preventIdle');
    const allowIdle = vi.spyOn(DeviceIdleManager, 'allowIdle');
    // Three asks take three locks and give back two, as the first finds none to release: 3 - 2 = 1
    // lock held.
    act(() => {
      asks()(true);
      asks()(true);
      asks()(true);
    });
    expect(fake.device.keepAwake).toBe(true);
    // Each ask gives the held lock back before taking the new one.
    expect(preventIdle.mock.calls.length - allowIdle.mock.calls.length).toBe(1);
    act(() => asks()(false));
    expect(fake.device.keepAwake).toBe(false);
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
    // A second pause finds no lock held and returns early, so the same token is not given back
    // twice.
    act(() => asks()(false));
    expect(DeviceIdleManager.isPreventingIdle).toBe(false);
  });

  it('lets the screen sleep when removed while playing', () => {
    const { unmount } = render(<AudioPlayerBar source={CLIP} autoplay />);
    expect(fake.media.current('audioBar')?.playing).toBe(true);
    expect(fake.device.keepAwake).toBe(true);
    // No pause is asked for here; the bar's effect cleanup releases the lock.
    unmount();
    expect(fake.device.keepAwake).toBe(false);
  });

  it('plays and pauses from its control, holding the lock only while playing', () => {
    render(<AudioPlayerBar source={CLIP} />);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(fake.device.keepAwake).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(fake.device.keepAwake).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    // The clip running out must release the lock just as the Pause control does.
    act(() => fake.media.current('audioBar')?.end());
    expect(fake.device.keepAwake).toBe(false);
  });

  it('a refused autoplay shows the play control and a notice, and takes no lock', () => {
    // Set before the render, so that the refusal already applies when the bar tries to start.
    fake.media.refuseAutoplay = true;
    render(<AudioPlayerBar source={CLIP} autoplay />);
    expect(screen.getByRole('alert').textContent).toBe('Press play to listen.');
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(fake.device.keepAwake).toBe(false);
  });
});

describe('ModalImageZoomerAndroid', () => {
  const A = 'https://img.test/a.jpg';
  const B = 'https://img.test/b.jpg';
  const spinner = () => screen.queryByTestId('image-zoomer-loading');

  it('is closed without a source and shows the spinner after a change of source until the image loads', () => {
    vi.useFakeTimers();
    const close = vi.fn();
    const { rerender } = render(<ModalImageZoomerAndroid source={null} onRequestClose={close} />);
    expect(screen.queryByTestId('image-zoomer')).toBeNull();
    rerender(<ModalImageZoomerAndroid source={A} onRequestClose={close} />);
    // The zoomer was first drawn closed, so the clock is moved past its opening before the image
    // is read.
    act(() => vi.advanceTimersByTime(10));
    expect(fake.zoomableImages.current?.props).toMatchObject({ source: { uri: A }, scaleType: 'fitCenter' });
    expect(spinner()).not.toBeNull();
    act(() => fake.zoomableImages.current?.load());
    expect(spinner()).toBeNull();
    rerender(<ModalImageZoomerAndroid source={B} onRequestClose={close} />);
    // With the window already open, the new source brings the spinner back at once, without moving
    // the clock.
    expect(spinner()).not.toBeNull();
    expect(fake.zoomableImages.current?.props.source.uri).toBe(B);
    act(() => fake.zoomableImages.current?.load());
    expect(spinner()).toBeNull();
  });

  it('created with a source shows no spinner; an image that fails says so', () => {
    render(<ModalImageZoomerAndroid source={A} onRequestClose={() => {}} />);
    // Unlike the change from null to a source above, a source present from the start shows no
    // spinner even before the image has loaded.
    expect(spinner()).toBeNull();
    act(() => fake.zoomableImages.current?.fail());
    expect(screen.getByRole('alert').textContent).toBe('This image could not be loaded.');
  });

  it('asks to close on back and from its close button; the caller clears the source to close it', () => {
    vi.useFakeTimers();
    const close = vi.fn();
    const { rerender } = render(<ModalImageZoomerAndroid source={A} onRequestClose={close} />);
    // `close` is a mock that leaves the source as it is, so the window stays open after back and
    // its Close button can still be clicked. One call from each makes the two expected below.
    expect(fake.ui.back.press()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(close).toHaveBeenCalledTimes(2);
    rerender(<ModalImageZoomerAndroid source={null} onRequestClose={close} />);
    // The image stays drawn while the window fades out, then goes.
    expect(fake.zoomableImages.current?.props.source.uri).toBe(A);
    act(() => vi.advanceTimersByTime(600));
    expect(screen.queryByTestId('image-zoomer')).toBeNull();
    // With the window gone, back is no longer taken by it.
    expect(fake.ui.back.press()).toBe(false);
  });
});
