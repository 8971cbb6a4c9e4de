/*
 * Holds the sections of the settings list, each a header followed by its rows. The sections get
 * the app and the texts as props and read stores themselves only for the bundle count and the
 * analytics choice. Work that reaches beyond a section, such as updates, deletions and pushing a
 * screen, is handed back through callbacks from the parent, and both deletions pass through one
 * confirmation first. A section with nothing to offer returns null, so its header disappears too.
 */
import { Text } from 'react-native';
import { packageVersion } from '@/data/config/BuildConfig';
import { useStore } from '@/data/flux';
import { collectionStore } from '@/data/stores/collection';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import type { App } from '@/models';
import { Alert } from '@/platform/ui/alert';
import type { SceneRoute } from '@/widgets/nav/scene';
import {
  PlatformStyle,
  PreferencesListHeader,
  PreferencesListItem,
  PreferencesListItemToggle,
} from '@/widgets/preferences';
import { LanguageChanger, nativeLanguageName } from '../drawer/LanguageChanger';
import type { PreferencesTexts } from '../drawer/languageTexts';
import { BundlePreferencesScene } from './BundlePreferencesScene';
import { openPrivacyPolicy } from './privacyPolicy';

interface SectionProps {
  app: App;
  L: PreferencesTexts;
}

/** Asks before a deletion: cancel does nothing, delete runs `onDelete`. */
function confirmDeletion(title: string, message: string, L: PreferencesTexts, onDelete: () => void): void {
  // Nothing waits for the alert's result, as the deletion hangs on the delete button's own
  // handler; void marks the result as dropped on purpose.
  void Alert.alert(title, message, [
    { text: L.T_CANCEL, style: 'cancel' },
    { text: L.T_DELETE, style: 'destructive', onPress: onDelete },
  ]);
}

/** Notifications have no settings of their own on this platform. */
export function NotificationPreferences(_props: SectionProps) {
  return null;
}

/** The content language, for an app with more than one; a tap offers the app's languages. */
export function LanguagePreferences({
  app,
  L,
  preferredLanguage,
}: SectionProps & { preferredLanguage: string | null }) {
  // The whole section goes, header included, when there is no language to choose between.
  if (!app.hasLanguages) return null;
  // Until the user has chosen, preferredLanguage is null and the app's first language is shown.
  // With an empty language list the value is undefined, and the label below becomes an empty text
  // instead of a failed name lookup.
  const shown = preferredLanguage ?? app.languages[0];
  return (
    <>
      <PreferencesListHeader label={L.T_LANGUAGE} />
      <PreferencesListItem
        testID="preferences-language"
        primaryLabel={L.T_CONTENT_LANGUAGE}
        secondaryLabel={L.CONTENT_LANGUAGE_DESC}
        borderBottom={false}
        accessoryWidth={130}
        accessory={
          <Text
            style={{
              color: PlatformStyle.NEUTRAL_TEXT_COLOR,
              fontSize: PlatformStyle.TEXT_SIZE,
              textAlign: 'right',
              marginRight: 20,
              alignSelf: 'stretch',
            }}
          >
            {shown ? nativeLanguageName(shown) : ''}
          </Text>
        }
        onPress={() => LanguageChanger.promptChangeWithPreferencesLanguage(app, preferredLanguage, L)}
      />
    </>
  );
}

/** "1 bundle available", "3 bundles available". */
export function bundlesAvailable(count: number): string {
  // Only exactly 1 takes the singular, so 0 would read "0 bundles available"; the section below
  // returns before showing that.
  return `${count} bundle${count === 1 ? '' : 's'} available`;
}

/** The bundles of the app's collections: their own screen, and deleting every cached one. */
export function BundlePreferences({
  L,
  onPushNavigatorScene,
  onDeleteCachedBundles,
}: SectionProps & { onPushNavigatorScene: (route: SceneRoute) => void; onDeleteCachedBundles: () => void }) {
  // Selecting the length rather than the list gives a plain number, so the section needs no
  // shallowEqual and renders again only when the count changes.
  const count = useStore(collectionStore, (state) => state.getAllBundleCollections().length);
  // Without bundles there is nothing to open or delete. The check follows useStore because a hook
  // may not be skipped between renders.
  if (count === 0) return null;
  // The pushed route carries the texts as they are at the moment of the tap. Opening the bundle
  // screen happens at once, while deleting goes through the confirmation and reaches the parent's
  // callback only from its delete button.
  return (
    <>
      <PreferencesListHeader label={L.T_BUNDLES} />
      <PreferencesListItem
        testID="preferences-bundles"
        primaryLabel={L.T_CONTENT_BUNDLES}
        secondaryLabel={bundlesAvailable(count)}
        onPress={() =>
          onPushNavigatorScene({
            component: BundlePreferencesScene,
            passProps: { L },
            title: L.T_CONTENT_BUNDLES,
          })
        }
      />
      <PreferencesListItem
        testID="preferences-delete-bundles"
        primaryLabel={L.T_DELETE_CACHED_BUNDLES}
        borderBottom={false}
        onPress={() =>
          confirmDeletion(
            L.T_DELETE_CACHED_BUNDLES,
            L.T_DELETE_CACHED_BUNDLES_CONFIRM,
            L,
            onDeleteCachedBundles,
          )
        }
      />
    </>
  );
}

