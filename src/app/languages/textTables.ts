/** A record of texts: every key of the defaults, and each again with the prefix "T_" in title form. */
export type TextRecord<K extends string> = Readonly<Record<K | `T_${K}`, string>>;

/** The title form of a text: the first letter of every word in capitals ("dismiss" reads "Dismiss"). */
export function titleForm(text: string): string {
  return text.replace(
    /(^|\s)(\p{Ll})/gu,
    (_match, space: string, letter: string) => space + letter.toUpperCase(),
  );
}

function textsOf(value: unknown): Readonly<Record<string, unknown>> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/**
 * A text table: given a language and the app's overrides (a record by language, then by key), the
 * texts of that language, each default replaced by the override that gives a text for it.
 */
export function textTable<K extends string>(defaults: Readonly<Record<K, string>>) {
  return (language: string | null | undefined, overrides: unknown): TextRecord<K> => {
    const own =
      language && Object.hasOwn(textsOf(overrides), language) ? textsOf(textsOf(overrides)[language]) : {};
    const texts: Record<string, string> = {};
    for (const key of Object.keys(defaults) as K[]) {
      const given = Object.hasOwn(own, key) ? own[key] : undefined;
      const text = typeof given === 'string' ? given : defaults[key];
      texts[key] = text;
      texts[`T_${key}`] = titleForm(text);
    }
    return Object.freeze(texts) as TextRecord<K>;
  };
}

/** The texts of a collection's bundle prompt. */
export const BundleLanguage = textTable({
  DISMISS: 'dismiss',
  DOWNLOAD: 'download',
  CANCEL: 'cancel',
  DOWNLOAD_BUNDLE: 'Download Bundle',
  DOWNLOAD_BUNDLE_DESC: 'You can pre-download this bundle for offline use',
  DOWNLOAD_BUNDLE_IN_PROGRESS: 'The bundle is being downloaded',
  DOWNLOAD_BUNDLE_IN_PROGRESS_MORE: ' ',
});

export type BundleTexts = ReturnType<typeof BundleLanguage>;
