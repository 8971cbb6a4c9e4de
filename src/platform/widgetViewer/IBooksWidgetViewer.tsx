import { useLayoutEffect, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { widgetAddress, widgetLauncher } from './index';

export interface IBooksWidgetViewerProps {
  style?: StyleProp<ViewStyle>;
  /** The widget's address. */
  url: string;
  /** Called without arguments once the widget has been opened. */
  onWidgetLaunch?: () => void;
}

/**
 * The widget viewer. A browser has no widget runtime, so the widget's address opens in a new tab,
 * at once when the browser allows it, else from the button shown.
 */
export function IBooksWidgetViewer({ style, url, onWidgetLaunch }: IBooksWidgetViewerProps) {
  const address = widgetAddress(url);
  const [launched, setLaunched] = useState(false);
  const onLaunch = useRef(onWidgetLaunch);
  onLaunch.current = onWidgetLaunch;

  const launch = () => {
    if (!address || !widgetLauncher.open(address)) return;
    setLaunched(true);
    onLaunch.current?.();
  };
  // Tried before the first paint, so the button shows only when the browser has refused the tab.
  // biome-ignore lint/correctness/useExhaustiveDependencies: opened once per address
  useLayoutEffect(() => {
    setLaunched(false);
    launch();
  }, [address]);

  return (
    <View testID="widget-viewer" style={[styles.box, style]}>
      {!address ? (
        <Text accessibilityRole="alert" style={styles.text}>
          This widget cannot be opened.
        </Text>
      ) : launched ? (
        <Text style={styles.text}>The widget opened in a new tab.</Text>
      ) : (
        <>
          <Text style={styles.text}>The widget opens in a new tab.</Text>
          <Pressable accessibilityRole="button" style={styles.button} onPress={launch}>
            <Text style={styles.buttonText}>Open widget</Text>
          </Pressable>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  text: { fontSize: 16, color: '#424242', textAlign: 'center', marginBottom: 16 },
  button: { backgroundColor: '#009688', paddingVertical: 12, paddingHorizontal: 20, borderRadius: 4 },
  buttonText: { color: 'white', fontSize: 16, fontWeight: '600' },
});
