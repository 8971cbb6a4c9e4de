import { Image, StyleSheet, View } from 'react-native';
import { isPhone } from '@/data/config/deviceType';
import { Indeterminate } from '@/platform/ui/Loaders';
import startupPhone from '~/assets/images/startup_phone.png';
import startupTablet from '~/assets/images/startup_tablet.png';
import { startupConfig } from './startupConfig';

// Chosen once, when the root screen is loaded.
const startupImage = isPhone ? startupPhone : startupTablet;

/** The start-up splash: the start-up image over the whole screen, with a spinner above it. */
export function StartupSplash() {
  const source = { uri: startupImage };
  return (
    <View testID="startup-splash" style={[styles.fill, { backgroundColor: startupConfig.backgroundColor }]}>
      <Image
        accessibilityLabel="ZefraDiscover"
        source={source}
        defaultSource={source}
        resizeMode={startupConfig.resizeMode}
        style={StyleSheet.absoluteFill}
      />
      {startupConfig.showSpinner ? (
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
});
