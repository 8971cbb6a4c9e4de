import { type NotificationRuleRecord, nativeNotifications } from '@/platform/notifications';
import { permissions } from '@/platform/permissions';
import { BuildConfig } from '../config/BuildConfig';
import { installNotificationLogicTarget } from '../stores/content/ContentStoreUtils';
import { geolocationStore } from '../stores/geolocation';

/** How long a registration waits for the location permission before it tries again. */
export const REGISTRATION_RETRY_MS = 30000;

type Rules = Readonly<Record<string, NotificationRuleRecord>>;

/** A native call whose failure only the console hears of: the native side reports nothing back. */
function quietly(call: () => Promise<void>, what: string): void {
  try {
    call().catch((error: unknown) => console.warn(`Notification hand-over: ${what} failed`, error));
  } catch (error) {
    console.warn(`Notification hand-over: ${what} failed`, error);
  }
}

const logicText = (value: unknown): string => (typeof value === 'string' ? value : String(value));

let retry: ReturnType<typeof setTimeout> | undefined;
let stopPositions: (() => void) | undefined;
/** Counts the registrations asked for and the stops: a permission answer for an older one is dropped. */
let generation = 0;
/** The key of the rules last asked to be registered, until the services stop. */
let registeredKey: string | undefined;
/** The notification language last handed over: a registration tried again later sends this one. */
let current: { language: string | null; languages: readonly string[] } = { language: null, languages: [] };

function cancelRetry(): void {
  generation += 1;
  if (retry !== undefined) clearTimeout(retry);
  retry = undefined;
}

/**
 * The app's side of the native notification engine: it hands over the app's rules (once location
 * access is granted, trying again every 30 s until then), the notification language, the logic values
 * and timestamps of open actions, and the positions the app hears.
 */
export const geoNotificationManager = {
  setGeoNotifications(
    versionId: string,
    notifications: Rules,
    language: string | null,
    languages: readonly string[],
  ) {
    const key = BuildConfig.FORCE_STORE_INJECTION ? `force_${Date.now()}` : String(versionId);
    geoNotificationManager.setLanguage(language, languages);
    cancelRetry();
    registeredKey = key;
    const asked = generation;
    void permissions
      .check('location')
      .catch(() => 'denied' as const)
      .then((status) => {
        // Stopped, or asked again for newer rules, while the permission was being checked.
        if (asked !== generation) return;
        if (status === 'granted') {
          quietly(
            () => nativeNotifications.registerGeoNotifications(key, { ...notifications }),
            'registration',
          );
          return;
        }
        retry = setTimeout(() => {
          retry = undefined;
          // The language may have been chosen since (in the setup, say): the one of this moment goes.
          geoNotificationManager.setGeoNotifications(
            versionId,
            notifications,
            current.language,
            current.languages,
          );
        }, REGISTRATION_RETRY_MS);
      });
  },

  /**
   * Stops a registration that still waits for the location permission, and the position forwarding,
   * and has the engine forget the app's rules: an app whose services stopped never registers its
   * rules later, and its rules do not fire while another app is shown.
   */
  stop(): void {
    cancelRetry();
    const key = registeredKey;
    registeredKey = undefined;
    if (key !== undefined)
      quietly(() => nativeNotifications.unregisterGeoNotifications(key), 'the unregistration');
    stopPositions?.();
    stopPositions = undefined;
  },

  /** Hands the engine every new position of the geolocation store, for the geo-fences. */
  forwardPositions(): void {
    if (stopPositions) return;
    let last: unknown = null;
    const forward = () => {
      const { coords } = geolocationStore.getState();
      if (!coords || coords === last) return;
      last = coords;
      quietly(() => nativeNotifications.reportPosition(coords.latitude, coords.longitude), 'a position');
    };
    stopPositions = geolocationStore.listen(forward);
    forward();
  },

  setGeoNotificationLogicValue(key: string, value: unknown): void {
    quietly(() => nativeNotifications.setGeoNotificationLogicValue(key, logicText(value)), 'a logic value');
  },

  setGeoNotificationTimestamp(key: string): void {
    quietly(() => nativeNotifications.setGeoNotificationTimestamp(key), 'a timestamp');
  },

  setLanguage(language: string | null, languages: readonly string[]): void {
    current = { language, languages };
    quietly(() => nativeNotifications.setNotificationLanguage(language, languages), 'the language');
  },

  /** The app id that notifications are filed under when one build shows several apps. */
  setVirtualAppId(appId: string): void {
    quietly(() => nativeNotifications.setVirtualAppId(appId), 'the app id');
  },

  clearFiredTimersAndLogic(): void {
    quietly(() => nativeNotifications.clearFiredTimersAndLogic(), 'the reset');
  },
};

// Open actions of cards and collections set their logic values and timestamps in the engine.
installNotificationLogicTarget(geoNotificationManager);

export default geoNotificationManager;
