import { PureComponent, type ReactElement, type ReactNode } from 'react';
import {
  AppState,
  type AppStateStatus,
  type NativeEventSubscription,
  StyleSheet,
  View,
  type ViewProps,
} from 'react-native';
import type { App } from '@/models';
import { appStore } from '../stores/app';
import { userSettingsStore } from '../stores/userSettings';
import { appServices } from './appServiceHooks';
import { setDefaultAllowFontScaling } from './fontScaling';

export interface AppServicesProviderProps extends ViewProps {
  /** Shown until the services have been started once. */
  loader: ReactElement;
  /** Register the app's notification rules with the native side. */
  loadNotifications: boolean;
  children?: ReactNode;
}

interface State {
  providing: boolean;
  app: App | null;
  preferredLanguage: string | null;
}

/** Whether the services must be stopped for `old` and started for `next`. */
export function servicesChange(old: App | null, next: App | null): 'start' | 'stop' | 'restart' | 'none' {
  if (!old) return next ? 'start' : 'none';
  if (!next) return 'stop';
  if (old.id !== next.id || old.version !== next.version) return 'restart';
  return 'none';
}

/**
 * Runs the services of the app that is shown: beacon ranging, position updates, the notification
 * hand-over, the content update check, analytics and the default font scaling of text. They follow
 * the app store (restarted when the app's id or version changes), the notification language follows
 * the user settings, and returning to the foreground asks for a content update.
 */
export class AppServicesProvider extends PureComponent<AppServicesProviderProps, State> {
  static defaultProps = { loadNotifications: true };

  override state: State = {
    providing: false,
    app: appStore.getState().app,
    preferredLanguage: userSettingsStore.getState().preferredLanguage,
  };

  // The app whose services run now; kept apart from the state so that changes arriving in one turn
  // each see the one before.
  private running: App | null = null;
  private language: string | null = this.state.preferredLanguage;
  private unlistenApp: (() => void) | undefined;
  private unlistenSettings: (() => void) | undefined;
  private appStateSubscription: NativeEventSubscription | undefined;

  override componentDidMount(): void {
    this.unlistenApp = appStore.listen((state) => this.onAppChange(state.app));
    this.unlistenSettings = userSettingsStore.listen((state) =>
      this.onSettingsChange(state.preferredLanguage),
    );
    this.appStateSubscription = AppState.addEventListener('change', this.onAppStateChange);
    this.running = this.state.app;
    if (this.running) this.startAppServices(this.running);
    this.setState({ providing: true });
  }

  override componentWillUnmount(): void {
    this.unlistenApp?.();
    this.unlistenSettings?.();
    this.appStateSubscription?.remove();
    this.stopAppServices();
    this.running = null;
  }

  private onAppChange(next: App | null): void {
    const old = this.running;
    const change = servicesChange(old, next);
    if (change === 'none') return;
    if (change !== 'start') this.stopAppServices();
    this.running = next;
    if (next) this.startAppServices(next);
    this.setState({ app: next });
  }

  private onSettingsChange(preferredLanguage: string | null): void {
    const app = this.running;
    appServices.current.notifications.setLanguage(preferredLanguage, app ? app.languages : []);
    this.language = preferredLanguage;
    this.setState({ preferredLanguage });
  }

  private readonly onAppStateChange = (status: AppStateStatus): void => {
    if (status !== 'active') return;
    const app = this.running;
    const { update } = appServices.current;
    if (app && !update.hasInflightAppUpdate(app.id)) update.updateApp(app);
  };

  private startAppServices(app: App): void {
    const services = appServices.current;
    const beacons = app.ibeaconConfig;
    if (beacons.use) {
      services.beacons.clearAllTransmissionPowerConfig.defer();
      services.beacons.updateTransmissionPowerConfig.defer(beacons.transmissionPower);
      services.beacons.startVenting.defer(beacons.regions);
      services.nativeLocation.setBackgroundBetweenScanPeriodAndroid(
        beacons.androidBackgroundBetweenScanPeriod,
      );
    }
    if (app.geolocationConfig.use) services.geolocation.startUpdating.defer();
    if (this.props.loadNotifications) {
      services.notifications.setGeoNotifications(
        app.versionId,
        app.sanitisedNotifications,
        this.language,
        app.languages,
      );
      services.notifications.forwardPositions();
    }
    services.update.updateApp.defer(app);
    services.analytics.setup();
    setDefaultAllowFontScaling(app.globalAllowFontScaling);
  }

  private stopAppServices(): void {
    const services = appServices.current;
    services.beacons.stopVenting.defer();
    services.geolocation.stopUpdating.defer();
    services.notifications.stop();
    setDefaultAllowFontScaling(true);
  }

  override render() {
    const { loader, children, loadNotifications: _notifications, style, ...rest } = this.props;
    if (!this.state.providing) return loader;
    return (
      <View {...rest} style={[styles.fill, style]}>
        {children}
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
