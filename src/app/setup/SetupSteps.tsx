/*
 * Holds the screens of the setup steps: choosing a language, agreeing to the privacy policy, and
 * four steps that ask for a device status. Each one draws itself in SetupItemScene and reports
 * through onComplete, after which SetupScene chooses the next step. The status steps share one
 * component, StatusStep; a constant for each describes its scene, texts, status source and
 * request, and useStatusStep receives that description with onComplete. Settings are written
 * before onComplete is called.
 */
import ISO6391 from 'iso-639-1';
import { useEffect, useRef, useState } from 'react';
import { type StyleProp, Text, type TextStyle, View } from 'react-native';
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
import { useBackPress } from '@/platform/ui/back/useBackPress';
import type { StyleSheetBuilder } from '@/widgets/styles';
import { openPrivacyPolicy } from '../preferences/privacyPolicy';
import { SetupButton, SetupItemScene, SetupRadioItem } from './SetupItemScene';
import { type StatusStepOptions, useStatusStep } from './useStatusStep';

/**
 * preferredLanguage is null until a language has been set, and the steps treat that differently
 * from any code. onComplete may be called more than once: SetupScene acts on the first call for a
 * step and ignores the rest.
 */
export interface SetupStepProps {
  stylesheet: StyleSheetBuilder;
  app: App;
  preferredLanguage: string | null;
  onComplete: () => void;
  /** Where the visitor may leave the app instead (the multi-app list): the privacy step offers it. */
  onLeave?: () => void;
}

/** The privacy step's way back to the list of apps, where the app can be left unopened. */
export const LEAVE_APP_TEXT = 'Back to the app list';

/**
 * Gives a language's name in that language, so cy becomes Cymraeg. A code the library doesn't
 * know, such as en-GB, is shown as it is, so a row never lacks a label.
 */
function nativeName(code: string): string {
  return (ISO6391.validate(code) && ISO6391.getNativeName(code)) || code;
}

/** The device's language: the first two letters of its locale, in lower case. */
function deviceLanguage(): string {
  // For example, a locale of en-GB gives en.
  return Intl.DateTimeFormat().resolvedOptions().locale.slice(0, 2).toLowerCase();
}

/**
 * Offers the app's languages, or picks the device's language without a tap when the scene allows
 * it and none is set yet. Tapping a row both stores the language and completes the step.
 */
export function SetupLanguageScene({ stylesheet, app, preferredLanguage, onComplete }: SetupStepProps) {
  const scene = app.setup.languageScene;
  const languages = app.languages;
  const lastScene = useRef<SetupSceneModel | null>(null);
  // The first run goes by the current scene's autoset flag, later runs by the flag of the scene
  // before. The ref is therefore updated before any early return, or a later run would compare
  // with a scene that is too old. A language already set ends the run, so autosetting never
  // replaces a choice.
  useEffect(() => {
    const before = lastScene.current;
    lastScene.current = scene;
    const autoset =
      before === null
        ? scene.languageAutosetBasedOnDeviceLanguage
        : before.languageAutosetBasedOnDeviceLanguage;
    if (!autoset || preferredLanguage !== null) return;
    const device = deviceLanguage();
    // The device side has just two letters in lower case, so an app code CY matches cy, while a
    // longer code such as pt-BR matches no device. Without a match the step stays and waits for
    // the visitor.
    const match = appStore.getState().app?.languages.find((code) => code.toLowerCase() === device);
    if (match) {
      userSettingsActions.setPreferredLanguage.defer(match);
      onComplete();
    }
  }, [scene, preferredLanguage, onComplete]);
  // With nothing set, the first language is shown as checked, the same one the next button would
  // store. A preferred language the app doesn't offer leaves every row unchecked.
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
          // Stores the language shown as checked only if none was set; an earlier choice stays as
          // it is. An app with no languages stores nothing and still completes.
          const first = languages[0];
          if (preferredLanguage === null && first) userSettingsActions.setPreferredLanguage(first);
          onComplete();
        }}
      />
    </SetupItemScene>
  );
}

/**
 * Asks for agreement to the privacy policy. Opening the policy neither agrees nor completes the
 * step, and leaving calls onLeave without storing anything here.
 */
