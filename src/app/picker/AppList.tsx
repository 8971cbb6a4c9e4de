/*
 * Draws the picker's scrollable list and leaves the meaning of a tap to its caller. It keeps no
 * state: a tap on the scan row or on an app goes out through one of two callbacks, the latter with
 * the whole entry. Other scroll view props pass through to the ScrollView.
 */
import { Image, Pressable, ScrollView, type ScrollViewProps, StyleSheet, Text } from 'react-native';
import { BuildConfig } from '@/data/config/BuildConfig';
import { MaterialIcon } from '@/platform/ui/icons/MaterialIcon';
import blankAppIcon from '~/assets/images/blank_app_icon.png';
import type { AppEntry } from './qrAppCode';

export interface AppListProps extends ScrollViewProps {
  /**
   * Drawn in the order given. Ids must be unique, because each row uses its id as React key and in
   * its test id.
   */
  apps: readonly AppEntry[];
  onAppTapped: (event: unknown, entry: AppEntry) => void;
  onScanTapped: () => void;
}

/** The app's icon on the content server. */
export const appIconUrl = (id: string): string =>
  `${BuildConfig.API_URL_PREFIX}/${encodeURIComponent(id)}/icon.png`;

/** The picker's list: the scan row first, then one row per app. */
export function AppList({ apps, onAppTapped, onScanTapped, ...scroll }: AppListProps) {
  // The caller's props are spread before testID, so they cannot replace it. An entry without a
  // name, or with an empty one, is shown and announced by its id: { id: 'x1', name: '' } reads as
  // x1.
  return (
    <ScrollView {...scroll} testID="app-list">
      <Pressable
        accessibilityRole="button"
        onPress={onScanTapped}
        style={styles.scanRow}
        testID="app-list-scan"
      >
        <MaterialIcon name="qr_code_scanner" size={28} color="#333333" />
        <Text style={styles.scanText}>Scan your QR Code</Text>
      </Pressable>
      {apps.map((entry) => (
        <Pressable
          key={entry.id}
          accessibilityRole="button"
          accessibilityLabel={entry.name || entry.id}
          onPress={(event) => onAppTapped(event, entry)}
          style={styles.row}
          testID={`app-list-${entry.id}`}
        >
          <Image
            source={{ uri: appIconUrl(entry.id) }}
            defaultSource={blankAppIcon as never}
            style={styles.icon}
            accessibilityIgnoresInvertColors
          />
          <Text style={styles.name}>{entry.name || entry.id}</Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * flexShrink on the name lets a long one wrap inside the row instead of running past its edge.
 */
const styles = StyleSheet.create({
  scanRow: { flexDirection: 'row', alignItems: 'center', padding: 16, backgroundColor: '#EEEEEE' },
  scanText: { marginLeft: 16, fontSize: 18, color: '#222222' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#CCCCCC',
  },
  icon: { width: 50, height: 50, borderRadius: 8, backgroundColor: '#DDDDDD' },
  name: { marginLeft: 16, fontSize: 18, color: '#222222', flexShrink: 1 },
});
