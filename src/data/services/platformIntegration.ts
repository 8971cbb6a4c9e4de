import { beaconRanging } from '@/platform/beacons';
import { type PermissionStatus, permissions } from '@/platform/permissions';
import { EventEmitter } from './EventEmitter';

export const LOCATION_AUTH_STATES = Object.freeze({
  UNKNOWN: 'unknown',
  ALWAYS: 'always',
  IN_USE: 'inUse',
  DENIED: 'denied',
  RESTRICTED: 'restricted',
} as const);

export const LOCATION_MODES = Object.freeze({
  UNKNOWN: 'unknown',
  HIGH_ACCURACY: 'highAccuracy',
  BATTERY_SAVING: 'batterySaving',
  SENSORS_ONLY: 'sensorsOnly',
  DISABLED: 'disabled',
} as const);

export const NOTIFICATION_AUTH_STATES = Object.freeze({
  UNKNOWN: 'unknown',
  NONE: 'none',
  ALL: 'all',
  RESTRICTED: 'restricted',
} as const);

export type LocationAuthState = (typeof LOCATION_AUTH_STATES)[keyof typeof LOCATION_AUTH_STATES];
export type LocationMode = (typeof LOCATION_MODES)[keyof typeof LOCATION_MODES];
export type NotificationAuthState = (typeof NOTIFICATION_AUTH_STATES)[keyof typeof NOTIFICATION_AUTH_STATES];

export const LOCATION_AUTH_CHANGED_EVT = 'locationAuthorizationChanged';
export const LOCATION_MODE_CHANGED_EVT = 'locationModeChanged';
export const NOTIFICATION_AUTH_CHANGED_EVT = 'notificationAuthorizationChanged';
export const BLUETOOTH_STATE_CHANGED_EVT = 'bluetoothStateChanged';

export interface PlatformIntegrationEvents {
  [LOCATION_AUTH_CHANGED_EVT]: { status: LocationAuthState };
  [LOCATION_MODE_CHANGED_EVT]: { status: LocationMode };
  [NOTIFICATION_AUTH_CHANGED_EVT]: { status: NotificationAuthState };
}

export type PlatformIntegrationEvent = keyof PlatformIntegrationEvents;

/** True for the location states under which the position may be read. */
export function isLocationGranted(status: unknown): boolean {
  return status === LOCATION_AUTH_STATES.ALWAYS || status === LOCATION_AUTH_STATES.IN_USE;
}

function locationState(status: PermissionStatus): LocationAuthState {
  // A browser grants the position only while the app is in use.
  if (status === 'granted') return LOCATION_AUTH_STATES.IN_USE;
  if (status === 'denied') return LOCATION_AUTH_STATES.DENIED;
  return LOCATION_AUTH_STATES.UNKNOWN;
}

/** Not asked yet counts as not allowed: no notification may be shown until the user agrees. */
function notificationState(status: PermissionStatus): NotificationAuthState {
  return status === 'granted' ? NOTIFICATION_AUTH_STATES.ALL : NOTIFICATION_AUTH_STATES.NONE;
}

export interface BluetoothChange {
  enabled: boolean;
}

/** The Bluetooth radio, as the beacon hub reaches it. */
export interface BluetoothControl {
  readonly enabled: boolean;
  enable(): void;
  disable(): void;
  on(
    event: typeof BLUETOOTH_STATE_CHANGED_EVT,
    handler: (change: BluetoothChange) => void,
    context?: unknown,
  ): void;
  off(event: typeof BLUETOOTH_STATE_CHANGED_EVT, handler: (change: BluetoothChange) => void): void;
}

function warn(what: string) {
  return (error: unknown) => console.warn(`Could not ${what}`, error);
}

/** A request that failed changed nothing. */
function refused(what: string) {
  return (error: unknown): false => {
    warn(what)(error);
    return false;
  };
}

/**
 * The platform's permissions and radios: location and notification authorisation, the location mode
 * and Bluetooth, with an event whenever one of them changes. Each change event carries {status}.
 */
export class PlatformIntegrationModule {
  readonly LOCATION_AUTH_STATES = LOCATION_AUTH_STATES;
  readonly LOCATION_MODES = LOCATION_MODES;
  readonly NOTIFICATION_AUTH_STATES = NOTIFICATION_AUTH_STATES;
  readonly LOCATION_AUTH_CHANGED_EVT = LOCATION_AUTH_CHANGED_EVT;
  readonly LOCATION_MODE_CHANGED_EVT = LOCATION_MODE_CHANGED_EVT;
  readonly NOTIFICATION_AUTH_CHANGED_EVT = NOTIFICATION_AUTH_CHANGED_EVT;

  private readonly emitter = new EventEmitter<PlatformIntegrationEvents>();
  private readonly bluetoothEmitter = new EventEmitter<{ [BLUETOOTH_STATE_CHANGED_EVT]: BluetoothChange }>();
  private lastLocation: LocationAuthState | undefined;
  private lastNotification: NotificationAuthState | undefined;
  private stopWatching: (() => void) | undefined;
  private stopBluetooth: (() => void) | undefined;

  readonly bluetooth: BluetoothControl;

