import { PureComponent, type ReactElement, type ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';
import { Alert } from '@/platform/ui/alert';
import { type AppConfig, appDataLoader } from './appDataLoader';

export interface AppDataProviderProps extends ViewProps {
  /** Shown while the app is not ready (the start-up splash). */
  loader: ReactElement;
  /** The app to fetch; none means the built-in app. */
  remoteAppId?: string | null;
  /** Called when no app configuration could be had. */
  onRemoteAppFetchFailure?: (error: unknown) => void;
  /** Use the cached copy of a fetched app without asking the user. */
  loadCachedAppConfigWithoutPrompt: boolean;
  children?: ReactNode;
}

interface AppDataProviderState {
  /** Whether the children are shown. */
  providing: boolean;
}

export const CONNECTIVITY_ALERT_TITLE = 'Connectivity Issue';
export const CONNECTIVITY_ALERT_NO = 'No';
export const CONNECTIVITY_ALERT_USE_OLD = 'Use old version';

export function connectivityAlertMessage(cacheTime: number): string {
  return [
    'Unable to fetch the latest version of the app.',
    '',
    `An older version that does not have the latest content is available. It was downloaded on ${new Date(cacheTime).toLocaleString()}`,
    '',
    'Do you want to use this older cached version?',
  ].join('\n');
}

/** Asks whether to use the cached copy from `cacheTime`; true for "Use old version". */
async function askToUseCachedCopy(cacheTime: number): Promise<boolean> {
  const pressed = await Alert.alert(CONNECTIVITY_ALERT_TITLE, connectivityAlertMessage(cacheTime), [
    { text: CONNECTIVITY_ALERT_NO, style: 'cancel' },
    { text: CONNECTIVITY_ALERT_USE_OLD },
  ]);
  return pressed?.text === CONNECTIVITY_ALERT_USE_OLD;
}

/**
 * Puts an app configuration into the stores before anything below it is drawn: the built-in app,
 * or the app `remoteAppId` fetched from the content server (falling back to its cached copy). While
 * it loads, `loader` stands in for the children; a new `remoteAppId` loads again from the start.
 */
export class AppDataProvider extends PureComponent<AppDataProviderProps, AppDataProviderState> {
  override state: AppDataProviderState = { providing: false };

  private isMounted = false;
  private isLoading = false;
  private queuedLoad = false;

  override componentDidMount(): void {
    this.isMounted = true;
    this.loadApp(this.props.remoteAppId);
  }

  override componentDidUpdate(previous: AppDataProviderProps): void {
    if (previous.remoteAppId !== this.props.remoteAppId) this.loadApp(this.props.remoteAppId);
  }

  override componentWillUnmount(): void {
    this.isMounted = false;
  }

  private loadApp(appId: string | null | undefined): void {
    if (this.isLoading) {
      this.queuedLoad = true;
      return;
    }
    this.queuedLoad = false;
    this.isLoading = true;
    this.setState({ providing: false });
    this.fetchAndStore(appId || undefined).then(
      () => {
        if (!this.isMounted) return;
        this.isLoading = false;
        if (this.queuedLoad) this.loadApp(this.props.remoteAppId);
        else this.setState({ providing: true });
      },
      (error: unknown) => {
        if (this.isMounted) {
          // The loader stays; a later app id may still be loaded.
          this.isLoading = false;
          this.queuedLoad = false;
        }
        this.props.onRemoteAppFetchFailure?.(error);
      },
    );
  }

  private async fetchAndStore(appId: string | undefined): Promise<void> {
    if (!appId) {
      await appDataLoader.storeLoad(await appDataLoader.loadAppBundle());
      return;
    }
    await appDataLoader.storeLoad(await this.remoteConfig(appId), true);
  }

  private async remoteConfig(appId: string): Promise<AppConfig> {
    let fetchError: unknown;
    try {
      return await appDataLoader.fetchAppConfig(appId);
    } catch (error) {
      fetchError = error;
    }
    const cached = await appDataLoader.loadCachedAppConfig(appId);
    if (!cached.available) throw fetchError;
    if (this.props.loadCachedAppConfigWithoutPrompt || (await askToUseCachedCopy(cached.cacheTime))) {
      return cached.data;
    }
    throw fetchError;
  }

  override render(): ReactNode {
    const {
      loader,
      remoteAppId: _remoteAppId,
      onRemoteAppFetchFailure: _onFailure,
      loadCachedAppConfigWithoutPrompt: _withoutPrompt,
      children,
      style,
      ...rest
    } = this.props;
    if (!this.state.providing) return loader;
    return (
      <View {...rest} style={[{ flex: 1 }, style]}>
        {children}
      </View>
    );
  }
}

export default AppDataProvider;
