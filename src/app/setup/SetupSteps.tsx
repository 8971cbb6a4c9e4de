import ISO6391 from 'iso-639-1';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { useStore } from '@/data/flux';
import {
  isLocationGranted,
  LOCATION_AUTH_CHANGED_EVT,
  LOCATION_MODE_CHANGED_EVT,
  LOCATION_MODES,
  type LocationAuthState,
  type LocationMode,
  NOTIFICATION_AUTH_CHANGED_EVT,
  NOTIFICATION_AUTH_STATES,
  type NotificationAuthState,
  PlatformIntegration,
  type PlatformIntegrationEvent,
  type PlatformIntegrationEvents,
} from '@/data/services/platformIntegration';
import { appStore } from '@/data/stores/app';
import { iBeaconVent } from '@/data/stores/ibeacon';
import { userSettingsActions } from '@/data/stores/userSettings';
import type { App } from '@/models';
import type { SetupSceneModel } from '@/models/setup/SetupSceneModel';
import type { StyleSheetBuilder } from '@/widgets/styles';
import { openPrivacyPolicy } from '../preferences/privacyPolicy';
import { SetupButton, SetupItemScene, SetupRadioItem } from './SetupItemScene';
import { useStatusStep } from './useStatusStep';

export interface SetupStepProps {
  stylesheet: StyleSheetBuilder;
  app: App;
  preferredLanguage: string | null;
  onComplete: () => void;
}

function nativeName(code: string): string {
  return (ISO6391.validate(code) && ISO6391.getNativeName(code)) || code;
}

/** The device's language: the first two letters of its locale, in lower case. */
function deviceLanguage(): string {
  return Intl.DateTimeFormat().resolvedOptions().locale.slice(0, 2).toLowerCase();
}

export function SetupLanguageScene({ stylesheet, app, preferredLanguage, onComplete }: SetupStepProps) {
  const scene = app.setup.languageScene;
  const languages = app.languages;
  const lastScene = useRef<SetupSceneModel | null>(null);
  useEffect(() => {
    const before = lastScene.current;
    lastScene.current = scene;
    const autoset =
      before === null
        ? scene.languageAutosetBasedOnDeviceLanguage
        : before.languageAutosetBasedOnDeviceLanguage;
    if (!autoset || preferredLanguage !== null) return;
    const device = deviceLanguage();
    const match = appStore.getState().app?.languages.find((code) => code.toLowerCase() === device);
    if (match) {
      userSettingsActions.setPreferredLanguage.defer(match);
      onComplete();
    }
  }, [scene, preferredLanguage, onComplete]);
  const selected = preferredLanguage ?? languages[0];
  return (
    <SetupItemScene stylesheet={stylesheet} scene={scene}>
      <View accessibilityRole="radiogroup">
        {languages.map((code) => (
          <SetupRadioItem
            key={code}
            stylesheet={stylesheet}
            selected={code === selected}
            text={nativeName(code)}
            onPress={() => {
              userSettingsActions.setPreferredLanguage(code);
              onComplete();
            }}
          />
        ))}
      </View>
      <SetupButton
        stylesheet={stylesheet}
        styleClassname="appsetup_buttonNext"
        text={scene.nextText}
        onPress={() => {
          const first = languages[0];
          if (preferredLanguage === null && first) userSettingsActions.setPreferredLanguage(first);
          onComplete();
        }}
      />
    </SetupItemScene>
  );
}

export function SetupPrivacyScene({ stylesheet, app, preferredLanguage, onComplete }: SetupStepProps) {
  const scene = app.setup.getPrivacyScene(preferredLanguage) ?? app.setup.defaultPrivacyScene;
  return (
    <SetupItemScene stylesheet={stylesheet} scene={scene}>
      <SetupButton
        stylesheet={stylesheet}
        styleClassname="appsetup_button"
        text={scene.viewPrivacyPolicyText}
        onPress={() => openPrivacyPolicy(app, preferredLanguage)}
      />
      <View style={{ height: 16 }} />
      <SetupButton
        stylesheet={stylesheet}
        styleClassname="appsetup_buttonPositive"
        text={scene.nextText}
        onPress={() => {
          userSettingsActions.agreeToPrivacyPolicy(app.id);
          if (app.privacyAgreementEnablesAnalytics) userSettingsActions.setAnalyticsPref(app.id, true);
          onComplete();
        }}
      />
    </SetupItemScene>
  );
}

function platformEvent<E extends PlatformIntegrationEvent>(event: E) {
  return (report: (status: PlatformIntegrationEvents[E]['status']) => void) => {
    const handler = (payload: PlatformIntegrationEvents[E]) => report(payload.status);
    PlatformIntegration.on(event, handler);
    return () => {
      PlatformIntegration.off(event, handler);
    };
  };
}

interface StatusStepScreenProps extends SetupStepProps {
  scene: SetupSceneModel;
  positiveText: string;
  negativeText: string;
  request: () => void;
  /** The Bluetooth step always offers its skip button and has no timer. */
  alwaysSkippable: boolean;
  complete: () => void;
  completeAfterRequest: () => void;
}

