import { assets } from '@/data/services/assets';
import type { App } from '@/models';
import { Linking } from '@/platform/ui/linking';

/**
 * The address of the app's privacy policy in a language: a policy among the app's own assets is
 * served by the cache server (so it opens offline) at that language's section; any other address
 * is asked for the language by query.
 */
export function privacyPolicyAddress(app: App, language: string): string {
  const own = app.privacyPolicyAsset;
  if (own !== undefined && assets.isResolvableAsset(own)) {
    return `${assets.url(own)}#${encodeURIComponent(language)}`;
  }
  return app.getPrivacyPolicyWithQuery(`lang=${encodeURIComponent(language)}`);
}

/**
 * Opens the app's privacy policy in the preferred language; without one set, in the app's first
 * language, which is what its content shows.
 */
export function openPrivacyPolicy(app: App, preferredLanguage: string | null): void {
  const language = preferredLanguage ?? app.languages[0] ?? '';
  Linking.openURL(privacyPolicyAddress(app, language)).catch((error: unknown) =>
    console.warn('Could not open the privacy policy', error),
  );
}
