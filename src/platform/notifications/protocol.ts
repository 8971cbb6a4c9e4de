/** What the engine accepts; the fake refuses the same. */
export const NOTIFICATION_LIMITS = Object.freeze({
  rules: 1000,
  keyLength: 256,
  valueLength: 4096,
  /** Distinct keys of logic values, and of timestamps, kept at once. */
  logicKeys: 1000,
  /** The JSON text of one rule (its texts and link in every language included), in characters. */
  ruleLength: 8192,
});

/** One notification rule as the engine receives it: the sanitised record of the content model. */
export type NotificationRuleRecord = Readonly<Record<string, unknown>>;

/** What the engine sends the app when a rule fires while the app is in use. */
export interface ActiveNotificationEvent {
  title?: string;
  body?: string;
  link?: unknown;
  autoCloseSecs?: number;
  autoNavigateSecs?: number;
}

/** The notification module of the native side. */
export interface NotificationNative {
  setNotificationLanguage(language: string | null, languages: string[]): void;
  setVirtualAppId(appId: string): void;
  /** Forgets which rules fired, their timers, and every logic value and timestamp. */
  clearFiredTimersAndLogic(): void;
}

declare module '../beacons/protocol' {
  interface LocationNative {
    /** Replaces the registered rules with these, under the registration key. */
    registerGeoNotifications(key: string, notifications: Record<string, NotificationRuleRecord>): void;
    /** Forgets the registered rules when they are the ones registered under the key. */
    unregisterGeoNotifications(key: string): void;
    setGeoNotificationLogicValue(key: string, value: string): void;
    /** Notes the current time under the key. */
    setGeoNotificationTimestamp(key: string): void;
    /** The device's position as the app last heard it, for the geo-fences. */
    reportPosition(latitude: number, longitude: number): void;
  }
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    ZefraNotification: NotificationNative;
  }
}