function StatusStepScreen(props: StatusStepScreenProps) {
  const { stylesheet, scene, alwaysSkippable, complete, completeAfterRequest } = props;
  return (
    <SetupItemScene stylesheet={stylesheet} scene={scene}>
      <SetupButton
        stylesheet={stylesheet}
        styleClassname="appsetup_buttonPositive"
        text={props.positiveText}
        onPress={() => {
          props.request();
          if (!alwaysSkippable && !scene.showCancelButton) completeAfterRequest();
        }}
      />
      {alwaysSkippable || scene.showCancelButton ? (
        <SetupButton
          stylesheet={stylesheet}
          styleClassname="appsetup_buttonNegative"
          text={props.negativeText}
          onPress={complete}
        />
      ) : null}
    </SetupItemScene>
  );
}

export function SetupBluetoothScene(props: SetupStepProps) {
  const { app, preferredLanguage, onComplete } = props;
  const scene = app.setup.getBluetoothScene(preferredLanguage) ?? app.setup.defaultBluetoothScene;
  const step = useStatusStep<boolean, boolean>({
    initial: false,
    derive: (enabled) => enabled,
    meetsTarget: (enabled) => enabled,
    query: () => iBeaconVent.isBluetoothEnabled(),
    subscribe: (report) => {
      const listener = ({ enabled }: { enabled: boolean }) => report(enabled);
      iBeaconVent.addBluetoothChangedListener(listener);
      return () => {
        iBeaconVent.removeBluetoothChangedListener(listener);
      };
    },
    onComplete,
  });
  return (
    <StatusStepScreen
      {...props}
      {...step}
      scene={scene}
      alwaysSkippable
      positiveText={scene.bluetoothEnableText}
      negativeText={scene.bluetoothEnableSkipText}
      request={() => iBeaconVent.enableBluetooth()}
    />
  );
}

export function SetupLocationAuthScene(props: SetupStepProps) {
  const { app, preferredLanguage, onComplete } = props;
  const scene = app.setup.getLocationAuthScene(preferredLanguage) ?? app.setup.defaultLocationAuthScene;
  const step = useStatusStep<LocationAuthState, boolean>({
    initial: false,
    derive: isLocationGranted,
    meetsTarget: (granted) => granted,
    query: () => PlatformIntegration.locationAuthorizationStatus(),
    subscribe: platformEvent(LOCATION_AUTH_CHANGED_EVT),
    onComplete,
  });
  return (
    <StatusStepScreen
      {...props}
      {...step}
      scene={scene}
      alwaysSkippable={false}
      positiveText={scene.locationAuthorizeText}
      negativeText={scene.locationDontAuthorizeText}
      request={() => PlatformIntegration.requestLocationAuthorization()}
    />
  );
}

export function SetupLocationModeScene(props: SetupStepProps) {
  const { app, preferredLanguage, onComplete } = props;
  const scene = app.setup.getLocationModeScene(preferredLanguage) ?? app.setup.defaultLocationModeScene;
  const step = useStatusStep<LocationMode, LocationMode | undefined>({
    initial: undefined,
    derive: (mode) => mode,
    meetsTarget: (mode) => mode === LOCATION_MODES.HIGH_ACCURACY,
    query: () => PlatformIntegration.locationMode(),
    subscribe: platformEvent(LOCATION_MODE_CHANGED_EVT),
    onComplete,
  });
  return (
    <StatusStepScreen
      {...props}
      {...step}
      scene={scene}
      alwaysSkippable={false}
      positiveText={scene.locationModeText}
      negativeText={scene.locationModeSkipText}
      request={() => PlatformIntegration.requestLocationModeSettings()}
    />
  );
}

export function SetupNotificationAuthScene(props: SetupStepProps) {
  const { app, preferredLanguage, onComplete } = props;
  const scene =
    app.setup.getNotificationAuthScene(preferredLanguage) ?? app.setup.defaultNotificationAuthScene;
  const step = useStatusStep<NotificationAuthState, boolean | undefined>({
    initial: undefined,
    derive: (status) => status !== NOTIFICATION_AUTH_STATES.NONE,
    meetsTarget: (allowed) => allowed === true,
    query: () => PlatformIntegration.notificationAuthorizationStatus(),
    subscribe: platformEvent(NOTIFICATION_AUTH_CHANGED_EVT),
    onComplete,
  });
  return (
    <StatusStepScreen
      {...props}
      {...step}
      scene={scene}
      alwaysSkippable={false}
      positiveText={scene.notificationAuthorizeText}
      negativeText={scene.notificationDontAuthorizeText}
      request={() => PlatformIntegration.requestNotificationAuthorization()}
    />
  );
}

/** Follows the app store, for steps that read the app. */
export function useSetupApp(): App | null {
  return useStore(appStore, (state) => state.app);
}
