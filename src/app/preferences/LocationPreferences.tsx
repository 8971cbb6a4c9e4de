import { useCallback, useEffect, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import {
  isLocationGranted,
  LOCATION_AUTH_CHANGED_EVT,
  LOCATION_AUTH_STATES,
  LOCATION_MODE_CHANGED_EVT,
  LOCATION_MODES,
  type LocationAuthState,
  type LocationMode,
  PlatformIntegration,
} from '@/data/services/platformIntegration';
import { iBeaconVent } from '@/data/stores/ibeacon';
import type { App } from '@/models';
import {
  DISPLAY_MODES,
  type DisplayMode,
  PlatformStyle,
  PreferencesListHeader,
  PreferencesListItemStatus,
  PreferencesListItemToggle,
} from '@/widgets/preferences';
import type { PreferencesTexts } from '../drawer/languageTexts';
import { REFUSED_TEXTS, useRefusedRequest } from './refusedRequest';
import { useQueryOnAppStateChange } from './usePlatformStatus';

type Status = { status: string; displayMode: DisplayMode };

/** How the location permission reads in the list. */
export function permissionStatus(permission: LocationAuthState, L: PreferencesTexts): Status {
  if (isLocationGranted(permission)) return { status: L.T_ENABLED, displayMode: DISPLAY_MODES.POSITIVE };
  if (permission === LOCATION_AUTH_STATES.DENIED || permission === LOCATION_AUTH_STATES.RESTRICTED) {
    return { status: L.T_DENIED, displayMode: DISPLAY_MODES.NEGATIVE };
  }
  return { status: L.T_DISABLED, displayMode: DISPLAY_MODES.NEGATIVE };
}

/** How the location mode reads in the list. */
export function modeStatus(mode: LocationMode, L: PreferencesTexts): Status {
  if (mode === LOCATION_MODES.HIGH_ACCURACY)
    return { status: L.T_ENABLED, displayMode: DISPLAY_MODES.POSITIVE };
  if (mode === LOCATION_MODES.UNKNOWN) return { status: L.T_UNKNOWN, displayMode: DISPLAY_MODES.NEUTRAL };
  if (mode === LOCATION_MODES.DISABLED) return { status: L.T_DISABLED, displayMode: DISPLAY_MODES.NEGATIVE };
  return { status: L.T_LOW, displayMode: DISPLAY_MODES.NEGATIVE };
}

const styles = StyleSheet.create({
  // Under the row's labels, clear of its status at the right.
  refused: {
    color: PlatformStyle.NEGATIVE_TEXT_COLOR,
    fontSize: PlatformStyle.SUBTEXT_SIZE,
    marginTop: -14,
    marginRight: 100,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
});

/** The row's one line saying that asking could not change its status here. */
function RefusedLine({ text, testID }: { text: string; testID: string }) {
  return (
    <Text accessibilityLiveRegion="polite" style={styles.refused as StyleProp<TextStyle>} testID={testID}>
      {text}
    </Text>
  );
}

/**
 * The location permission, the location mode and Bluetooth as the platform reports them, read on
 * every return to the foreground and on every change event; `queryBluetooth` reads Bluetooth anew.
 */
function useLocationStatuses() {
  const [permission, setPermission] = useState<LocationAuthState>(LOCATION_AUTH_STATES.UNKNOWN);
  const [mode, setMode] = useState<LocationMode>(LOCATION_MODES.UNKNOWN);
  const [bluetooth, setBluetooth] = useState(false);

  const queryBluetooth = useCallback(() => {
    iBeaconVent.isBluetoothEnabled().then(setBluetooth, () => {});
  }, []);
  const queryAll = useCallback(() => {
    PlatformIntegration.locationAuthorizationStatus().then(setPermission, () => {});
    PlatformIntegration.locationMode().then(setMode, () => {});
    queryBluetooth();
  }, [queryBluetooth]);
  useQueryOnAppStateChange(queryAll);

  useEffect(() => {
    const onPermission = ({ status }: { status: LocationAuthState }) => setPermission(status);
    const onMode = ({ status }: { status: LocationMode }) => setMode(status);
    const onBluetooth = ({ enabled }: { enabled: boolean }) => setBluetooth(enabled);
    PlatformIntegration.on(LOCATION_AUTH_CHANGED_EVT, onPermission);
    PlatformIntegration.on(LOCATION_MODE_CHANGED_EVT, onMode);
    iBeaconVent.addBluetoothChangedListener(onBluetooth);
    return () => {
      PlatformIntegration.off(LOCATION_AUTH_CHANGED_EVT, onPermission);
      PlatformIntegration.off(LOCATION_MODE_CHANGED_EVT, onMode);
      iBeaconVent.removeBluetoothChangedListener(onBluetooth);
    };
  }, []);

  return { permission, mode, bluetooth, queryBluetooth };
}

/**
 * Bluetooth (for an app that uses beacons), the location permission and the location mode, each
 * read from the platform when shown, on every return to the foreground and on every change event.
 */
export function LocationPreferences({ app, L }: { app: App; L: PreferencesTexts }) {
  const usesBeacons = app.ibeaconConfig.use;
  const [permissionRefused, askPermission] = useRefusedRequest();
  const [modeRefused, askMode] = useRefusedRequest();
  const { permission, mode, bluetooth, queryBluetooth } = useLocationStatuses();
  const granted = isLocationGranted(permission);
  const highAccuracy = mode === LOCATION_MODES.HIGH_ACCURACY;

  // The switch shows the radio as it answers after the change, not the wished state: a radio that
  // refuses stays off on screen.
  const switchBluetooth = (on: boolean) => {
    if (on) iBeaconVent.enableBluetooth();
    else iBeaconVent.disableBluetooth();
    queryBluetooth();
  };

  return (
    <>
      <PreferencesListHeader label={L.T_LOCATION} />
      {usesBeacons ? (
        <PreferencesListItemToggle
          testID="preferences-bluetooth"
          primaryLabel={L.BLUETOOTH_LE}
          secondaryLabel={L.BLUETOOTH_LE_DESC}
          value={bluetooth}
          onValueChanged={switchBluetooth}
        />
      ) : null}
      <PreferencesListItemStatus
        testID="preferences-location-permission"
        primaryLabel={L.LOCATION_SERVICES}
        secondaryLabel={L.LOCATION_SERVICES_DESC}
        {...permissionStatus(permission, L)}
        onPress={() => {
          if (!granted) askPermission(() => PlatformIntegration.requestLocationAuthorization());
        }}
      >
        {permissionRefused && !granted ? (
          <RefusedLine text={REFUSED_TEXTS.locationAuth} testID="preferences-location-permission-refused" />
        ) : null}
      </PreferencesListItemStatus>
      <PreferencesListItemStatus
        testID="preferences-location-mode"
        primaryLabel={L.HIGH_ACCURACY_LOCATION}
        secondaryLabel={L.HIGH_ACCURACY_LOCATION_DESC}
        borderBottom={false}
        {...modeStatus(mode, L)}
        onPress={() => {
          if (!highAccuracy) askMode(() => PlatformIntegration.requestLocationModeSettings());
        }}
      >
        {modeRefused && !highAccuracy ? (
          <RefusedLine text={REFUSED_TEXTS.locationMode} testID="preferences-location-mode-refused" />
        ) : null}
      </PreferencesListItemStatus>
    </>
  );
}
