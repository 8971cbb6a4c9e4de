import type { App } from '@/models';
import { DeviceOrientationManager } from '../config/deviceManagers';
import { geolocationActions } from '../stores/geolocation';
import { iBeaconActions, nativeLocation } from '../stores/ibeacon';
import { updateActions, updateStore } from '../stores/update';
import { analyticsService } from './analyticsService';
import { geoNotificationManager } from './geoNotificationManager';

/** An action that the caller runs deferred (after the running dispatch), as store actions are. */
export interface Deferrable<A extends unknown[]> {
  defer(...args: A): void;
}

/**
 * The services that the app shell starts, stops and asks, gathered in one record so that the shell
 * reaches each through one name and tests can watch them.
 */
export interface AppServiceHooks {
  beacons: {
    clearAllTransmissionPowerConfig: Deferrable<[]>;
    updateTransmissionPowerConfig: Deferrable<[Readonly<Record<string, number | null>>]>;
    startVenting: Deferrable<[readonly string[]]>;
    stopVenting: Deferrable<[]>;
  };
  nativeLocation: {
    setBackgroundBetweenScanPeriodAndroid(milliseconds: number): void;
  };
  geolocation: {
    startUpdating: Deferrable<[]>;
    stopUpdating: Deferrable<[]>;
  };
  notifications: Pick<
    typeof geoNotificationManager,
    'setGeoNotifications' | 'setLanguage' | 'setVirtualAppId' | 'forwardPositions' | 'stop'
  >;
  update: {
    /** The content update check; called directly it dispatches at once. */
    updateApp: ((app: App) => void) & Deferrable<[App]>;
    fetchAppAssets: Deferrable<[App]>;
    hasInflightAppUpdate(appId: string): boolean;
  };
  analytics: Pick<typeof analyticsService, 'setup'>;
  orientation: {
    /** Releases every orientation lock. */
    clearLocks(): void;
  };
}

function defaultHooks(): AppServiceHooks {
  return {
    beacons: {
      clearAllTransmissionPowerConfig: iBeaconActions.clearAllTransmissionPowerConfig,
      updateTransmissionPowerConfig: iBeaconActions.updateTransmissionPowerConfig,
      startVenting: iBeaconActions.startVenting,
      stopVenting: iBeaconActions.stopVenting,
    },
    nativeLocation: {
      setBackgroundBetweenScanPeriodAndroid: (ms) => nativeLocation.setBackgroundBetweenScanPeriodAndroid(ms),
    },
    geolocation: {
      startUpdating: geolocationActions.startUpdating,
      stopUpdating: geolocationActions.stopUpdating,
    },
    notifications: geoNotificationManager,
    update: {
      updateApp: updateActions.updateApp,
      fetchAppAssets: updateActions.fetchAppAssets,
      hasInflightAppUpdate: (appId) => updateStore.getState().hasInflightAppUpdate(appId),
    },
    analytics: analyticsService,
    orientation: { clearLocks: () => DeviceOrientationManager.clearLocks() },
  };
}

let hooks: AppServiceHooks = defaultHooks();

/** The services as the shell reaches them. */
export const appServices = {
  get current(): AppServiceHooks {
    return hooks;
  },
};

/** Wires services in, member group by member group; no argument goes back to the defaults. */
export function installAppServiceHooks(next?: Partial<AppServiceHooks>): void {
  hooks = next ? { ...hooks, ...next } : defaultHooks();
}
