/*
 * Joins the picker's list and scanner, and leads both ways of choosing into one pick function that
 * stores the choice, refreshes the list and then tells the caller which app to open. The stored
 * picks are read once on mount.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { NavItem, NavItemDatasource } from '@/widgets/nav';
import { AppList } from './AppList';
import { AppScanner } from './AppScanner';
import { readPickedApps, rememberPick } from './pickedApps';
import type { AppEntry } from './qrAppCode';

export interface AppPickerSceneProps {
  onAppPicked: (event: unknown, appId: string) => void;
}

/** The app picker: the apps opened before, most recent first, and a QR scanner that reads app codes. */
export function AppPickerScene({ onAppPicked }: AppPickerSceneProps) {
  // null means not read yet, and nothing is drawn; an empty array means there is nothing to list,
  // and the scan row still shows.
  const [apps, setApps] = useState<AppEntry[] | null>(null);
  const [scannerOpen, setScannerOpen] = useState(false);
  useEffect(() => {
    // Keeps a read that finishes after unmount from setting state.
    let alive = true;
    readPickedApps().then(
      (read) => alive && setApps(read.apps),
      (error: unknown) => {
        console.warn('The picked apps could not be read', error);
        if (alive) setApps([]);
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  const pick = async (event: unknown, entry: AppEntry) => {
    // undefined stands for a failed read as well as for an app that was already the last pick.
    // Either way the list stays as it is and the app still opens.
    const remembered = await rememberPick(entry).catch((error: unknown) => {
      console.warn('The picked app could not be remembered', error);
      return undefined;
    });
    if (remembered) setApps(remembered);
    onAppPicked(event, entry.id);
  };

  if (!apps) return null;
  return (
    <NavItem
      datasource={new NavItemDatasource({ title: 'Zefra Native' })}
      style={styles.fill}
      testID="app-picker"
    >
      <AppList
        apps={apps}
        onAppTapped={(event, entry) => void pick(event, entry)}
        onScanTapped={() => setScannerOpen(true)}
      />
      <AppScanner
        open={scannerOpen}
        onRequestClose={() => setScannerOpen(false)}
        onAppScanned={(event, entry) => {
          // The scanner does not close itself after a read, so its owner has to.
          setScannerOpen(false);
          void pick(event, entry);
        }}
      />
    </NavItem>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
