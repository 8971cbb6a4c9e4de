import { checkKey, checkPosition, checkRoom, checkRules, checkValue, keptRules } from './checks';
import type { ActiveNotificationEvent, NativeNotifications, NotificationRuleRecord } from './index';

export type NotificationCall = [method: string, ...args: unknown[]];

/** An engine that records what it was handed; it refuses what the device host refuses. */
export class MemoryNativeNotifications implements NativeNotifications {
  readonly calls: NotificationCall[] = [];
  /** Whether the app is out of sight with notifications allowed, so fired rules go to the system. */
  outOfSight = false;
  readonly presented: ActiveNotificationEvent[] = [];
  /**
   * Only keys are held, since the check concerns distinct keys; the two sets are separate so that
   * logic values and timestamps do not use up each other's room.
   */
  private readonly logicKeys = new Set<string>();
  private readonly timestampKeys = new Set<string>();

  private record(method: string, ...args: unknown[]): Promise<void> {
    // Pushed before the promise is returned, so the entry can be read without awaiting the call.
    this.calls.push([method, ...args]);
    return Promise.resolve();
  }

  callsOf(method: string): unknown[][] {
    // Drops the method name: a logged ['reportPosition', 1, 2] comes back as [1, 2].
    return this.calls.filter(([name]) => name === method).map(([, ...args]) => args);
  }

  async registerGeoNotifications(key: string, notifications: Record<string, NotificationRuleRecord>) {
    // Because the method is async, a check that throws reaches the caller as a rejected promise,
    // not as a synchronous exception.
    checkKey(key);
    checkRules(notifications);
    return this.record('registerGeoNotifications', key, keptRules(notifications));
  }
  async unregisterGeoNotifications(key: string) {
    checkKey(key);
    return this.record('unregisterGeoNotifications', key);
  }
  async setGeoNotificationLogicValue(key: string, value: string) {
    checkKey(key);
    checkValue(value);
    checkRoom(this.logicKeys, key, 'logic values');
    // Added only after the check, so a refused key takes no room; setting a known key again leaves
    // the set's size as it was.
    this.logicKeys.add(key);
    return this.record('setGeoNotificationLogicValue', key, value);
  }
  async setGeoNotificationTimestamp(key: string) {
    checkKey(key);
    checkRoom(this.timestampKeys, key, 'timestamps');
    this.timestampKeys.add(key);
    return this.record('setGeoNotificationTimestamp', key);
  }
  async reportPosition(latitude: number, longitude: number) {
    checkPosition(latitude, longitude);
    return this.record('reportPosition', latitude, longitude);
  }
  setNotificationLanguage(language: string | null, languages: readonly string[]) {
    // Copies the list, so a caller that changes its array later does not alter the log.
    return this.record('setNotificationLanguage', language, [...languages]);
  }
  async setVirtualAppId(appId: string) {
    checkKey(appId);
    return this.record('setVirtualAppId', appId);
  }
  clearFiredTimersAndLogic() {
    // Frees the room of both sets, while the logged calls and the presented notifications stay.
    this.logicKeys.clear();
    this.timestampKeys.clear();
    return this.record('clearFiredTimersAndLogic');
  }
  presentOutOfSight(notification: ActiveNotificationEvent): boolean {
    // False tells the caller that nothing was presented, and nothing is kept.
    if (!this.outOfSight) return false;
    this.presented.push(notification);
    return true;
  }
}
