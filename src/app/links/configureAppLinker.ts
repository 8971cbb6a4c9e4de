/*
 * The link dispatcher knows nothing of stores, screens or the platform; it gets them here as a set
 * of callbacks. Lookups read the stores' state at the moment a link is handled, so one
 * configuration stays valid when the app or its cards change. Changes to settings and local
 * storage go out as deferred actions, so they have not yet happened when `openLink` returns.
 */
import { appServices } from '@/data/services/appServiceHooks';
import { appStore } from '@/data/stores/app';
import { cardStore } from '@/data/stores/card';
import { localStorageActions } from '@/data/stores/localStorage';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { Linking } from '@/platform/ui/linking';
import { sceneRoutes } from '@/widgets/nav/sceneRoutes';
import { type AppLinker, appLinker, type LinkCard } from './AppLinker';
import { APP_URL_SCHEMES } from './appSchemes';

/**
 * One list serves both the linking service and the dispatcher, so the two agree on which addresses
 * belong to the app.
 */
const schemes = [APP_URL_SCHEMES.GLOBAL_URL_SCHEME, APP_URL_SCHEMES.URL_SCHEME];

/**
 * Reduces a stored card to what the dispatcher needs. Card content is untyped, so a URL that is no
 * string becomes null and only a literal `true` turns on the user id: the text 'true' or 1 does
 * not.
 */
function linkCard(id: string): LinkCard | undefined {
  const card = cardStore.getState().getCard(id);
  if (!card) return undefined;
  const content = card.content as unknown as { URL?: unknown; saltUserId?: unknown };
  return {
    contentType: String(card.cardType ?? ''),
    content: {
      URL: typeof content.URL === 'string' ? content.URL : null,
      saltUserId: content.saltUserId === true,
    },
  };
}

/** Wires the link dispatcher to the stores, the screens and the system's linking service. */
export function configureAppLinker(linker: AppLinker = appLinker): void {
  Linking.setOwnSchemes(schemes);
  linker.configure({
    urlSchemes: () => schemes,
    getCard: linkCard,
    getDeviceUserId: () => userSettingsStore.getState().getDeviceUserId(),
    cardRoute: (cardId) => sceneRoutes.card(cardId),
    collectionRoute: (collectionId) => sceneRoutes.collection(collectionId),
    // A value that is no string becomes null, which means no preferred language.
    setPreferredLanguage: (language) =>
      userSettingsActions.setPreferredLanguage.defer(typeof language === 'string' ? language : null),
    // Without a loaded app this does nothing. The hook is read from `appServices.current` on each
    // call, so hooks installed later are used.
    fetchAppAssets: () => {
      const app = appStore.getState().app;
      if (app) appServices.current.update.fetchAppAssets.defer(app);
    },
    setLocalStorageItem: (ctx, key, value) => localStorageActions.setItem.defer(ctx, key, value),
    removeLocalStorageItem: (ctx, key) => localStorageActions.removeItem.defer(ctx, key),
    // The picker and its table of language names load when it is first asked for.
    promptLanguagePicker: () =>
      void import('../drawer/LanguageChanger').then(({ LanguageChanger }) =>
        LanguageChanger.promptChangeWithPreferencesLanguage(
          appStore.getState().app,
          userSettingsStore.getState().preferredLanguage,
        ),
      ),
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: (url) => Linking.openURL(url),
  });
}
