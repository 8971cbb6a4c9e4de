import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from '@/data/flux';
import { geoNotificationManager } from '@/data/services/geoNotificationManager';
import { appStore } from '@/data/stores/app';
import { bundleActions, bundleStore } from '@/data/stores/bundle';
import { iBeaconActions, nativeLocation } from '@/data/stores/ibeacon';
import { localStorageActions } from '@/data/stores/localStorage';
import { updateActions, updateStore } from '@/data/stores/update';
import { userSettingsStore } from '@/data/stores/userSettings';
import { Indeterminate } from '@/platform/ui/Loaders';
import { DeferredModal } from '@/widgets/kit/DeferredModal';
import { NavItem } from '@/widgets/nav';
import type { SceneProps, SceneRoute } from '@/widgets/nav/scene';
import { PreferencesList } from '@/widgets/preferences';
import { LocationPreferences } from './LocationPreferences';
import {
  AboutPreferences,
  BundlePreferences,
  DataPreferences,
  LanguagePreferences,
  NotificationPreferences,
  PrivacyPreferences,
  UpdatePreferences,
} from './PreferencesSections';
import { usePreferencesTexts } from './preferencesTexts';

/**
 * Deletes what the app learnt of the visit: beacons seen, the background history, pages' local
 * storage and the notifications' fired timers. Bookmarks, the language, the onboarding steps seen,
 * privacy and analytics choices and installed bundles stay.
 */
export function deleteUserData(): void {
  iBeaconActions.clearBeaconHistory();
  nativeLocation.clearBackgroundBeaconHistory();
  localStorageActions.clearAllData();
  geoNotificationManager.clearFiredTimersAndLogic();
}

/** A covering box with a spinner while a content update or a bundle deletion runs. */
function WorkingBox({ visible, text }: { visible: boolean; text: string }) {
  return (
    <DeferredModal label={text} animationType="fade" transparent visible={visible} onRequestClose={() => {}}>
      <View style={styles.overlay} testID="preferences-working">
        <View style={styles.box}>
          <Indeterminate size="small" />
          <Text style={styles.wait}>{text}</Text>
        </View>
      </View>
    </DeferredModal>
  );
}

/** How long the working box stays at least once the update check is asked for, in milliseconds. */
export const UPDATE_CHECK_MIN_SHOW_MS = 1000;

/**
 * A hold that lasts `ms` from each `hold()`, so that a box shown for work that ends at once is still
 * seen; the timer goes with the screen.
 */
function useMinimumShow(ms: number): [boolean, () => void] {
  const [held, setHeld] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const hold = () => {
    clearTimeout(timer.current);
    setHeld(true);
    timer.current = setTimeout(() => setHeld(false), ms);
  };
  return [held, hold];
}

/** The settings list: each section of the app's preferences, and the box while work runs. */
export function PreferencesScene({ nav }: SceneProps) {
  const app = useStore(appStore, (state) => state.app);
  const preferredLanguage = useStore(userSettingsStore, (state) => state.preferredLanguage);
  const L = usePreferencesTexts();
  const appId = app?.id ?? '';
  // The check is the update store's: it runs on when the modal closes, and the box follows it.
  const updateInflight = useStore(updateStore, (state) => state.hasInflightAppUpdate(appId));
  const bundleClearInflight = useStore(bundleStore, (state) => state.hasDeleteInflight());
  // A check that ends at once still shows its box for a moment, so the tap is seen to be answered.
  const [checkShown, holdCheckShown] = useMinimumShow(UPDATE_CHECK_MIN_SHOW_MS);
  if (!app) return null;

  const push = (route: SceneRoute) => nav.navigator.push(route);
  return (
    <NavItem
      datasource={nav.navItemDatasource.updateToolbarProps('title', L.T_SETTINGS_TITLE)}
      testID="preferences-scene"
    >
      <PreferencesList style={styles.fill} testID="preferences-list">
        {app.ibeaconConfig.use || app.geolocationConfig.use ? <LocationPreferences app={app} L={L} /> : null}
        <NotificationPreferences app={app} L={L} />
        <LanguagePreferences app={app} L={L} preferredLanguage={preferredLanguage} />
        <BundlePreferences
          app={app}
          L={L}
          onPushNavigatorScene={push}
          onDeleteCachedBundles={() => bundleActions.deleteAllBundles()}
        />
        <DataPreferences app={app} L={L} onDeleteUserData={deleteUserData} />
        <UpdatePreferences
          app={app}
          L={L}
          onUpdateAppContentPressed={() => {
            holdCheckShown();
            updateActions.updateApp(app);
          }}
          onUpdateAppAssetsPressed={() => updateActions.fetchAppAssets(app)}
        />
        <PrivacyPreferences app={app} L={L} />
        <AboutPreferences app={app} L={L} />
      </PreferencesList>
      <WorkingBox visible={checkShown || updateInflight || bundleClearInflight} text={L.T_PLEASE_WAIT} />
    </NavItem>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { flex: 1, backgroundColor: 'rgba(0,0,0,0.3)', alignItems: 'center', justifyContent: 'center' },
  box: {
    width: 200,
    height: 120,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    elevation: 1,
    borderRadius: 1,
  },
  wait: { marginTop: 10 },
});
