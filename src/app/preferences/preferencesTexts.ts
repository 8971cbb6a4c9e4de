import { useMemo } from 'react';
import { useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { userSettingsStore } from '@/data/stores/userSettings';
import { PreferencesLanguage, type PreferencesTexts } from '../drawer/languageTexts';

/** The preferences texts for the preferred language, with the app's own texts laid over them. */
export function usePreferencesTexts(): PreferencesTexts {
  const app = useStore(appStore, (state) => state.app);
  const language = useStore(userSettingsStore, (state) => state.preferredLanguage);
  return useMemo(() => PreferencesLanguage(language, app?.preferencesLanguage ?? {}), [language, app]);
}
