import { createSlot } from '../slot';

/** Where a permission stands: given, refused, or not asked yet (asking would show a request). */
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

/** The runtime permissions the app asks for. */
export type RuntimePermission = 'camera' | 'location' | 'storageWrite' | 'storageRead';

/** Permissions whose changes can be followed. */
export type WatchedPermission = 'location' | 'notifications';

/** The operating system's runtime permissions. */
export interface Permissions {
  check(permission: RuntimePermission): Promise<PermissionStatus>;
  /** Shows the system's request when the permission was not asked yet; resolves with the answer. */
  request(permission: RuntimePermission): Promise<PermissionStatus>;
  requestMultiple(permissions: readonly RuntimePermission[]): Promise<Record<string, PermissionStatus>>;
  notificationStatus(): Promise<PermissionStatus>;
  requestNotifications(): Promise<PermissionStatus>;
  /** Calls the handler with the new status on each change; the result stops it. */
  onChange(permission: WatchedPermission, handler: (status: PermissionStatus) => void): () => void;
  /** Whether the device has a position service at all. */
  readonly hasLocationService: boolean;
  /** Opens the system's settings page of the app, where the platform has one: true when it opened. */
  openSettings(): Promise<boolean>;
}

const slot = createSlot<Permissions>('Permissions');
export const permissions = slot.use;
export const installPermissions = slot.install;
