/*
 * Answers permission questions from what the browser reports. A request first checks the current
 * state and goes on to the geolocation or camera API only while that state is 'prompt'.
 * Notifications are read and requested through the Notification global, but their changes are
 * watched through the Permissions API, as for location. No status is cached between calls; only a
 * running watch remembers the last one, to drop repeats.
 */
import type { PermissionStatus, Permissions, RuntimePermission, WatchedPermission } from './index';

/**
 * Gives undefined for the storage permissions, which have no browser counterpart; statusObject
 * then skips the query.
 */
function queryName(permission: RuntimePermission | WatchedPermission): PermissionName | undefined {
  if (permission === 'location') return 'geolocation';
  // The cast only satisfies the type checker. A browser that does not know the name rejects the
  // query, which statusObject turns into undefined.
  if (permission === 'camera') return 'camera' as PermissionName;
  if (permission === 'notifications') return 'notifications';
  return undefined;
}

function fromNotificationPermission(value: NotificationPermission): PermissionStatus {
  // Only 'default' needs translating; 'granted' and 'denied' are spelled the same in both types.
  return value === 'default' ? 'prompt' : value;
}

/**
 * Runtime permissions in the browser, read through the Permissions API. Storage needs no permission
 * here (files live in the device host).
 */
export class BrowserPermissions implements Permissions {
  get hasLocationService(): boolean {
    return typeof navigator !== 'undefined' && !!navigator.geolocation;
  }

  async check(permission: RuntimePermission): Promise<PermissionStatus> {
    if (permission === 'storageRead' || permission === 'storageWrite') return 'granted';
    // An unreadable state counts as 'prompt', so that request still goes on to the real API
    // instead of giving up.
    return (await this.query(permission)) ?? 'prompt';
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    const current = await this.check(permission);
    if (current !== 'prompt') return current;
    if (permission === 'location') return this.requestLocation();
    if (permission === 'camera') return this.requestCamera();
    return current;
  }

  async requestMultiple(list: readonly RuntimePermission[]): Promise<Record<string, PermissionStatus>> {
    const answers: Record<string, PermissionStatus> = {};
    // One after the other: the browser shows one request at a time.
    for (const permission of list) answers[permission] = await this.request(permission);
    return answers;
  }

  async notificationStatus(): Promise<PermissionStatus> {
    // Without the Notification API nothing can be asked, so the answer is 'denied' and not
    // 'prompt'.
    if (typeof Notification === 'undefined') return 'denied';
    return fromNotificationPermission(Notification.permission);
  }

  async requestNotifications(): Promise<PermissionStatus> {
    if (typeof Notification === 'undefined') return 'denied';
    // As for the other permissions, an answer already given is the answer: the browser asks once.
    const current = fromNotificationPermission(Notification.permission);
    if (current !== 'prompt') return current;
    return fromNotificationPermission(await Notification.requestPermission());
  }

  onChange(permission: WatchedPermission, handler: (status: PermissionStatus) => void): () => void {
    // Covers a caller that stops the watch before the query has resolved: detach is still empty
    // then, and this flag keeps the listener from being attached later.
    let stopped = false;
    let status: PermissionStatus | undefined;
    let detach = () => {};
    this.statusObject(permission).then(
      (object) => {
        // Where the browser cannot report the state, the handler is simply never called.
        if (stopped || !object) return;
        const listener = () => {
          const next = object.state as PermissionStatus;
          if (next === status) return;
          status = next;
          handler(next);
        };
        // The starting status is recorded but not reported. From 'prompt', a change to 'granted'
        // calls the handler once, and a second event with 'granted' is dropped.
        status = object.state as PermissionStatus;
        object.addEventListener('change', listener);
        detach = () => object.removeEventListener('change', listener);
      },
      () => {},
    );
    return () => {
      stopped = true;
      detach();
    };
  }

  async openSettings(): Promise<boolean> {
    // A browser has no settings page of its own for a web app.
    return false;
  }

  private async query(
    permission: RuntimePermission | WatchedPermission,
  ): Promise<PermissionStatus | undefined> {
    const object = await this.statusObject(permission);
    return object ? (object.state as PermissionStatus) : undefined;
  }

  private async statusObject(permission: RuntimePermission | WatchedPermission) {
    const name = queryName(permission);
    if (!name || typeof navigator === 'undefined' || !navigator.permissions) return undefined;
    try {
      // The await matters: returning the bare promise would let a rejection pass by the catch
      // below.
      return await navigator.permissions.query({ name });
    } catch {
      // This browser cannot tell (an unknown permission name).
      return undefined;
    }
  }

  private requestLocation(): Promise<PermissionStatus> {
    if (!this.hasLocationService) return Promise.resolve('denied');
    return new Promise((resolve) => {
      // The position itself is thrown away, so a cached one of any age will do; only the outcome
      // of the call counts.
      navigator.geolocation.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          // Other errors, such as a time-out, do not say that the user refused. The state is read
          // again, so a granted permission with a failed fix still gives 'granted'.
          if (error.code === error.PERMISSION_DENIED) resolve('denied');
          else this.check('location').then(resolve, () => resolve('prompt'));
        },
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 60000 },
      );
    });
  }

  private async requestCamera(): Promise<PermissionStatus> {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) return 'denied';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      // The stream was opened only to bring up the request; unless its tracks are stopped, the
      // camera stays in use.
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch (error) {
      // Any other failure, such as a missing camera, falls back to the reported state. Unlike in
      // check, an unreadable state ends as 'denied' here.
      if (error instanceof DOMException && error.name === 'NotAllowedError') return 'denied';
      return (await this.query('camera')) ?? 'denied';
    }
  }
}
