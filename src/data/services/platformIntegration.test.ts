/*
 * Checks how the platform integration translates permissions, location mode and the Bluetooth
 * radio into its own states and events. A test gets a newly loaded module together with its fake
 * platform, changes the fake or calls the module, and compares the returned state or the recorded
 * event payloads. Requests and radio switches are asynchronous, so `turn` has to be awaited before
 * their events are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';

async function integration() {
  // Resetting the module registry gives a test its own module instance, so listeners and state
  // from an earlier test are gone. The fake is installed before the module under test is imported.
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  const platform: FakePlatform = installFakePlatform();
  return { ...(await import('./platformIntegration')), platform };
}

/**
 * A real timer, unlike the microtask loop of a fake-timer test: promise callbacks already queued
 * run before it fires.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('platform integration', () => {
  it('offers its enumerations as records of distinct plain texts', async () => {
    const { LOCATION_AUTH_STATES, LOCATION_MODES, NOTIFICATION_AUTH_STATES } = await integration();
    for (const states of [LOCATION_AUTH_STATES, LOCATION_MODES, NOTIFICATION_AUTH_STATES]) {
      const values = Object.values(states);
      expect(values.every((value) => typeof value === 'string')).toBe(true);
      expect(new Set(values).size).toBe(values.length);
      // A value that JSON cannot carry, such as undefined or a function, would be lost in this
      // round trip and fail the comparison.
      expect(JSON.parse(JSON.stringify(states))).toEqual(states);
    }
  });

  // The two mappings differ for an open prompt: location reports `unknown`, whereas notifications
  // report `none`, the same as when denied.
  it.each([
    ['granted', 'inUse', 'all'],
    ['denied', 'denied', 'none'],
    ['prompt', 'unknown', 'none'],
  ] as const)(
    'maps a %s permission onto the location and notification states',
    async (status, location, notification) => {
      const { PlatformIntegration, platform } = await integration();
      platform.permissions.set('location', status);
      platform.permissions.set('notifications', status);
      expect(await PlatformIntegration.locationAuthorizationStatus()).toBe(location);
      expect(await PlatformIntegration.notificationAuthorizationStatus()).toBe(notification);
    },
  );

  it('answers a location request with one change event, however the platform reports it', async () => {
    const { PlatformIntegration, LOCATION_AUTH_CHANGED_EVT, platform } = await integration();
    const changed = vi.fn();
    PlatformIntegration.on(LOCATION_AUTH_CHANGED_EVT, changed);
    // This scripts the answer to a coming request, while `permissions.set` further down changes
    // the permission without one. Both ways must lead to exactly one event.
    platform.permissions.answers.set('location', 'denied');
    PlatformIntegration.requestLocationAuthorization();
    await turn();
    expect(changed.mock.calls).toEqual([[{ status: 'denied' }]]);
    platform.permissions.set('location', 'granted');
    // No `turn` is needed here, because the event for a direct change is delivered synchronously.
    expect(changed.mock.calls).toEqual([[{ status: 'denied' }], [{ status: 'inUse' }]]);
    PlatformIntegration.off(LOCATION_AUTH_CHANGED_EVT, changed);
    platform.permissions.set('location', 'denied');
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('asks for notifications and reports the answer', async () => {
    const { PlatformIntegration, NOTIFICATION_AUTH_CHANGED_EVT, platform } = await integration();
    const changed = vi.fn();
    PlatformIntegration.on(NOTIFICATION_AUTH_CHANGED_EVT, changed);
    PlatformIntegration.requestNotificationAuthorization();
    await turn();
    expect(platform.permissions.requested).toEqual(['notifications']);
    // No answer was scripted, so the fake's default reply applies, and it is reported as `all`,
    // the state of a granted permission.
    expect(changed.mock.calls).toEqual([[{ status: 'all' }]]);
  });

  it('reports the location mode honestly: unknown with a position service, disabled without', async () => {
    const { PlatformIntegration, platform } = await integration();
    expect(await PlatformIntegration.locationMode()).toBe('unknown');
    platform.permissions.hasLocationService = false;
    expect(await PlatformIntegration.locationMode()).toBe('disabled');
  });

  it('reads, switches and follows the Bluetooth radio', async () => {
    const { PlatformIntegration, platform } = await integration();
    const changed = vi.fn();
    PlatformIntegration.bluetooth.on('bluetoothStateChanged', changed);
    expect(PlatformIntegration.bluetooth.enabled).toBe(true);
    PlatformIntegration.bluetooth.disable();
    // The new radio state is read only after a turn, since switching does not have to take effect
    // within the call.
    await turn();
    expect(PlatformIntegration.bluetooth.enabled).toBe(false);
    PlatformIntegration.bluetooth.enable();
    await turn();
    expect(changed.mock.calls).toEqual([[{ enabled: false }], [{ enabled: true }]]);
    PlatformIntegration.bluetooth.off('bluetoothStateChanged', changed);
    // The radio is switched on the platform itself after the listener was removed, so the count
    // stays at two.
    platform.beacons.switchBluetooth(false);
    expect(changed).toHaveBeenCalledTimes(2);
  });
});
