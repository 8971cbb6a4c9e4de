import type { PermissionStatus, Permissions, RuntimePermission, WatchedPermission } from './index';

type Kind = RuntimePermission | 'notifications';

/**
 * Runtime permissions for tests. A request answers with `answers[permission]` (granted unless set)
 * when the permission was not asked yet; tests change a status as the user would in the settings.
 */
export class MemoryPermissions implements Permissions {
  readonly statuses = new Map<Kind, PermissionStatus>();
  readonly answers = new Map<Kind, PermissionStatus>();
  readonly requested: Kind[] = [];
  hasLocationService = true;
  settingsOpened = 0;
  private readonly listeners = new Map<WatchedPermission, Set<(status: PermissionStatus) => void>>();

  private status(kind: Kind): PermissionStatus {
    return this.statuses.get(kind) ?? 'prompt';
  }

  async check(permission: RuntimePermission) {
    return this.status(permission);
  }

  async request(permission: RuntimePermission) {
    return this.ask(permission);
  }

  async requestMultiple(list: readonly RuntimePermission[]) {
    const result: Record<string, PermissionStatus> = {};
    for (const permission of list) result[permission] = this.ask(permission);
    return result;
  }

  async notificationStatus() {
    return this.status('notifications');
  }

  async requestNotifications() {
    return this.ask('notifications');
  }

  onChange(permission: WatchedPermission, handler: (status: PermissionStatus) => void) {
    let set = this.listeners.get(permission);
    if (!set) {
      set = new Set();
      this.listeners.set(permission, set);
    }
    set.add(handler);
    return () => {
      set.delete(handler);
    };
  }

  /** Whether the platform has a settings page of the app; the browser has none. */
  hasSettingsPage = false;

  async openSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.hasSettingsPage;
  }

  /** Sets a status as the user would in the system settings, telling the listeners. */
  set(kind: Kind, status: PermissionStatus): void {
    const before = this.status(kind);
    this.statuses.set(kind, status);
    if (before === status) return;
    if (kind === 'location' || kind === 'notifications') {
      for (const handler of [...(this.listeners.get(kind) ?? [])]) handler(status);
    }
  }

  private ask(kind: Kind): PermissionStatus {
    this.requested.push(kind);
    const current = this.status(kind);
    if (current !== 'prompt') return current;
    const answer = this.answers.get(kind) ?? 'granted';
    this.set(kind, answer);
    return answer;
  }
}
