import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { AlertHost } from './alert/AlertHost';

/** The app's root with the platform's own layers (the dialogs) above it. */
export function withPlatformHosts(Root: ComponentType): ComponentType {
  function PlatformRoot() {
    return (
      <View style={styles.root}>
        <Root />
        <AlertHost />
      </View>
    );
  }
  return PlatformRoot;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
