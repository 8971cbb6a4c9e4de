import { NOTIFICATION_AUTH_STATES } from '@/data/services/platformIntegration';
import { appStore } from '@/data/stores/app';
import { userSettingsStore } from '@/data/stores/userSettings';
import type { App } from '@/models';
import type { Tour } from '@/models/setup/Tour';
import { factsOf, SetupRules, type SetupStatuses } from '../setup/setupRules';

/** Statuses under which every status step is due. */
const STATUSES_THAT_ASK_ALL: SetupStatuses = Object.freeze({
  bluetoothEnabled: false,
  locationAuthorizationStatus: undefined,
  locationMode: undefined,
  notificationAuthorizationStatus: NOTIFICATION_AUTH_STATES.NONE,
});

/** Whether a tour is due: it has pages and no revision, or an older one, was seen. */
export function shouldOpenTour(tour: Tour, seenTourRevision: number | undefined): boolean {
  return tour.hasScenes && (seenTourRevision === undefined || seenTourRevision < tour.revision);
}

/** Whether a setup step could be due, whatever the device's statuses. */
export function setupMayOpen(app: App): boolean {
  return SetupRules.shouldOpen(
    app,
    userSettingsStore.getState().seenSetup,
    factsOf(app),
    STATUSES_THAT_ASK_ALL,
  );
}

/**
 * Whether the intro may show anything at its first choice; false when the tour is not due and no
 * setup step could be due whatever the statuses, so that nothing needs to wait for it (nor load its
 * code).
 */
export function introMayShow(): boolean {
  const app = appStore.getState().app;
  if (!app) return false;
  return shouldOpenTour(app.tour, userSettingsStore.getState().seenTourRevision) || setupMayOpen(app);
}
