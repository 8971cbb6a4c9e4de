import { Component } from 'react';
import { APP_MODES, BuildConfig } from '@/data/config/BuildConfig';
import { appDataLoader } from '@/data/services/appDataLoader';
import { AppDocumentError } from '@/data/services/appDocumentError';
import { appServices } from '@/data/services/appServiceHooks';
import { AppDataProvider, AppServicesProvider, GrivnelServicesProvider } from '@/data/services/providers';
import { Alert } from '@/platform/ui/alert';
import { focusNextHeading } from '@/platform/ui/focus';
import { lazyView } from '@/platform/ui/lazyView';
import { AppScene } from './AppScene';
import { StartupSplash } from './StartupSplash';
import { startupConfig } from './startupConfig';

export const FETCH_FAILURE_TITLE = 'Connectivity Issue';
export const FETCH_FAILURE_MESSAGE =
  'An error occured fetching the app. Please check your internet connection';
export const RELOAD_FAILURE_MESSAGE =
  'An error occured updating the app. Please check your internet connection';
/** The message when the server's answer arrived but holds no app that can be shown. */
export const INVALID_APP_MESSAGE =
  'The app could not be opened: the content it was sent is not a complete app. Please try again later.';

/** The build settings that choose the start-up tree. */
export interface StartupSettings {
  APP_MODE: string;
  AUTO_FETCH_APP_ID: string | undefined;
}

interface State {
  switchableAppId: string | null;
  fetchingApp: boolean;
  render: boolean;
  /** The app of a start without a chooser could not be had: the splash offers to try again. */
  startFailed: boolean;
  /** Counts the starts of the provider chain; a new one starts the chain afresh. */
  startAttempt: number;
}

export interface MainSceneProps {
  /** The build's settings; the build configuration unless a test gives others. */
  settings?: StartupSettings;
  /** The splash delay; the start-up configuration's unless a test gives another. */
  startupDelay?: number;
}

/** What the provider chain of a mode is given; in the picker and multi-app modes, for the picked app. */
export function chainInputsFor(
  settings: StartupSettings,
  switchableAppId: string | null = null,
): {
  remoteAppId: string | undefined;
  withFetchFailure: boolean;
  loadCachedAppConfigWithoutPrompt: boolean;
  loadNotifications: boolean;
  showDrawerAsQuit: boolean;
} {
  switch (settings.APP_MODE) {
    case APP_MODES.REMOTE_APP:
      return {
        remoteAppId: settings.AUTO_FETCH_APP_ID || undefined,
        withFetchFailure: true,
        loadCachedAppConfigWithoutPrompt: false,
        loadNotifications: true,
        showDrawerAsQuit: false,
      };
    case APP_MODES.PICKER:
      return {
        remoteAppId: switchableAppId ?? undefined,
        withFetchFailure: true,
        loadCachedAppConfigWithoutPrompt: false,
        loadNotifications: true,
        showDrawerAsQuit: false,
      };
    case APP_MODES.MULTI_APP:
      return {
        remoteAppId: switchableAppId ?? undefined,
        withFetchFailure: true,
        loadCachedAppConfigWithoutPrompt: true,
        loadNotifications: false,
        showDrawerAsQuit: true,
      };
    default:
      return {
        remoteAppId: undefined,
        withFetchFailure: false,
        loadCachedAppConfigWithoutPrompt: false,
        loadNotifications: true,
        showDrawerAsQuit: false,
      };
  }
}

// The choosers and the picker's tools load only in their modes, so an app that starts on its own
// guide does not carry them (the directory embeds its apps' icons). A chooser whose code cannot be
// had says so and tries again on request; the picker's tools are extras the app does without.
const CHOOSER_LOAD = {
  loading: <StartupSplash />,
  failure: 'The app list could not be opened.',
  retry: true,
  style: { flex: 1, backgroundColor: 'white' },
} as const;
const TOOL_LOAD = { loading: null, failure: null } as const;
const AppPickerScene = lazyView(async () => (await import('./picker')).AppPickerScene, CHOOSER_LOAD);
const MultiAppScene = lazyView(
  async () => (await import('./multiapp/MultiAppScene')).MultiAppScene,
  CHOOSER_LOAD,
);
const AppPickerEditButton = lazyView(async () => (await import('./picker')).AppPickerEditButton, TOOL_LOAD);
const AppPickerAssetSyncDialog = lazyView(
  async () => (await import('./picker')).AppPickerAssetSyncDialog,
  TOOL_LOAD,
);

/** Whether the mode starts on a chooser (the app picker or the multi-app list). */
const choosesApp = (mode: string) => mode === APP_MODES.PICKER || mode === APP_MODES.MULTI_APP;

/**
 * The root screen: the start-up splash, then by the build's start-up mode the chain of providers
 * that loads and shows the app.
 */
export class MainScene extends Component<MainSceneProps, State> {
  private timer: ReturnType<typeof setTimeout> | undefined;

  override state: State = {
    switchableAppId: null,
    fetchingApp: false,
    render: this.delay <= 0,
    startFailed: false,
    startAttempt: 0,
  };

  private mounted = false;

  private get settings(): StartupSettings {
    return this.props.settings ?? BuildConfig;
  }

  private get delay(): number {
    return this.props.startupDelay ?? startupConfig.startupDelay;
  }

