import {
  isLocationGranted,
  LOCATION_MODES,
  type LocationAuthState,
  type LocationMode,
  NOTIFICATION_AUTH_STATES,
  type NotificationAuthState,
  PlatformIntegration,
} from '@/data/services/platformIntegration';
import { iBeaconVent } from '@/data/stores/ibeacon';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import type { App } from '@/models';
import { Setup } from '@/models/setup/Setup';

export const TYPES = Setup.TYPES;
export type SetupType = (typeof TYPES)[keyof typeof TYPES];

/** What the app asks of the device. */
export interface SetupFacts {
  hasLanguages: boolean;
  usesIbeacon: boolean;
  usesGeolocation: boolean;
}

/** The device's live statuses, as the platform reports them. */
export interface SetupStatuses {
  locationAuthorizationStatus?: LocationAuthState;
  locationMode?: LocationMode;
  bluetoothEnabled?: boolean;
  notificationAuthorizationStatus?: NotificationAuthState;
}

export type SeenSetup = Readonly<Record<string, true>>;

export function factsOf(app: App): SetupFacts {
  return {
    hasLanguages: app.hasLanguages,
    usesIbeacon: app.ibeaconConfig.use,
    usesGeolocation: app.geolocationConfig.use,
  };
}

/**
 * When each step is due. The language rule also gives the app's first language as the preferred
 * one, deferred, whenever it finds the step not due and none is set.
 */
export const SetupRules = {
  shouldOpenLanguage(app: App, seen: SeenSetup): boolean {
    const due = !seen[TYPES.LANGUAGE] && app.hasLanguages;
    const first = app.languages[0];
    if (!due && userSettingsStore.getState().preferredLanguage === null && first) {
      userSettingsActions.setPreferredLanguage.defer(first);
    }
    return due;
  },
  shouldOpenPrivacy(app: App): boolean {
    return (
      app.requiresExplicitPrivacyAgreement !== false &&
      !userSettingsStore.getState().hasAgreedToPrivacyPolicy(app.id)
    );
  },
  shouldOpenBluetooth(
    app: App,
    seen: SeenSetup,
    facts: SetupFacts,
    bluetoothEnabled: boolean | undefined,
  ): boolean {
    return (
      (app.setup.alwaysShowBluetoothScene || !seen[TYPES.BLUETOOTH]) &&
      facts.usesIbeacon &&
      bluetoothEnabled === false
    );
  },
  shouldOpenLocationAuth(seen: SeenSetup, facts: SetupFacts, status: LocationAuthState | undefined): boolean {
    return (
      !seen[TYPES.LOCATION_AUTH] && (facts.usesIbeacon || facts.usesGeolocation) && !isLocationGranted(status)
    );
  },
  shouldOpenLocationMode(seen: SeenSetup, facts: SetupFacts, mode: LocationMode | undefined): boolean {
    return (
      !seen[TYPES.LOCATION_MODE] &&
      (facts.usesIbeacon || facts.usesGeolocation) &&
      mode !== LOCATION_MODES.HIGH_ACCURACY
    );
  },
  shouldOpenNotificationAuth(seen: SeenSetup, status: NotificationAuthState | undefined): boolean {
    return !seen[TYPES.NOTIFICATION_AUTH] && status === NOTIFICATION_AUTH_STATES.NONE;
  },
  /** Whether any step is due; the rules run in the flow's order, the language rule always. */
  shouldOpen(app: App, seen: SeenSetup, facts: SetupFacts, statuses: SetupStatuses): boolean {
    return (
      SetupRules.shouldOpenLanguage(app, seen) ||
      SetupRules.shouldOpenPrivacy(app) ||
      SetupRules.shouldOpenBluetooth(app, seen, facts, statuses.bluetoothEnabled) ||
      SetupRules.shouldOpenLocationAuth(seen, facts, statuses.locationAuthorizationStatus) ||
      SetupRules.shouldOpenLocationMode(seen, facts, statuses.locationMode) ||
      SetupRules.shouldOpenNotificationAuth(seen, statuses.notificationAuthorizationStatus)
    );
  },
};

/** All four statuses, asked at the same time. */
export async function queryStatuses(): Promise<SetupStatuses> {
  const [locationAuthorizationStatus, locationMode, bluetoothEnabled, notificationAuthorizationStatus] =
    await Promise.all([
      PlatformIntegration.locationAuthorizationStatus(),
      PlatformIntegration.locationMode(),
      iBeaconVent.isBluetoothEnabled(),
      PlatformIntegration.notificationAuthorizationStatus(),
    ]);
  return { locationAuthorizationStatus, locationMode, bluetoothEnabled, notificationAuthorizationStatus };
}

/**
 * The next step of the flow: the language step once, privacy until agreed, then each status step
 * not shown in this run whose status makes it due. Statuses are asked one after another, only as
 * far as needed.
 */
export async function chooseNextStep(app: App, seen: SeenSetup, shown: SeenSetup): Promise<SetupType | null> {
  const facts = factsOf(app);
  if (!shown[TYPES.LANGUAGE] && SetupRules.shouldOpenLanguage(app, seen)) return TYPES.LANGUAGE;
  if (SetupRules.shouldOpenPrivacy(app)) return TYPES.PRIVACY;
  if (!shown[TYPES.BLUETOOTH]) {
    if (SetupRules.shouldOpenBluetooth(app, seen, facts, await iBeaconVent.isBluetoothEnabled()))
      return TYPES.BLUETOOTH;
  }
  if (!shown[TYPES.LOCATION_AUTH]) {
    const status = await PlatformIntegration.locationAuthorizationStatus();
    if (SetupRules.shouldOpenLocationAuth(seen, facts, status)) return TYPES.LOCATION_AUTH;
  }
  if (!shown[TYPES.LOCATION_MODE]) {
    const mode = await PlatformIntegration.locationMode();
    if (SetupRules.shouldOpenLocationMode(seen, facts, mode)) return TYPES.LOCATION_MODE;
  }
  if (!shown[TYPES.NOTIFICATION_AUTH]) {
    const status = await PlatformIntegration.notificationAuthorizationStatus();
    if (SetupRules.shouldOpenNotificationAuth(seen, status)) return TYPES.NOTIFICATION_AUTH;
  }
  return null;
}
