import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';

/** The device helpers loaded anew on a fresh fake platform, changed by `prepare` before they load. */
async function helpers(prepare: (platform: FakePlatform) => void = () => {}) {
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const platform = installFakePlatform();
  prepare(platform);
  return { ...(await import('./device')), platform };
}

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('device class', () => {
  afterEach(() => {
    vi.doUnmock('react-native');
  });

  it.each([
    [412, 732, true],
    [600, 960, false],
    [812, 375, true],
    [813, 400, false],
  ])('a window of %i by %i is a phone: %s', async (width, height, phone) => {
    vi.resetModules();
    vi.doMock('react-native', () => ({ Dimensions: { get: () => ({ width, height }) } }));
    const { isPhone, isTablet } = await import('./deviceType');
    expect([isPhone, isTablet]).toEqual([phone, !phone]);
  });
});

describe('holds on the device', () => {
  it('keeps the screen on while any idle hold is taken; a named hold is one hold', async () => {
    const { DeviceIdleManager, platform } = await helpers();
    const first = DeviceIdleManager.preventIdle();
    const named = DeviceIdleManager.preventIdle('AssetSyncStore');
    expect(DeviceIdleManager.preventIdle('AssetSyncStore')).toBe('AssetSyncStore');
    expect(named).toBe('AssetSyncStore');
    expect(platform.device.keepAwake).toBe(true);
    DeviceIdleManager.allowIdle(undefined);
    DeviceIdleManager.allowIdle(null);
    DeviceIdleManager.allowIdle(first);
    DeviceIdleManager.allowIdle(first);
    expect(platform.device.keepAwake).toBe(true);
    DeviceIdleManager.allowIdle('AssetSyncStore');
    expect(platform.device.keepAwake).toBe(false);
  });

  it('stays immersive until every id is given back; none does nothing', async () => {
    const { DeviceImmersiveManager, platform } = await helpers();
    const a = DeviceImmersiveManager.startImmersive();
    const b = DeviceImmersiveManager.startImmersive();
    expect(a).not.toBe(b);
    DeviceImmersiveManager.stopImmersive();
    DeviceImmersiveManager.stopImmersive(a);
    expect(platform.device.immersive).toBe(true);
    DeviceImmersiveManager.stopImmersive(b);
    expect(platform.device.immersive).toBe(false);
  });

  // A full-screen scene (a panorama) pushed over an immersive card, or the other way round.
  it.each([
    ['the scene above the immersive card is left first', ['scene', 'immersion']],
    ['the immersive card is left first', ['immersion', 'scene']],
  ] as const)('hides the status bar until every hold on it is given back: %s', async (_case, order) => {
    const { DeviceImmersiveManager, DeviceStatusBarManager, platform } = await helpers();
    const hidden = () => platform.ui.statusBar.state().hidden;
    const immersion = DeviceImmersiveManager.startImmersive();
    const scene = DeviceStatusBarManager.hideStatusBar('slide');
    expect(hidden()).toBe(true);
    const release = {
      scene: () => DeviceStatusBarManager.showStatusBar(scene, 'slide'),
      immersion: () => DeviceImmersiveManager.stopImmersive(immersion),
    };
    release[order[0]]();
    DeviceStatusBarManager.showStatusBar(undefined);
    expect(hidden()).toBe(true);
    release[order[0]]();
    expect(hidden()).toBe(true);
    release[order[1]]();
    expect(hidden()).toBe(false);
  });

  it('lets the most recent lock still held decide the orientation', async () => {
    const { DeviceOrientationManager: orientation, platform } = await helpers();
    const all = orientation.unlockAllOrientations();
    const portrait = orientation.lockToPortrait();
    expect(platform.device.orientation).toBe('portrait');
    // A capture takes its lock before it lets go of the one it held.
    const landscape = orientation.lockToLandscape();
    orientation.removeLock(portrait);
    expect(platform.device.orientation).toBe('landscape');
    orientation.removeLock(landscape);
    expect(platform.device.orientation).toBe('all');
    orientation.removeLock(all);
    expect(platform.device.orientation).toBe('default');
    orientation.lockToPortrait();
    orientation.clearLocks();
    expect(orientation.mode).toBe('default');
    expect(platform.device.orientation).toBe('default');
  });

  it('reads the compass and hands on heading events until the handler is taken off', async () => {
    const { DeviceHeadingManager, platform } = await helpers();
    const handler = vi.fn();
    DeviceHeadingManager.on(handler);
    DeviceHeadingManager.on(handler);
    platform.heading.turnTo(90);
    DeviceHeadingManager.off(handler);
    platform.heading.turnTo(180);
    expect(handler.mock.calls.map(([event]) => event.heading)).toEqual([90]);
    expect(await DeviceHeadingManager.currentHeading()).toEqual({ supported: true, heading: 180 });
    platform.heading.supported = false;
    expect(await DeviceHeadingManager.currentHeading()).toEqual({ supported: false, heading: 0 });
  });
});

describe('AR availability', () => {
  it('below API level 23: false at once, and unavailable from the start without a check', async () => {
    const { ARPlatform, ARPlatformAvailable, IsARSupportedOnDevice, CachedIsARSupportedOnDevice, platform } =
      await helpers((p) => {
        p.device.osVersion = 22;
        p.device.arSupported = true;
      });
    expect(ARPlatform).toBeUndefined();
    const callback = vi.fn();
    IsARSupportedOnDevice(callback);
    expect(callback).toHaveBeenCalledWith(false);
    expect(ARPlatformAvailable).toBe(false);
    expect(CachedIsARSupportedOnDevice()).toBe('unavailable');
    expect(platform.device.arChecks).toBe(0);
  });

  it('keeps one check in flight; the cached state is unknown until it answers, then holds', async () => {
    const { ARPlatform, IsARSupportedOnDevice, CachedIsARSupportedOnDevice, platform } = await helpers(
      (p) => {
        p.device.arSupported = undefined;
      },
    );
    // From API level 23 the scene kit is the AR platform.
    expect(ARPlatform?.navigators).toBe(platform.sceneKit.navigators);
    // The check asked for at start is in flight.
    expect(platform.device.arChecks).toBe(1);
    const first = vi.fn();
    const second = vi.fn();
    IsARSupportedOnDevice(first);
    IsARSupportedOnDevice(second);
    expect(CachedIsARSupportedOnDevice()).toBe('unknown');
    expect(platform.device.arChecks).toBe(1);
    platform.device.answerARChecks(true);
    await turn();
    expect([first.mock.calls, second.mock.calls]).toEqual([[[true]], [[true]]]);
    expect(CachedIsARSupportedOnDevice()).toBe('available');
    // A later check that answers otherwise does not change the known state.
    platform.device.arSupported = false;
    const later = vi.fn();
    IsARSupportedOnDevice(later);
    await turn();
    expect(later).toHaveBeenCalledWith(false);
    expect(CachedIsARSupportedOnDevice()).toBe('available');
  });

  it('counts a failing check as not supported', async () => {
    const { IsARSupportedOnDevice, CachedIsARSupportedOnDevice, platform } = await helpers((p) => {
      p.device.isARSupported = () => Promise.reject(new Error('no XR'));
    });
    const callback = vi.fn();
    IsARSupportedOnDevice(callback);
    await turn();
    expect(callback).toHaveBeenCalledWith(false);
    expect(CachedIsARSupportedOnDevice()).toBe('unavailable');
    expect(platform.device.osVersion).toBe(30);
  });
});
