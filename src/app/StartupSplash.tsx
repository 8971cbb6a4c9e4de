import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { isPhone } from '@/data/config/deviceType';
import { focusElement } from '@/platform/ui/focus';
import { Indeterminate } from '@/platform/ui/Loaders';
import { TryAgainButton } from '@/platform/ui/TryAgainButton';
import startupPhone from '~/assets/images/startup_phone.png';
import startupTablet from '~/assets/images/startup_tablet.png';
import { startupConfig } from './startupConfig';

// Chosen once, when the root screen is loaded.
const startupImage = isPhone ? startupPhone : startupTablet;

/** What the splash says when the app could not be had and it offers to try again. */
export const STARTUP_FAILED_MESSAGE = 'The app could not be opened.';

export interface StartupSplashProps {
  /**
   * Given when the start failed: the splash says so and offers "Try again" (which takes the focus)
   * in place of the spinner.
   */
  onRetry?: () => void;
}

/** The start-up splash: the start-up image over the whole screen, with a spinner above it. */
export function StartupSplash({ onRetry }: StartupSplashProps = {}) {
  const source = { uri: startupImage };
  const retry = useRef<View>(null);
  useEffect(() => {
    if (onRetry) focusElement(retry.current);
  }, [onRetry]);
  return (
    <View testID="startup-splash" style={[styles.fill, { backgroundColor: startupConfig.backgroundColor }]}>
      <Image
        accessibilityLabel="ZefraDiscover"
        source={source}
        defaultSource={source}
        resizeMode={startupConfig.resizeMode}
        style={StyleSheet.absoluteFill}
      />
      {onRetry ? (
        <View style={[StyleSheet.absoluteFill, styles.below]} testID="startup-failed">
          <View style={styles.failure}>
            <Text accessibilityRole="alert" style={styles.message}>
              {STARTUP_FAILED_MESSAGE}
            </Text>
            <TryAgainButton buttonRef={retry} onPress={onRetry} testID="startup-retry" />
          </View>
        </View>
      ) : startupConfig.showSpinner ? (
        <View style={[StyleSheet.absoluteFill, styles.center]}>
          <Indeterminate />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  center: { alignItems: 'center', justifyContent: 'center' },
  // Under the start-up image's mark, so that neither hides the other.
  below: { alignItems: 'center', justifyContent: 'flex-end', paddingBottom: 96 },
  failure: {
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    borderRadius: 8,
    paddingHorizontal: 24,
    paddingVertical: 20,
    marginHorizontal: 24,
  },
  message: { fontSize: 16, color: '#212121', textAlign: 'center', fontFamily: 'Source Sans Pro' },
});
