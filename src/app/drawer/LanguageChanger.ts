import ISO6391 from 'iso-639-1';
import { userSettingsActions } from '@/data/stores/userSettings';
import type { App } from '@/models';
import { SingleChoiceDialog } from '@/platform/ui/listDialog';
import { PreferencesLanguage, type PreferencesTexts } from './languageTexts';

/** A language's own name, or its code where the table does not know it. */
export function nativeLanguageName(code: string): string {
  return (ISO6391.validate(code) && ISO6391.getNativeName(code)) || code;
}

/** Offers the user the app's languages and sets the preferred language of content to the one chosen. */
export const LanguageChanger = {
  promptChangeWithPreferencesLanguage(
    app: App | null | undefined,
    preferredLanguage: string | null,
    texts?: PreferencesTexts,
  ): void {
    const table = texts ?? PreferencesLanguage(preferredLanguage, app?.preferencesLanguage ?? {});
    void LanguageChanger.promptChange(app, preferredLanguage, table.T_CONTENT_LANGUAGE, table.T_CANCEL);
  },

  /** The cancel text is not shown on this platform: the dialog closes with the back key or a tap beside it. */
  async promptChange(
    app: App | null | undefined,
    preferredLanguage: string | null,
    title: string,
    _cancelText: string,
  ): Promise<number | undefined> {
    const languages = app?.languages ?? [];
    const selected = preferredLanguage ? languages.indexOf(preferredLanguage) : -1;
    const names = languages.map(nativeLanguageName);
    return new SingleChoiceDialog()
      .set({
        items: names,
        title,
        selectedIndex: Math.max(0, selected),
        itemsCallbackSingleChoice: (index) => {
          const code = languages[index];
          if (code !== undefined) userSettingsActions.setPreferredLanguage.defer(code);
        },
      })
      .show();
  },
};
