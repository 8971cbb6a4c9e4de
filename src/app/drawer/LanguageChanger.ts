import type { App } from '@/models';

/**
 * Offers the user the app's languages. Until the language machinery is wired this is a quiet
 * stand-in: the prompt is accepted and nothing is shown.
 */
export const LanguageChanger = {
  promptChangeWithPreferencesLanguage(_app: App | null, _preferredLanguage: string | null): void {},
};
