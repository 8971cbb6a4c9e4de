import { PureComponent, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type ViewProps } from 'react-native';
import { appServices } from './appServiceHooks';
import { assets } from './assets';

export interface GrivnelServicesProviderProps extends ViewProps {
  /** Shown until the cache server runs. */
  loader: ReactElement;
  children?: ReactNode;
}

interface State {
  providing: boolean;
}

/**
 * Starts the local cache server that serves every asset and holds its children back until the server
 * runs. A server that fails to start leaves the loader up: the app cannot show its assets without it.
 */
export class GrivnelServicesProvider extends PureComponent<GrivnelServicesProviderProps, State> {
  override state: State = { providing: false };
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    appServices.current.orientation.clearLocks();
    const server = assets.server;
    server.start().then(
      () => {
        if (this.mounted && server.isRunning()) this.setState({ providing: true });
      },
      (error: unknown) => console.warn('The cache server did not start', error),
    );
  }

  override componentWillUnmount(): void {
    this.mounted = false;
    void assets.server.stop().catch((error: unknown) => console.warn('The cache server did not stop', error));
  }

  override render() {
    const { loader, children, style, ...rest } = this.props;
    if (!this.state.providing) return loader;
    return (
      <View {...rest} style={[styles.fill, style]}>
        {children}
      </View>
    );
  }
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
