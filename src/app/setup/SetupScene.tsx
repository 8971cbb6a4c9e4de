import { type ComponentType, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { useMounted } from '@/widgets/kit/useMounted';
import { generateStylesheet } from './SetupItemScene';
import {
  SetupBluetoothScene,
  SetupLanguageScene,
  SetupLocationAuthScene,
  SetupLocationModeScene,
  SetupNotificationAuthScene,
  SetupPrivacyScene,
  type SetupStepProps,
} from './SetupSteps';
import { chooseNextStep, type SetupType, TYPES } from './setupRules';

const STEPS: Readonly<Record<SetupType, ComponentType<SetupStepProps>>> = {
  [TYPES.LANGUAGE]: SetupLanguageScene,
  [TYPES.PRIVACY]: SetupPrivacyScene,
  [TYPES.BLUETOOTH]: SetupBluetoothScene,
  [TYPES.LOCATION_AUTH]: SetupLocationAuthScene,
  [TYPES.LOCATION_MODE]: SetupLocationModeScene,
  [TYPES.NOTIFICATION_AUTH]: SetupNotificationAuthScene,
};

/** The wait after a step's seen flag is stored, before the next step is chosen. */
export const NEXT_STEP_DELAY_MS = 1;

export interface SetupSceneProps {
  onSetupComplete: () => void;
  /** Leaves the app unopened (back to the multi-app list), offered by the privacy step. */
  onLeave?: () => void;
}

/**
 * The setup flow: each due step in turn, the language step and each status step at most once a
 * run, privacy until agreed. A completed step is stored as seen; without a next step the flow ends.
 */
export function SetupScene({ onSetupComplete, onLeave }: SetupSceneProps) {
  const app = useStore(appStore, (state) => state.app);
  const preferredLanguage = useStore(userSettingsStore, (state) => state.preferredLanguage);
  const stylesheet = useMemo(() => (app ? generateStylesheet(app) : null), [app]);
  const [current, setCurrent] = useState<{ type: SetupType; run: number } | null>(null);
  const shown = useRef<Record<string, true>>(Object.create(null));
  const finished = useRef(onSetupComplete);
  finished.current = onSetupComplete;
  const alive = useMounted();
  const runs = useRef(0);

  const next = useCallback(async () => {
    const shownApp = appStore.getState().app;
    const type = shownApp
      ? await chooseNextStep(shownApp, userSettingsStore.getState().seenSetup, shown.current)
      : null;
    if (!alive.current) return;
    if (type === null) {
      setCurrent(null);
      finished.current();
      return;
    }
    shown.current[type] = true;
    runs.current += 1;
    setCurrent({ type, run: runs.current });
  }, [alive]);

  useEffect(() => {
    void next();
  }, [next]);

  // Each shown step gets its own handler: a late call from a step already passed does nothing.
  const onComplete = useMemo(() => {
    if (!current) return () => {};
    let completed = false;
    return () => {
      if (completed || !alive.current) return;
      completed = true;
      userSettingsActions.setSeenSetup.defer(current.type);
      setTimeout(() => void next(), NEXT_STEP_DELAY_MS);
    };
  }, [alive, current, next]);

  if (!current || !app || !stylesheet) return null;
  const Step = STEPS[current.type];
  return (
    <Step
      key={current.run}
      stylesheet={stylesheet}
      app={app}
      preferredLanguage={preferredLanguage}
      onComplete={onComplete}
      {...(onLeave && current.type === TYPES.PRIVACY ? { onLeave } : {})}
    />
  );
}
