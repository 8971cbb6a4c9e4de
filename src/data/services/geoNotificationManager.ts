/**
 * The app's side of the native notification engine. Until the native notification module is wired
 * this is a quiet stand-in: registrations and language changes are accepted and go nowhere.
 */
export const geoNotificationManager = {
  /** Registers an app's notification rules under its version id. */
  setGeoNotifications(
    _versionId: string,
    _records: Readonly<Record<string, unknown>>,
    _language: string | null,
    _languages: readonly string[],
  ): void {},
  setLanguage(_language: string | null, _languages: readonly string[]): void {},
  /** The app id that notifications are filed under when one build shows several apps. */
  setVirtualAppId(_appId: string): void {},
};

export default geoNotificationManager;
