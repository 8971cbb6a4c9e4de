import { isPlainObject, type JSONObject } from '@/models/base/defaults';

/** A table of texts: each key with its text in a language, and `T_`+key with the same text in title form. */
export type TextTable<K extends string> = Readonly<Record<K | `T_${K}`, string>>;

/** The first letter of every word in upper case, as screens show headings and labels. */
export function titleForm(text: string): string {
  return text.replace(
    /(^|\s)(\p{Ll})/gu,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

/**
 * The text function behind both tables. An override record is keyed by language, then by text key:
 * `{ "cy": { "SETTINGS_TITLE": "gosodiadau" } }`; a text it does not give takes the default.
 */
function textTable<K extends string>(defaults: Readonly<Record<K, string>>) {
  return (language: string | null | undefined, overrides: JSONObject = {}): TextTable<K> => {
    const own =
      language && Object.hasOwn(overrides, language) && isPlainObject(overrides[language])
        ? (overrides[language] as JSONObject)
        : {};
    const table: Record<string, string> = {};
    for (const key of Object.keys(defaults) as K[]) {
      const given = Object.hasOwn(own, key) ? own[key] : undefined;
      const text = typeof given === 'string' ? given : defaults[key];
      table[key] = text;
      table[`T_${key}`] = titleForm(text);
    }
    return Object.freeze(table) as TextTable<K>;
  };
}

const BUNDLE_DEFAULTS = {
  DISMISS: 'dismiss',
  DOWNLOAD: 'download',
  CANCEL: 'cancel',
  DOWNLOAD_BUNDLE: 'Download Bundle',
  DOWNLOAD_BUNDLE_DESC: 'You can pre-download this bundle for offline use',
  DOWNLOAD_BUNDLE_IN_PROGRESS: 'The bundle is being downloaded',
  DOWNLOAD_BUNDLE_IN_PROGRESS_MORE: ' ',
} as const;

const PREFERENCES_DEFAULTS = {
  ABOUT: 'about',
  APP: 'app',
  BLUETOOTH_LE: 'Bluetooth Low Energy',
  BLUETOOTH_LE_DESC:
    'Required to detect nearby beacons that allow your device to show relevant nearby content',
  BUNDLES: 'bundles',
  BUNDLE_REVISION: 'bundle revision',
  CACHE_ALL: 'cache all',
  CACHE_THIS_BUNDLE: 'cache this bundle',
  CACHE_ASSETS_FOR_OFFLINE: 'Cache assets for offline use',
  CANCEL: 'cancel',
  CHECK_FOR_UPDATES: 'Check for Content Updates',
  CONTENT: 'content',
  CONTENT_BUNDLES: 'content bundles',
  CONTENT_LANGUAGE: 'content language',
  CONTENT_LANGUAGE_DESC:
    'This will be used to display multi-lingual content in your preferred language when available',
  DENIED: 'denied',
  DELETE: 'delete',
  DELETE_CACHED_BUNDLES: 'Delete cached bundles',
  DELETE_CACHED_BUNDLES_CONFIRM: 'Are you sure you want to delete your cached bundles?',
  DELETE_USER_DATA: 'Delete user data',
  DELETE_USER_DATA_CONFIRM: 'Are you sure you want to delete your users data?',
  DISABLED: 'disabled',
  ENABLED: 'enabled',
  HIGH_ACCURACY_LOCATION: 'High Accuracy Location',
  HIGH_ACCURACY_LOCATION_DESC:
    'To find information from beacons that allow your device to show relevant nearby content',
  INSTALLED: 'installed',
  LANGUAGE: 'language',
  LOCATION: 'location',
  LOCATION_SERVICES: 'Location Services',
  LOCATION_SERVICES_DESC:
    'To find information from beacons that allow your device to show relevant nearby content',
  LOW: 'low',
  NOTIFICATIONS: 'Notifications',
  NOTIFICATIONS_DESC: 'To be alerted about nearby attractions',
  PRIVACY: 'Privacy',
  PLEASE_WAIT: 'please Wait',
  SETTINGS_TITLE: 'settings',
  SEND_ANALYTICS: 'Send Analytics',
  SEND_ANONYMIZED_ANALYTICS: 'Send anonymized analytics',
  UNKNOWN: 'unknown',
  UPDATING: 'updating',
  UPDATES: 'updates',
  USER_DATA: 'user data',
  VIEW_PRIVACY_POLICY: 'View privacy policy',
} as const;

/** The texts of the collection bundle prompt. */
export const BundleLanguage = textTable(BUNDLE_DEFAULTS);
/** The texts of the preferences screens and the language picker. */
export const PreferencesLanguage = textTable(PREFERENCES_DEFAULTS);

export type BundleTexts = ReturnType<typeof BundleLanguage>;
export type PreferencesTexts = ReturnType<typeof PreferencesLanguage>;