  override componentDidMount(): void {
    this.mounted = true;
    const { APP_MODE, AUTO_FETCH_APP_ID } = this.settings;
    if (APP_MODE === APP_MODES.REMOTE_APP && AUTO_FETCH_APP_ID) {
      appServices.current.notifications.setVirtualAppId(AUTO_FETCH_APP_ID);
    }
    const delay = this.delay;
    if (delay > 0) {
      console.log(`Delaying load for ${delay}ms`);
      this.timer = setTimeout(() => {
        console.log(`Load delay ended after ${delay}ms`);
        this.setState({ render: true });
      }, delay);
    }
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.stopFocusWatch();
  }

  private stopFocusWatch: () => void = () => {};

  /** The chooser or the app goes with the control that had the focus: the new screen's heading takes it. */
  private watchFocus(): void {
    this.stopFocusWatch();
    this.stopFocusWatch = focusNextHeading();
  }

  /** An app was picked in the picker or the multi-app list: its provider chain is drawn. */
  readonly handleAppPicked = (_event: unknown, appId: string): void => {
    this.watchFocus();
    this.setState({ switchableAppId: appId });
    appServices.current.notifications.setVirtualAppId(appId);
  };

  /** Back to the chooser: the app's whole provider chain goes. */
  readonly handleQuit = (): void => {
    this.watchFocus();
    this.setState({ switchableAppId: null });
  };

  /** A full refresh of the picked app's configuration; one at a time, and not before the first load ended. */
  readonly handleReload = (): void => {
    const appId = this.state.switchableAppId;
    if (this.state.fetchingApp || !appDataLoader.storeLoadComplete || !appId) return;
    this.setState({ fetchingApp: true });
    setTimeout(() => {
      appDataLoader.updateAppConfig(appId).then(
        () => this.setState({ fetchingApp: false }),
        (error: unknown) => {
          console.warn('The app could not be reloaded', error);
          this.setState({ fetchingApp: false });
          void Alert.alert(FETCH_FAILURE_TITLE, RELOAD_FAILURE_MESSAGE, [
            { text: 'Cancel' },
            { text: 'Retry', style: 'cancel', onPress: this.handleReload },
          ]);
        },
      );
    }, 0);
  };

  readonly handleRemoteAppFetchFailure = (error: unknown): void => {
    console.warn('The app could not be fetched', error);
    this.setState({ fetchingApp: false, switchableAppId: null });
    const message = error instanceof AppDocumentError ? INVALID_APP_MESSAGE : FETCH_FAILURE_MESSAGE;
    const alerted = Alert.alert(FETCH_FAILURE_TITLE, message, [{ text: 'Okay' }]);
    // Without a chooser to go back to, the splash offers to try again once the alert is closed.
    if (choosesApp(this.settings.APP_MODE)) return;
    void alerted.then(
      () => this.mounted && this.setState({ startFailed: true }),
      () => this.mounted && this.setState({ startFailed: true }),
    );
  };

  /**
   * A start without a fetch of its own that failed all the same (the built-in guide's file could not
   * be read, or its data not stored): the splash says so and offers to try again.
   */
  readonly handleStartFailure = (error: unknown): void => {
    console.warn('The app could not be opened', error);
    if (this.mounted) this.setState({ startFailed: true });
  };

  /** "Try again" after a failed start: the provider chain starts afresh, as at a first start. */
  readonly handleRetryStart = (): void => {
    this.setState((state) => ({ startFailed: false, startAttempt: state.startAttempt + 1 }));
  };

  override render() {
    if (!this.state.render) return <StartupSplash />;
    const mode = this.settings.APP_MODE;
    const { switchableAppId } = this.state;
    if (choosesApp(mode) && !switchableAppId) {
      return mode === APP_MODES.PICKER ? (
        <AppPickerScene onAppPicked={this.handleAppPicked} />
      ) : (
        <MultiAppScene onAppPicked={this.handleAppPicked} />
      );
    }
    if (this.state.startFailed) return <StartupSplash onRetry={this.handleRetryStart} />;
    const inputs = chainInputsFor(this.settings, switchableAppId);
    const splash = <StartupSplash />;
    return (
      <AppDataProvider
        key={`${switchableAppId ?? ''}#${this.state.startAttempt}`}
        loader={splash}
        {...(inputs.remoteAppId ? { remoteAppId: inputs.remoteAppId } : {})}
        onRemoteAppFetchFailure={
          inputs.withFetchFailure ? this.handleRemoteAppFetchFailure : this.handleStartFailure
        }
        loadCachedAppConfigWithoutPrompt={inputs.loadCachedAppConfigWithoutPrompt}
      >
        <GrivnelServicesProvider loader={splash}>
          <AppServicesProvider loader={splash} loadNotifications={inputs.loadNotifications}>
            <AppScene
              showDrawerAsQuit={inputs.showDrawerAsQuit}
              {...(mode === APP_MODES.MULTI_APP ? { onQuit: this.handleQuit } : {})}
            />
            {mode === APP_MODES.PICKER ? (
              <>
                <AppPickerEditButton
                  isReloading={this.state.fetchingApp}
                  onReloadPressed={this.handleReload}
                  onQuitAppPressed={this.handleQuit}
                />
                <AppPickerAssetSyncDialog />
              </>
            ) : null}
          </AppServicesProvider>
        </GrivnelServicesProvider>
      </AppDataProvider>
    );
  }
}
