/*
 * Keeps a floating button over the running app and turns presses on it into actions. The component
 * owns two flags, hidden and open, and builds the menu's items on each visible render from its own
 * handlers; the menu closes itself and runs the chosen one. Reloading and leaving are handed to
 * the caller, while caching goes through a confirmation to the asset sync store. Apart from the
 * menu, it stores the app's name with the last pick once the app store knows it.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { assetSyncActions } from '@/data/stores/assetSync';
import { devicePlatform } from '@/platform/device';
import { Alert } from '@/platform/ui/alert';
import { useBackPress } from '@/platform/ui/back/useBackPress';
import { MaterialIcon } from '@/platform/ui/icons/MaterialIcon';
import { Indeterminate } from '@/platform/ui/Loaders';
import { nameLastPick } from './pickedApps';

export interface AppPickerEditButtonProps {
  isReloading: boolean;
  onReloadPressed: (event?: unknown) => void;
  onQuitAppPressed: (event?: unknown) => void;
}

/**
 * In milliseconds. The menu item spells out "30 seconds" in its text, so the two have to change
 * together.
 */
export const HIDE_FOR_MS = 30000;

const CACHE_ALL_MESSAGE = [
  'This will download all assets for offline use and may take some time.',
  "If you're using mobile data you may incur additional carrier charges",
  '',
  'Are you sure you want to continue?',
].join('\n');

/** Asks before caching every asset of the shown app; the caching starts half a second after "Download". */
function confirmCacheAll(): void {
  // The answer arrives through the buttons' callbacks, so the promise is dropped. "Cancel" has no
  // callback, and nothing starts.
  void Alert.alert('Download All Assets', CACHE_ALL_MESSAGE, [
    { text: 'Cancel' },
    { text: 'Download', onPress: () => assetSyncActions.startSynchronizingApp(500) },
  ]);
}

interface MenuItem {
  text: string;
  colour: string;
  /**
   * Also the item's React key, so no two items of a menu may share a glyph.
   */
  glyph: string;
  act: () => void;
}

/** The open menu's items; a choice closes the menu before it acts. */
function EditMenu({ items, onClose }: { items: readonly MenuItem[]; onClose: () => void }) {
  return (
    <View style={styles.menu} accessibilityRole="menu">
      {items.map((item) => (
        <Pressable
          key={item.glyph}
          accessibilityRole="menuitem"
          accessibilityLabel={item.text}
          onPress={() => {
            // Without this, "Hide for 30 seconds" would leave open set, and the button would come
            // back with its menu still showing.
            onClose();
            item.act();
          }}
          style={styles.item}
        >
          <Text style={styles.itemText}>{item.text}</Text>
          <View style={[styles.itemButton, { backgroundColor: item.colour }]}>
            <MaterialIcon name={item.glyph} size={20} color="#FFFFFF" />
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** The menu's choices: hide, cache all assets, back to the picker, reload (unless reloading). */
function menuItems(
  isReloading: boolean,
  hide: () => void,
  onQuitAppPressed: () => void,
  reload: () => void,
): MenuItem[] {
  // Listed from top to bottom, so reload sits nearest the button. During a reload its item stays
  // in the menu, renamed and paler; the check that makes it do nothing is in the reload handler
  // passed in.
  return [
    { text: 'Hide for 30 seconds', colour: '#E0E0E0', glyph: 'block', act: hide },
    { text: 'Cache all Assets', colour: 'rgb(33,150,243)', glyph: 'cloud_download', act: confirmCacheAll },
    { text: 'Main Menu', colour: '#FF8F00', glyph: 'exit_to_app', act: onQuitAppPressed },
    {
      text: isReloading ? 'Reloading...' : 'Reload',
      colour: isReloading ? '#DCEDC8' : '#558B2F',
      glyph: 'refresh',
      act: reload,
    },
  ];
}

/**
 * The picker's floating menu over the shown app: hide it for 30 seconds, cache all assets, go back
 * to the picker, or reload the app. A long press reloads at once.
 */
export function AppPickerEditButton({
  isReloading,
  onReloadPressed,
  onQuitAppPressed,
}: AppPickerEditButtonProps) {
  // Hiding only makes the render return null. The component stays mounted, so its timer and
  // effects go on.
  const [hidden, setHidden] = useState(false);
  const [open, setOpen] = useState(false);
  // Kept in a ref because a new timer needs no render and the unmount cleanup has to see the
  // latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Stops a hide still running at unmount, which would otherwise set state later. With no timer
  // set, clearTimeout(undefined) does nothing.
  useEffect(() => () => clearTimeout(timer.current), []);
  // The picker lists the shown app under its own name once its configuration is loaded.
  const appName = useStore(appStore, (state) => state.app?.name);
  // Skipped while the name is missing or empty, and run again when it changes. nameLastPick
  // rejects when the stored picks cannot be read; a failed write is already caught and logged
  // inside it.
  useEffect(() => {
    if (appName)
      nameLastPick(appName).catch((error: unknown) => console.warn('The app name was not kept', error));
  }, [appName]);
  // The back button (Escape, the history's back) closes the open menu first.
  useBackPress(open, () => setOpen(false));
  // Has to stay below all the hooks: returning earlier would change how many run from one render
  // to the next, which React does not allow.
  if (hidden) return null;
  const reload = () => {
    // Shared by the menu item and the long press, so neither starts a second reload while one is
    // running.
    if (!isReloading) onReloadPressed();
  };
  const hide = () => {
    setHidden(true);
    // While hidden there is no button to press, so a second hide cannot start before this timer
    // has fired.
    timer.current = setTimeout(() => setHidden(false), HIDE_FOR_MS);
  };
  const items = menuItems(isReloading, hide, () => onQuitAppPressed(), reload);
  // box-none keeps the corner view itself from catching touches, so those beside the button and
  // the menu reach the app beneath.
  return (
    <View style={styles.corner} pointerEvents="box-none">
      {open ? <EditMenu items={items} onClose={() => setOpen(false)} /> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={open ? 'Close the menu' : 'App menu'}
        accessibilityState={{ expanded: open }}
        testID="app-picker-edit-button"
        onPress={() => setOpen((was) => !was)}
        onLongPress={() => {
          // The vibration comes even when a reload is already running and the press changes
          // nothing more. Pressable does not call onPress after a handled long press, so the
          // toggle does not reopen the menu.
          devicePlatform.vibrate(50);
          setOpen(false);
          reload();
        }}
        style={styles.button}
      >
        {isReloading ? (
          <Indeterminate size="small" color="#FFFFFF" />
        ) : (
          <MaterialIcon name="menu" size={24} color="#FFFFFF" />
        )}
      </Pressable>
    </View>
  );
}

/**
 * Each radius is half its side, 28 of 56 and 20 of 40, which makes the buttons round.
 */
const styles = StyleSheet.create({
  corner: { position: 'absolute', right: 20, bottom: 20, alignItems: 'flex-end' },
  button: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#F44336',
    alignItems: 'center',
    justifyContent: 'center',
  },
  menu: { marginBottom: 12, alignItems: 'flex-end' },
  item: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  itemText: {
    backgroundColor: 'rgba(0,0,0,0.75)',
    color: '#FFFFFF',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 3,
    marginRight: 10,
    fontSize: 14,
  },
  itemButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
});