/** Deleting what the app keeps about the user's visit. */
export function DataPreferences({ L, onDeleteUserData }: SectionProps & { onDeleteUserData: () => void }) {
  // The section knows nothing of what gets deleted: the parent's callback decides that and runs
  // only after the user confirms.
  return (
    <>
      <PreferencesListHeader label={L.T_USER_DATA} />
      <PreferencesListItem
        testID="preferences-delete-user-data"
        primaryLabel={L.T_DELETE_USER_DATA}
        borderBottom={false}
        onPress={() =>
          confirmDeletion(L.T_DELETE_USER_DATA, L.T_DELETE_USER_DATA_CONFIRM, L, onDeleteUserData)
        }
      />
    </>
  );
}

/** Checking for new content and, where the app allows it, caching its assets for offline use. */
export function UpdatePreferences({
  app,
  L,
  onUpdateAppContentPressed,
  onUpdateAppAssetsPressed,
}: SectionProps & { onUpdateAppContentPressed: () => void; onUpdateAppAssetsPressed: () => void }) {
  // This flag decides two things that must agree: whether the assets row exists, and whether the
  // row above it draws a bottom border. The last row of a section has none, so the updates row
  // drops its border when it stands alone.
  const offline = app.canCacheForOfflineUse;
  return (
    <>
      <PreferencesListHeader label={L.T_UPDATES} />
      <PreferencesListItem
        testID="preferences-check-updates"
        primaryLabel={L.T_CHECK_FOR_UPDATES}
        borderBottom={offline}
        onPress={onUpdateAppContentPressed}
      />
      {offline ? (
        <PreferencesListItem
          testID="preferences-cache-assets"
          primaryLabel={L.T_CACHE_ASSETS_FOR_OFFLINE}
          borderBottom={false}
          onPress={onUpdateAppAssetsPressed}
        />
      ) : null}
    </>
  );
}

/** The privacy policy and the analytics choice for this app. */
export function PrivacyPreferences({ app, L }: SectionProps) {
  // The choice is looked up by app id, with the app's own default passed along, and the toggle
  // writes it back under the same id. The switch takes its value from the store, so it moves once
  // the store holds the new choice.
  const analytics = useStore(userSettingsStore, (state) =>
    state.analyticsEnabled(app.id, app.defaultAnalyticsEnabledSetting),
  );
  // The policy row reads the preferred language from the store when tapped instead of subscribing
  // to it, so a language change needs no render here and the tap still uses the current one.
  return (
    <>
      <PreferencesListHeader label={L.T_PRIVACY} />
      <PreferencesListItem
        testID="preferences-privacy-policy"
        primaryLabel={L.T_VIEW_PRIVACY_POLICY}
        onPress={() => openPrivacyPolicy(app, userSettingsStore.getState().preferredLanguage)}
      />
      <PreferencesListItemToggle
        testID="preferences-analytics"
        primaryLabel={L.SEND_ANALYTICS}
        secondaryLabel={L.SEND_ANONYMIZED_ANALYTICS}
        borderBottom={false}
        value={analytics}
        onValueChanged={(value) => userSettingsActions.setAnalyticsPref(app.id, value)}
      />
    </>
  );
}

/** The content's version line: "v" + version + "." + the day, month and year of its change. */
export function contentVersion(app: App): string {
  // The date parts are in the device's time zone, so a change close to midnight can show a
  // different day on another device.
  const changed = new Date(app.changedTime);
  // getMonth counts from 0, hence the + 1. A change on 5 January 2024 gives "5.1.2024", without
  // leading zeros, and with version 12 the whole line reads "v12.5.1.2024". A missing version
  // counts as 0.
  const date = [changed.getDate(), changed.getMonth() + 1, changed.getFullYear()].join('.');
  return `v${app.version || 0}.${date}`;
}

/** What content and which build of the app this is. */
export function AboutPreferences({ app, L }: SectionProps) {
  // These become three lines of one label: name, version line and id. An app without a name leaves
  // the first line empty, so the other two keep their places.
  const content = [app.name ?? '', contentVersion(app), app.id];
  return (
    <>
      <PreferencesListHeader label={L.T_ABOUT} />
      <PreferencesListItem
        testID="preferences-content"
        primaryLabel={L.T_CONTENT}
        secondaryLabel={content.join('\n')}
      />
      <PreferencesListItem
        testID="preferences-app"
        primaryLabel={L.T_APP}
        secondaryLabel={`v${packageVersion}`}
        borderBottom={false}
      />
    </>
  );
}
