/*
 * Puts the beacon ranging platform module behind one object that callers can command and listen
 * to. Events travel from `beaconRanging` through one forwarder per event into a private emitter,
 * and from there to the handlers added with `on`. The methods that return nothing log a failed
 * native call as a warning, while those that return a promise pass a failure on to their caller.
 */
import { EventEmitter } from '@/data/services/EventEmitter';
import {
  type BackgroundBeaconRecord,
  type BeaconNativeEvents,
  type BeaconsRangedEvent,
  beaconRanging,
} from '@/platform/beacons';

export const BEACONS_RANGED_EVT = 'beaconsDidRange';
export const SHOW_ALIVE_NOTIFICATION_EVT = 'showActiveNotification';

type NativeLocationEvents = BeaconNativeEvents;
type EventName = keyof NativeLocationEvents;

/**
 * Builds a handler for `catch`, so that a rejected native call ends as a console warning instead
 * of an unhandled rejection.
 */
function warn(what: string) {
  return (error: unknown) => console.warn(`Could not ${what}`, error);
}

/**
 * The native location module and its events. Its native events are re-emitted, payload unchanged,
 * under the same names; the native subscriptions are made when the wrapper is first used.
 */
export class NativeLocation {
  readonly BEACONS_RANGED_EVT = BEACONS_RANGED_EVT;
  readonly SHOW_ALIVE_NOTIFICATION_EVT = SHOW_ALIVE_NOTIFICATION_EVT;
  private readonly emitter = new EventEmitter<NativeLocationEvents>();
  private subscribed = false;

  private subscribe(): void {
    // The flag is never reset, so repeated calls still leave one forwarder per native event; a
    // second would deliver each event twice.
    if (this.subscribed) return;
    this.subscribed = true;
    beaconRanging.on(BEACONS_RANGED_EVT, (payload: BeaconsRangedEvent) =>
      this.emitter.emit(BEACONS_RANGED_EVT, payload),
    );
    beaconRanging.on(SHOW_ALIVE_NOTIFICATION_EVT, (payload) =>
      this.emitter.emit(SHOW_ALIVE_NOTIFICATION_EVT, payload),
    );
  }

  on<E extends EventName>(
    event: E,
    handler: (payload: NativeLocationEvents[E]) => void,
    context?: unknown,
  ): this {
    this.subscribe();
    this.emitter.on(event, handler, context);
    return this;
  }

  off<E extends EventName>(event: E, handler: (payload: NativeLocationEvents[E]) => void): this {
    // Only the emitter's handler goes; the native subscriptions stay, ready for a later `on`.
    this.emitter.off(event, handler);
    return this;
  }

  startMonitoringBeaconRegions(uuids: readonly string[]): void {
    // The forwarders are in place before monitoring starts, even when nobody has called `on` yet.
    this.subscribe();
    beaconRanging.startMonitoringBeaconRegions(uuids).catch(warn('start monitoring the beacon regions'));
  }

  stopMonitoringBeaconRegions(): void {
    beaconRanging.stopMonitoringBeaconRegions().catch(warn('stop monitoring the beacon regions'));
  }

  monitoredBeaconRegions(): Promise<string[]> {
    return beaconRanging.monitoredBeaconRegions();
  }

  /** The beacons ranged in the background, keyed by beacon UUID. */
  backgroundBeaconHistory(): Promise<Record<string, BackgroundBeaconRecord>> {
    return beaconRanging.backgroundBeaconHistory();
  }

  clearBackgroundBeaconHistory(): void {
    beaconRanging.clearBackgroundBeaconHistory().catch(warn('clear the background beacon history'));
  }

  setBackgroundBetweenScanPeriodAndroid(ms: number): void {
    beaconRanging.setBackgroundBetweenScanPeriod(ms).catch(warn('set the background scan period'));
  }
}

/** The one wrapper of the native location module. */
export const nativeLocation = new NativeLocation();
