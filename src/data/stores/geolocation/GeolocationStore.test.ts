/*
 * Drives the geolocation store through its actions against a fake platform whose location
 * permission and position answers the tests control. A start changes the state at once, but the
 * permission answer arrives through a promise, so the tests wait a turn before they look at the
 * calls made. Once access is granted, the store issues a one-off request and a watch, and both
 * feed the same handler; until then it listens for permission changes. The remaining cases cover
 * stops at each stage, repeated starts and errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { freshSensors } from '../ibeacon/testKit';

const HERE = { coords: { latitude: 53.3498, longitude: -6.2603, accuracy: 5 }, timestamp: 1000 };
const THERE = { coords: { latitude: 48.8584, longitude: 2.2945, accuracy: 8 }, timestamp: 2000 };

/**
 * A zero timeout fires after the pending promise callbacks, so the authorisation answer has been
 * handled by then.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Sets the permission before any action runs, since the store asks for it as soon as it is
 * started.
 */
async function store(location: 'granted' | 'denied' | 'prompt') {
  const f = await freshSensors(() => import('./index'));
  f.platform.permissions.set('location', location);
  const listener = vi.fn();
  f.geolocationStore.listen(listener);
  return { ...f, listener, state: () => f.geolocationStore.getState(), geo: f.platform.position };
}

describe('geolocation store', () => {
  it('with access granted: one request and one watch with the shared settings; positions set the state', async () => {
    const f = await store('granted');
    f.geolocationActions.startUpdating();
    // Waiting means wanted but without a watch, so it holds even with access granted until the
    // answer has arrived.
    expect(f.state().isWaitingForPermission()).toBe(true);
    await turn();
    // The first three values come from the build configuration; a change there has to be followed
    // here.
    const shared = { enableHighAccuracy: true, timeout: 20000, maximumAge: 10000, showLocationDialog: false };
    expect(f.geo.calls).toEqual([
      { kind: 'current', options: shared },
      { kind: 'watch', options: { ...shared, distanceFilter: 1, fastestInterval: 1000, interval: 5000 } },
    ]);
    expect(f.state().watchID).toBeDefined();
    expect(f.state().hasGeolocation()).toBe(false);
    // Setting up the watch has already notified once; clearing leaves only the notifications
    // caused by positions.
    f.listener.mockClear();
    f.geo.sendPosition(HERE);
    // The one-off request and the watch both answer.
    expect(f.listener).toHaveBeenCalledTimes(2);
    expect(f.state().coords).toEqual(HERE.coords);
    expect(f.state().timestamp).toBe(1000);
    expect(f.state().geohash).toBe('gc7x9813h');
    expect(f.state().hasGeolocation()).toBe(true);
  });

  it('denied, then granted in the settings: the change sets up the watch; the first position comes from the one-off request', async () => {
    const f = await store('denied');
    f.geolocationActions.startUpdating();
    await turn();
    expect(f.geo.calls).toEqual([]);
    expect(f.state().isWaitingForPermission()).toBe(true);
    // The change event makes the store ask again, but `prompt` does not count as granted, so it
    // goes on listening.
    f.platform.permissions.set('location', 'prompt');
    await turn();
    expect(f.geo.calls).toEqual([]);
    f.platform.permissions.set('location', 'granted');
    await turn();
    expect(f.geo.calls.map((c) => c.kind)).toEqual(['current', 'watch']);
    expect(f.state().isWaitingForPermission()).toBe(false);
    // Answers the one-off request alone, while the watch has not reported yet.
    f.geo.pendingRequests[0]?.success(HERE);
    expect(f.state().coords).toEqual(HERE.coords);
    // Further changes of the permission no longer reach the store.
    f.platform.permissions.set('location', 'denied');
    f.platform.permissions.set('location', 'granted');
    await turn();
    expect(f.geo.calls).toHaveLength(2);
  });

  it('a stop while the first answer is on its way wins', async () => {
    const f = await store('granted');
    f.geolocationActions.startUpdating();
    // Clears `updating` before the promise callback runs; the callback then returns without
    // touching the position service.
    f.geolocationActions.stopUpdating();
    await turn();
    expect(f.geo.calls).toEqual([]);
    expect(f.state().updating).toBe(false);
    expect(f.state().isWaitingForPermission()).toBe(false);
  });

  it('a stop while waiting for the grant stops waiting', async () => {
    const f = await store('denied');
    f.geolocationActions.startUpdating();
    await turn();
    // Also takes the permission listener off, so the grant below finds nobody to start a watch.
    f.geolocationActions.stopUpdating();
    f.platform.permissions.set('location', 'granted');
    await turn();
    expect(f.geo.calls).toEqual([]);
  });

  it('starts one watch however often asked; stop and start make a new one and keep the old position', async () => {
    const f = await store('granted');
    f.geolocationActions.startUpdating();
    // Returns early because `updating` is set; the third start below comes when the watch already
    // exists.
    f.geolocationActions.startUpdating();
    await turn();
    f.geolocationActions.startUpdating();
    await turn();
    expect(f.geo.watches.size).toBe(1);
    f.geo.sendPosition(HERE);
    const first = f.state().watchID;
    f.geolocationActions.stopUpdating();
    expect(f.geo.watches.size).toBe(0);
    expect(f.state().watchID).toBeUndefined();
    expect(f.state().coords).toEqual(HERE.coords);
    f.geolocationActions.startUpdating();
    await turn();
    expect(f.geo.watches.size).toBe(1);
    expect(f.state().watchID).not.toBe(first);
    expect(f.state().coords).toEqual(HERE.coords);
    f.geo.sendPosition(THERE);
    expect(f.state().coords).toEqual(THERE.coords);
  });

  it('ignores position errors', async () => {
    const f = await store('granted');
    f.geolocationActions.startUpdating();
    await turn();
    f.geo.sendPosition(HERE);
    f.listener.mockClear();
    // The error handler does nothing, so neither the state nor the listeners notice.
    f.geo.sendError({ code: 3, message: 'Timeout expired' });
    expect(f.listener).not.toHaveBeenCalled();
    expect(f.state().coords).toEqual(HERE.coords);
  });
});
