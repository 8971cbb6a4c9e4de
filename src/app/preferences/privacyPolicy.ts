import type { App } from '@/models';
import { Linking } from '@/platform/ui/linking';

/**
 * Opens the app's privacy policy in the preferred language; without one set, in the app's first
 * language, which is what its content shows.
 */
export function openPrivacyPolicy(app: App, preferredLanguage: string | null): void {
  const language = preferredLanguage ?? app.languages[0] ?? '';
  Linking.openURL(app.getPrivacyPolicyWithQuery(`lang=${encodeURIComponent(language)}`)).catch(
    (error: unknown) => console.warn('Could not open the privacy policy', error),
  );
}
