/*
 * Forwards the engine calls to the device host by module and method name, and shows fired rules
 * through the browser's `Notification`. The forwarding methods await the bridge, so its rejection
 * reaches the caller. `presentOutOfSight` answers at once without the bridge, and false leaves the
 * showing to the app.
 */
import type { BridgeClient } from '../bridge/client';
import type { ActiveNotificationEvent, NativeNotifications } from './index';
import './protocol';

/** The engine of the device host over the bridge; system notifications through the browser's. */
export class BridgeNativeNotifications implements NativeNotifications {
  constructor(private readonly bridge: BridgeClient) {}

  async registerGeoNotifications(
    key: string,
    notifications: Record<string, Readonly<Record<string, unknown>>>,
  ) {
    await this.bridge.call('ZefraLocation', 'registerGeoNotifications', key, notifications);
  }
  async unregisterGeoNotifications(key: string) {
    await this.bridge.call('ZefraLocation', 'unregisterGeoNotifications', key);
  }
  async setGeoNotificationLogicValue(key: string, value: string) {
    await this.bridge.call('ZefraLocation', 'setGeoNotificationLogicValue', key, value);
  }
  async setGeoNotificationTimestamp(key: string) {
    await this.bridge.call('ZefraLocation', 'setGeoNotificationTimestamp', key);
  }
  async reportPosition(latitude: number, longitude: number) {
    await this.bridge.call('ZefraLocation', 'reportPosition', latitude, longitude);
  }
  async setNotificationLanguage(language: string | null, languages: readonly string[]) {
    // The copy makes a plain array of the readonly list, apart from the caller's own.
    await this.bridge.call('ZefraNotification', 'setNotificationLanguage', language, [...languages]);
  }
  async setVirtualAppId(appId: string) {
    await this.bridge.call('ZefraNotification', 'setVirtualAppId', appId);
  }
  async clearFiredTimersAndLogic() {
    await this.bridge.call('ZefraNotification', 'clearFiredTimersAndLogic');
  }

  presentOutOfSight(notification: ActiveNotificationEvent): boolean {
    if (document.visibilityState !== 'hidden') return false;
    // The `typeof` test avoids a ReferenceError where the browser has no such class. Permission is
    // only read here, so a user not yet asked counts as not granted.
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    // Some mobile browsers have the class yet throw from its constructor; false then lets the app
    // show the rule.
    try {
      const shown = new Notification(notification.title ?? '', { body: notification.body ?? '' });
      shown.onclick = () => window.focus();
      return true;
    } catch {
      return false;
    }
  }
}