  constructor() {
    const self = this;
    this.bluetooth = {
      get enabled() {
        return beaconRanging.bluetoothEnabled;
      },
      enable: () => beaconRanging.setBluetoothEnabled(true).catch(warn('switch Bluetooth on')),
      disable: () => beaconRanging.setBluetoothEnabled(false).catch(warn('switch Bluetooth off')),
      on(event, handler, context) {
        self.bluetoothEmitter.on(event, handler, context);
        self.stopBluetooth ??= beaconRanging.onBluetoothChanged((enabled) =>
          self.bluetoothEmitter.emit(BLUETOOTH_STATE_CHANGED_EVT, { enabled }),
        );
      },
      off(event, handler) {
        self.bluetoothEmitter.off(event, handler);
        if (!self.bluetoothEmitter.has(BLUETOOTH_STATE_CHANGED_EVT)) {
          self.stopBluetooth?.();
          self.stopBluetooth = undefined;
        }
      },
    };
  }

  async locationAuthorizationStatus(): Promise<LocationAuthState> {
    return this.noteLocation(locationState(await permissions.check('location')));
  }

  /**
   * A browser does not tell how the device finds its position: the mode is unknown while there is a
   * position service, disabled without one.
   */
  async locationMode(): Promise<LocationMode> {
    return permissions.hasLocationService ? LOCATION_MODES.UNKNOWN : LOCATION_MODES.DISABLED;
  }

  async notificationAuthorizationStatus(): Promise<NotificationAuthState> {
    return this.noteNotification(notificationState(await permissions.notificationStatus()));
  }

  /**
   * Shows the system's location request; the answer comes as a change event. Resolves false when
   * the request cannot change anything: access is blocked where only the system's settings change it.
   */
  requestLocationAuthorization(): Promise<boolean> {
    return permissions.request('location').then((status) => {
      this.changed(LOCATION_AUTH_CHANGED_EVT, locationState(status));
      return status !== 'denied';
    }, refused('ask for location access'));
  }

  /** Opens the system's location settings; false where there are none to open (a browser). */
  requestLocationModeSettings(): Promise<boolean> {
    return permissions.openSettings().catch(refused('open the location settings'));
  }

  /** Shows the system's notification request; false when notifications are blocked. */
  requestNotificationAuthorization(): Promise<boolean> {
    return permissions.requestNotifications().then((status) => {
      this.changed(NOTIFICATION_AUTH_CHANGED_EVT, notificationState(status));
      return status !== 'denied';
    }, refused('ask for the notification permission'));
  }

  on<E extends PlatformIntegrationEvent>(
    event: E,
    handler: (payload: PlatformIntegrationEvents[E]) => void,
    context?: unknown,
  ): this {
    this.emitter.on(event, handler, context);
    this.watch();
    return this;
  }

  off<E extends PlatformIntegrationEvent>(
    event: E,
    handler: (payload: PlatformIntegrationEvents[E]) => void,
  ): this {
    this.emitter.off(event, handler);
    if (!this.emitter.has(LOCATION_AUTH_CHANGED_EVT) && !this.emitter.has(NOTIFICATION_AUTH_CHANGED_EVT)) {
      this.stopWatching?.();
      this.stopWatching = undefined;
    }
    return this;
  }

  /** Follows the platform's permission changes while anyone listens. */
  private watch(): void {
    if (this.stopWatching) return;
    const stopLocation = permissions.onChange('location', (status) =>
      this.changed(LOCATION_AUTH_CHANGED_EVT, locationState(status)),
    );
    const stopNotifications = permissions.onChange('notifications', (status) =>
      this.changed(NOTIFICATION_AUTH_CHANGED_EVT, notificationState(status)),
    );
    this.stopWatching = () => {
      stopLocation();
      stopNotifications();
    };
  }

  private noteLocation(status: LocationAuthState): LocationAuthState {
    this.lastLocation = status;
    return status;
  }

  private noteNotification(status: NotificationAuthState): NotificationAuthState {
    this.lastNotification = status;
    return status;
  }

  /** Announces a state once, however many of the platform's reports carry it. */
  private changed(event: typeof LOCATION_AUTH_CHANGED_EVT, status: LocationAuthState): void;
  private changed(event: typeof NOTIFICATION_AUTH_CHANGED_EVT, status: NotificationAuthState): void;
  private changed(event: PlatformIntegrationEvent, status: string): void {
    if (event === LOCATION_AUTH_CHANGED_EVT) {
      if (this.lastLocation === status) return;
      this.lastLocation = status as LocationAuthState;
      this.emitter.emit(LOCATION_AUTH_CHANGED_EVT, { status: status as LocationAuthState });
    } else if (event === NOTIFICATION_AUTH_CHANGED_EVT) {
      if (this.lastNotification === status) return;
      this.lastNotification = status as NotificationAuthState;
      this.emitter.emit(NOTIFICATION_AUTH_CHANGED_EVT, { status: status as NotificationAuthState });
    }
  }
}

/** The one platform integration of the app. */
export const PlatformIntegration = new PlatformIntegrationModule();

/** The companion module: the system's settings page of the app. */
export const PlatformIntegrationIOS = Object.freeze({
  openSettings(): void {
    permissions.openSettings().catch(warn('open the settings'));
  },
});

export default PlatformIntegration;