export function SetupPrivacyScene({
  stylesheet,
  app,
  preferredLanguage,
  onComplete,
  onLeave,
}: SetupStepProps) {
  // The scene for the language wins; the default scene fills in when there is none.
  const scene = app.setup.getPrivacyScene(preferredLanguage) ?? app.setup.defaultPrivacyScene;
  // Back presses are taken over only when there is somewhere to leave to, and then do the same as
  // the leave button.
  useBackPress(onLeave !== undefined, () => onLeave?.());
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
          // The agreement is stored before onComplete, because completing leads to the choice of
          // the next step, which reads the user settings. Analytics is only ever switched on here,
          // and only if the app ties it to the agreement; otherwise the preference is left
          // untouched.
          userSettingsActions.agreeToPrivacyPolicy(app.id);
          if (app.privacyAgreementEnablesAnalytics) userSettingsActions.setAnalyticsPref(app.id, true);
          onComplete();
        }}
      />
      {onLeave ? (
        <SetupButton
          stylesheet={stylesheet}
          styleClassname="appsetup_buttonNegative"
          text={LEAVE_APP_TEXT}
          onPress={onLeave}
        />
      ) : null}
    </SetupItemScene>
  );
}

/**
 * Turns a platform event into the subscribe function a status step needs: it passes on just the
 * status from the payload and returns the way to unsubscribe. The same handler must go to on and
 * off, so it is created once for each subscription.
 */
function platformEvent<E extends PlatformIntegrationEvent>(event: E) {
  return (report: (status: PlatformIntegrationEvents[E]['status']) => void) => {
    const handler = (payload: PlatformIntegrationEvents[E]) => report(payload.status);
    PlatformIntegration.on(event, handler);
    return () => {
      PlatformIntegration.off(event, handler);
    };
  };
}

/** What sets one status step apart: its scene, its texts, its status and how to ask for it. */
interface StatusStepKind<V, D> extends Omit<StatusStepOptions<V, D>, 'onComplete'> {
  /**
   * The scene and texts are functions because the descriptions are constants, made before any app
   * or language is known; they are evaluated on each render.
   */
  scene: (setup: App['setup'], preferredLanguage: string | null) => SetupSceneModel;
  positiveText: (scene: SetupSceneModel) => string;
  negativeText: (scene: SetupSceneModel) => string;
  /** Asks for the status; resolves false when asking cannot change it here (blocked, no settings). */
  request: () => Promise<boolean> | undefined;
  /** The one line the step shows when asking could not change the status. */
  refusedText?: string;
  /** The Bluetooth step always offers its skip button and has no timer. */
  alwaysSkippable?: boolean;
}

interface StatusStepProps<V, D> extends SetupStepProps {
  kind: StatusStepKind<V, D>;
}

/** The screen of one status step: the step's scene and buttons over `useStatusStep`. */
function StatusStep<V, D>({ kind, stylesheet, app, preferredLanguage, onComplete }: StatusStepProps<V, D>) {
  // The scene supplies the texts and, through showCancelButton, whether the step can be skipped.
  // Once a request has been refused the line stays until the step unmounts, as nothing sets the
  // state back.
  const scene = kind.scene(app.setup, preferredLanguage);
  const { complete, completeAfterRequest } = useStatusStep<V, D>({ ...kind, onComplete });
  const skippable = kind.alwaysSkippable === true || scene.showCancelButton;
  const [refused, setRefused] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  return (
    <SetupItemScene stylesheet={stylesheet} scene={scene}>
      <SetupButton
        stylesheet={stylesheet}
        styleClassname="appsetup_buttonPositive"
        text={kind.positiveText(scene)}
        onPress={() => {
          // The request starts first. Without a skip button the press also calls
          // completeAfterRequest, so the step has a way on even if the status never reaches its
          // target; with one, the visitor can skip instead.
          const asked = kind.request();
          if (!skippable) completeAfterRequest();
          // A request that returns undefined, as for Bluetooth, gives no answer to wait for, so
          // the refused line never shows. An answer of false arriving after the step has gone is
          // dropped.
          void asked?.then((changes) => {
            if (!changes && mounted.current) setRefused(true);
          });
        }}
      />
      {refused && kind.refusedText ? (
        <Text
          accessibilityLiveRegion="polite"
          style={stylesheet.style('appsetup_description') as StyleProp<TextStyle>}
          testID="status-step-refused"
        >
          {kind.refusedText}
        </Text>
      ) : null}
      {skippable ? (
        <SetupButton
          stylesheet={stylesheet}
          styleClassname="appsetup_buttonNegative"
          text={kind.negativeText(scene)}
          onPress={complete}
        />
      ) : null}
    </SetupItemScene>
  );
}

/**
 * The status is the plain on or off value, so derive passes it through, and it starts as off until
 * a report says otherwise.
 */
