import { BuildConfig } from '@/data/config/BuildConfig';
import { FluxStore, flux } from '@/data/flux';
import {
  isLocationGranted,
  LOCATION_AUTH_CHANGED_EVT,
  PlatformIntegration,
} from '@/data/services/platformIntegration';
import {
  type DevicePosition,
  geolocationService,
  type PositionCoords,
  type PositionOptions,
} from '@/platform/position';
import { geohash } from './geohash';

/** Characters of the geohash: cells of about five metres. */
export const GEOHASH_PRECISION = 9;

class GeolocationActions {
  startUpdating() {
    return {};
  }

  stopUpdating() {
    return {};
  }
}

export const geolocationActions = flux.createActions(GeolocationActions);

function sharedOptions(): PositionOptions {
  return {
    enableHighAccuracy: BuildConfig.GEOLOCATION_HIGH_ACCURACY,
    timeout: BuildConfig.GEOLOCATION_TIMEOUT,
    maximumAge: BuildConfig.GEOLOCATION_MAX_AGE,
    showLocationDialog: false,
  };
}

const WATCH_OPTIONS: PositionOptions = Object.freeze({
  distanceFilter: 1,
  fastestInterval: 1000,
  interval: 5000,
});

function ignoreError(): void {
  // Position errors and time-outs leave the last position as it is.
}

/**
 * The device's latest position. A position watch runs only once location access is granted; until
 * then the store waits for the grant for as long as updating is wanted.
 */
export class GeolocationStore extends FluxStore {
  watchID: number | undefined = undefined;
  updating = false;
  coords: PositionCoords | null = null;
  timestamp: number | null = null;
  geohash: string | null = null;
  private listening = false;

  /** Updating was asked for and no watch runs yet. */
  isWaitingForPermission = (): boolean => this.updating && this.watchID === undefined;

  hasGeolocation = (): boolean => this.coords !== null;

  constructor() {
    super();
    this.bindListeners({
      handleStartUpdating: geolocationActions.START_UPDATING,
      handleStopUpdating: geolocationActions.STOP_UPDATING,
    });
  }

  handleStartUpdating(): void {
    if (this.updating || this.watchID !== undefined) return;
    this.updating = true;
    this.checkAuthorization();
  }

  handleStopUpdating(): void {
    if (!this.updating) return;
    if (this.watchID !== undefined) geolocationService.clearWatch(this.watchID);
    this.watchID = undefined;
    this.stopListening();
    this.updating = false;
  }

  private checkAuthorization(): void {
    PlatformIntegration.locationAuthorizationStatus().then(
      (status) => {
        // A stop that came while the answer was on its way wins.
        if (!this.updating) return;
        if (isLocationGranted(status)) this.setUpWatch();
        else this.startListening();
      },
      (error: unknown) => console.warn('Could not read the location authorisation', error),
    );
  }

  /** The event's own status is not trusted: the authorisation is asked for again. */
  private readonly authorizationChanged = (): void => {
    this.checkAuthorization();
  };

  private startListening(): void {
    if (this.listening) return;
    this.listening = true;
    PlatformIntegration.on(LOCATION_AUTH_CHANGED_EVT, this.authorizationChanged);
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    PlatformIntegration.off(LOCATION_AUTH_CHANGED_EVT, this.authorizationChanged);
  }

  private setUpWatch(): void {
    this.stopListening();
    if (this.watchID !== undefined || !this.updating) return;
    const options = sharedOptions();
    geolocationService.getCurrentPosition(this.positioned, ignoreError, options);
    this.watchID = geolocationService.watchPosition(this.positioned, ignoreError, {
      ...options,
      ...WATCH_OPTIONS,
    });
    this.emitChange();
  }

  private readonly positioned = ({ coords, timestamp }: DevicePosition): void => {
    this.coords = coords;
    this.timestamp = timestamp;
    this.geohash = geohash(coords.latitude, coords.longitude, GEOHASH_PRECISION);
    this.emitChange();
  };
}

export const geolocationStore = flux.createStore(GeolocationStore, 'GeolocationStore');
