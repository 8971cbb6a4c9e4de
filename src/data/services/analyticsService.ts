import { nativeAnalytics } from '@/platform/analytics';
import { BuildConfig } from '../config/BuildConfig';
import { appStore } from '../stores/app';
import { geolocationStore } from '../stores/geolocation';
import { userSettingsStore } from '../stores/userSettings';

type Timer = ReturnType<typeof setTimeout>;

function quietly(call: () => Promise<void>): void {
  try {
    call().catch((error: unknown) => console.warn('Analytics: the native side refused a call', error));
  } catch (error) {
    console.warn('Analytics: the native side refused a call', error);
  }
}

let isSetUp = false;
let on: boolean | undefined;
let sentId: string | null = null;
let positionReporter: ReturnType<typeof setInterval> | undefined;
let startupReporter: Timer | undefined;

function cancelReporters(): void {
  if (positionReporter !== undefined) clearInterval(positionReporter);
  if (startupReporter !== undefined) clearTimeout(startupReporter);
  positionReporter = undefined;
  startupReporter = undefined;
}

/** On when the shown app has an analytics id and the user's choice (or the app's default) allows it. */
function decide(): void {
  const { app } = appStore.getState();
  const next = app
    ? userSettingsStore.getState().analyticsEnabled(app.id, app.defaultAnalyticsEnabledSetting) &&
      app.reportGoogleAnalytics
    : false;
  const id = next && app ? app.googleAnalyticsId : null;
  if (next === on) {
    // Another app's id while analytics stay on: views must go to the shown app's id.
    if (on && id !== sentId) {
      sentId = id;
      quietly(() => nativeAnalytics.setGoogleAnalyticsId(id));
    }
    return;
  }
  on = next;
  sentId = id;
  cancelReporters();
  quietly(() => nativeAnalytics.setGoogleAnalyticsId(id));
  quietly(() => nativeAnalytics.setAnalyticsEnabled(next));
  if (!next) return;
  positionReporter = setInterval(
    () => analyticsService.logCurrentGeolocation(),
    BuildConfig.ANALYTICS_GEOLOCATION_LOG_INTERVAL,
  );
  if (!analyticsService.logCurrentGeolocation()) {
    startupReporter = setTimeout(() => {
      startupReporter = undefined;
      analyticsService.logCurrentGeolocation();
    }, BuildConfig.GEOLOCATION_TIMEOUT);
  }
}

/** Reports what the user views, and where the device is once a minute, to the native analytics. */
export const analyticsService = {
  /** Binds the service to the stores for good; only the first call of the app's life does anything. */
  setup(): void {
    if (isSetUp) return;
    isSetUp = true;
    appStore.listen(decide);
    userSettingsStore.listen(decide);
    decide();
  },

  get analyticsEnabledAndConfigured(): boolean {
    return on === true;
  },

  logViewCollection(collectionId: string, name: string | undefined): void {
    analyticsService.logViewItem(collectionId, 'collection', name);
  },

  logViewCard(cardId: string, name: string | undefined): void {
    analyticsService.logViewItem(cardId, 'card', name);
  },

  logViewItem(id: string, type: string, name: string | undefined): void {
    if (!on) return;
    quietly(() => nativeAnalytics.trackFirebaseViewItem(type, typeof name === 'string' ? name : null, id));
  },

  /** Logs the store's position while on; true when it had one to log. */
  logCurrentGeolocation(): boolean {
    if (!on) return false;
    const geolocation = geolocationStore.getState();
    const { coords, geohash } = geolocation;
    if (!geolocation.hasGeolocation() || !coords || !geohash) return false;
    quietly(() => nativeAnalytics.trackGeolocation(geohash, coords.latitude, coords.longitude));
    return true;
  },
};

export default analyticsService;
