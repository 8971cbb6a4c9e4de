/*
 * Checks the browser permission class against a stubbed global navigator whose geolocation state
 * the tests control. In the stub, a position request also moves the permission state, so one call
 * drives the request's answer, the change event and later queries. Each test puts its own stub in
 * place before it asks anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserPermissions } from './browser';

/** A Permissions API whose geolocation state the test sets, with change events. */
function stubNavigator(initial: PermissionState, answer: 'allow' | 'block') {
  // Each geolocation query hands out this same object, so a new state reaches watchers that
  // already hold it as well as later checks.
  const status = Object.assign(new EventTarget(), { state: initial });
  const set = (state: PermissionState) => {
    // The state must change before the event goes out, because the listener under test reads it
    // from this object and not from the event.
    status.state = state;
    status.dispatchEvent(new Event('change'));
  };
  const geolocation = {
    getCurrentPosition: vi.fn(
      (success: () => void, failure: (e: { code: number; PERMISSION_DENIED: number }) => void) => {
        if (answer === 'allow') {
          set('granted');
          success();
        } else {
          set('denied');
          failure({ code: 1, PERMISSION_DENIED: 1 });
        }
      },
    ),
  };
  vi.stubGlobal('navigator', {
    geolocation,
    permissions: {
      query: vi.fn(async ({ name }: { name: string }) =>
        name === 'geolocation' ? status : Promise.reject(new TypeError(name)),
      ),
    },
  });
  return { geolocation, set };
}

describe('browser permissions', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['allow', 'granted'],
    ['block', 'denied'],
  ] as const)('asks for the position when not asked yet; the user says %s', async (answer, status) => {
    const { geolocation } = stubNavigator('prompt', answer);
    const permissions = new BrowserPermissions();
    const changes: string[] = [];
    permissions.onChange('location', (next) => changes.push(next));
    // The change listener is attached only after the permission query resolves, so promises get a
    // turn before anything is requested.
    await Promise.resolve();
    expect(await permissions.check('location')).toBe('prompt');
    expect(await permissions.request('location')).toBe(status);
    // A single entry: the starting 'prompt' is not reported, only the change away from it.
    expect(changes).toEqual([status]);
    // Asked once: the answer stands.
    expect(await permissions.request('location')).toBe(status);
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('needs no permission for storage, and cannot tell what the browser does not report', async () => {
    stubNavigator('granted', 'allow');
    const permissions = new BrowserPermissions();
    expect(await permissions.requestMultiple(['storageRead', 'storageWrite', 'location'])).toEqual({
      storageRead: 'granted',
      storageWrite: 'granted',
      location: 'granted',
    });
    // The stub rejects the camera query; the class catches that and falls back to 'prompt'.
    expect(await permissions.check('camera')).toBe('prompt');
    expect(permissions.hasLocationService).toBe(true);
  });
});