const BLUETOOTH_STEP: StatusStepKind<boolean, boolean> = {
  scene: (setup, language) => setup.getBluetoothScene(language) ?? setup.defaultBluetoothScene,
  initial: false,
  derive: (enabled) => enabled,
  meetsTarget: (enabled) => enabled,
  query: () => iBeaconVent.isBluetoothEnabled(),
  subscribe: (report) => {
    // Kept in a constant so that the function removed is the very one that was added.
    const listener = ({ enabled }: { enabled: boolean }) => report(enabled);
    iBeaconVent.addBluetoothChangedListener(listener);
    return () => {
      iBeaconVent.removeBluetoothChangedListener(listener);
    };
  },
  alwaysSkippable: true,
  positiveText: (scene) => scene.bluetoothEnableText,
  negativeText: (scene) => scene.bluetoothEnableSkipText,
  // Only asks for the radio to be enabled. Whether it came on is learnt from the query and the
  // change listener, not from this call.
  request: () => {
    iBeaconVent.enableBluetooth();
    return undefined;
  },
};
/**
 * Each status step has a component of its own, so SetupScene can map a step type straight to a
 * component while all four share StatusStep.
 */
export function SetupBluetoothScene(props: SetupStepProps) {
  return <StatusStep {...props} kind={BLUETOOTH_STEP} />;
}

/**
 * isLocationGranted reduces the platform's authorization states to granted or not, and the step
 * aims for granted. It starts as not granted.
 */
const LOCATION_AUTH_STEP: StatusStepKind<LocationAuthState, boolean> = {
  scene: (setup, language) => setup.getLocationAuthScene(language) ?? setup.defaultLocationAuthScene,
  initial: false,
  derive: isLocationGranted,
  meetsTarget: (granted) => granted,
  query: () => PlatformIntegration.locationAuthorizationStatus(),
  subscribe: platformEvent(LOCATION_AUTH_CHANGED_EVT),
  positiveText: (scene) => scene.locationAuthorizeText,
  negativeText: (scene) => scene.locationDontAuthorizeText,
  request: () => PlatformIntegration.requestLocationAuthorization(),
  refusedText: "Location is blocked in this browser's settings for this site.",
};
export function SetupLocationAuthScene(props: SetupStepProps) {
  return <StatusStep {...props} kind={LOCATION_AUTH_STEP} />;
}

/**
 * Starts as undefined, meaning that no mode has been reported yet, which can't be mistaken for a
 * real mode.
 */
const LOCATION_MODE_STEP: StatusStepKind<LocationMode, LocationMode | undefined> = {
  scene: (setup, language) => setup.getLocationModeScene(language) ?? setup.defaultLocationModeScene,
  initial: undefined,
  derive: (mode) => mode,
  // Only high accuracy reaches the target; any other mode, or none reported so far, does not.
  meetsTarget: (mode) => mode === LOCATION_MODES.HIGH_ACCURACY,
  query: () => PlatformIntegration.locationMode(),
  subscribe: platformEvent(LOCATION_MODE_CHANGED_EVT),
  positiveText: (scene) => scene.locationModeText,
  negativeText: (scene) => scene.locationModeSkipText,
  request: () => PlatformIntegration.requestLocationModeSettings(),
  refusedText: 'This browser cannot change the location mode.',
};
export function SetupLocationModeScene(props: SetupStepProps) {
  return <StatusStep {...props} kind={LOCATION_MODE_STEP} />;
}

/**
 * Keeps three values apart: undefined before the first report, false for the status NONE, and true
 * for every other status.
 */
const NOTIFICATION_AUTH_STEP: StatusStepKind<NotificationAuthState, boolean | undefined> = {
  scene: (setup, language) => setup.getNotificationAuthScene(language) ?? setup.defaultNotificationAuthScene,
  initial: undefined,
  derive: (status) => status !== NOTIFICATION_AUTH_STATES.NONE,
  // The strict comparison makes the undefined start value count as not reached.
  meetsTarget: (allowed) => allowed === true,
  query: () => PlatformIntegration.notificationAuthorizationStatus(),
  subscribe: platformEvent(NOTIFICATION_AUTH_CHANGED_EVT),
  positiveText: (scene) => scene.notificationAuthorizeText,
  negativeText: (scene) => scene.notificationDontAuthorizeText,
  request: () => PlatformIntegration.requestNotificationAuthorization(),
  refusedText: "Notifications are blocked in this browser's settings for this site.",
};
export function SetupNotificationAuthScene(props: SetupStepProps) {
  return <StatusStep {...props} kind={NOTIFICATION_AUTH_STEP} />;
}

/** Follows the app store, for steps that read the app. */
export function useSetupApp(): App | null {
  // Gives null while no app is loaded, so callers have to handle that case.
  return useStore(appStore, (state) => state.app);
}
