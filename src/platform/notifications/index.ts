import { createSlot } from '../slot';
import type { ActiveNotificationEvent, NotificationRuleRecord } from './protocol';

export type { ActiveNotificationEvent, NotificationRuleRecord } from './protocol';
export { NOTIFICATION_LIMITS } from './protocol';

/**
 * The native side's notification engine. It fires the registered rules on its own; the app hands
 * it the rules, the logic values and timestamps that open actions set, the notification language
 * and the positions it hears. Each call resolves once the engine took it, or rejects.
 */
export interface NativeNotifications {
  registerGeoNotifications(key: string, notifications: Record<string, NotificationRuleRecord>): Promise<void>;
  /** Forgets the registered rules when they are the ones registered under the key. */
  unregisterGeoNotifications(key: string): Promise<void>;
  setGeoNotificationLogicValue(key: string, value: string): Promise<void>;
  setGeoNotificationTimestamp(key: string): Promise<void>;
  reportPosition(latitude: number, longitude: number): Promise<void>;
  setNotificationLanguage(language: string | null, languages: readonly string[]): Promise<void>;
  setVirtualAppId(appId: string): Promise<void>;
  clearFiredTimersAndLogic(): Promise<void>;
  /**
   * While the app is out of sight (its page hidden) and the user allowed notifications, shows a fired
   * rule as a system notification and returns true; otherwise returns false and the app shows it.
   */
  presentOutOfSight(notification: ActiveNotificationEvent): boolean;
}

const slot = createSlot<NativeNotifications>('NativeNotifications');
export const nativeNotifications = slot.use;
export const installNativeNotifications = slot.install;
