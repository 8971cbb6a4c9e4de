/*
 * These tests drive a fresh link dispatcher, wired by the real configuration function, against a
 * fake platform and the app's stores. Each link goes in through `openLink`, whose boolean tells
 * whether it was accepted, and the effect is read where it lands: in a navigate listener, in the
 * addresses the fake system opened, in a store or in a stubbed hook. Effects that are deferred or
 * wait on a promise show only after `settle`, so some tests check the stores both before and after
 * it.
 */
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CardScene } from '@/cards/CardScene';
import { type AppServiceHooks, appServices, installAppServiceHooks } from '@/data/services/appServiceHooks';
import { localStorageActions, localStorageStore } from '@/data/stores/localStorage';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { type FakePlatform, installFakePlatform } from '@/platform/fake';
import { CollectionScene } from '../collection/CollectionScene';
import { loadTestApp, testAppConfig } from '../testApp';
import { AppLinker } from './AppLinker';
import { configureAppLinker } from './configureAppLinker';

/** Lets deferred actions and the linking service's promises run. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));

let fake: FakePlatform;
let linker: AppLinker;

// A new `AppLinker` for each test keeps navigate listeners from one test out of the next. The
// config adds three URL cards: an https one and an http one that both ask for the user id, and one
// with no address.
beforeEach(() => {
  fake = installFakePlatform();
  installAppServiceHooks();
  linker = new AppLinker();
  configureAppLinker(linker);
  loadTestApp(
    testAppConfig(
      {},
      {
        cards: {
          web: {
            id: 'web',
            contentType: 'url',
            content: { url: 'https://example.test/page?a=1', saltUserId: true },
          },
          plain: {
            id: 'plain',
            contentType: 'url',
            content: { url: 'http://example.test/', saltUserId: true },
          },
          nowhere: { id: 'nowhere', contentType: 'url', content: {} },
        },
      },
    ),
  );
});

describe('the app link dispatcher wired to the app', () => {
  // The scheme matches whatever its case. A link without a mode is pushed, and the lower-case
  // `mode=replace` comes out as 'REPLACE'.
  it('routes cards and collections to their screens, in any own scheme and its case', () => {
    const navigate = vi.fn();
    linker.on('navigate', navigate);
    expect(linker.openLink('zefraharbour://card/ca4')).toBe(true);
    expect(linker.openLink('ZefraDiscover://collection/co2?mode=replace')).toBe(true);
    expect(
      navigate.mock.calls.map(([event]) => [event.route.component, event.route.passProps, event.mode]),
    ).toEqual([
      [CardScene, { cardId: 'ca4' }, 'PUSH'],
      [CollectionScene, { collectionId: 'co2' }, 'REPLACE'],
    ]);
  });

  it('opens URL cards with the device user id on https only, and refuses one without an address', async () => {
    expect(linker.openLink('card/web')).toBe(true);
    expect(linker.openLink('card/plain')).toBe(true);
    // With no address text in its content, `linkCard` hands over a null URL, and the link is
    // refused at once rather than when the system is asked to open it.
    expect(linker.openLink('card/nowhere')).toBe(false);
    await settle();
    // The address already has a query (`a=1`), so the id is joined with `&`. The http card keeps
    // its address unchanged although `saltUserId` is true there too.
    expect(fake.ui.linking.opened).toEqual([
      'https://example.test/page?a=1&x-zefra-native-user-id=device-user-test',
      'http://example.test/',
    ]);
  });

  it('hands outside addresses to the system, and never an own-scheme one', async () => {
    const navigate = vi.fn();
    linker.on('navigate', navigate);
    expect(linker.openLink({ url: 'https://example.test/x' })).toBe(true);
    // An own-scheme address given as a plain URL is accepted, but it comes back as a navigation:
    // one navigate event, and nothing added to the opened list.
    expect(linker.openLink({ url: 'zefraharbour://collection/co2' })).toBe(true);
    await settle();
    expect(fake.ui.linking.opened).toEqual(['https://example.test/x']);
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('applies local-storage changes and the language through the stores, deferred', async () => {
    // Puts a value in place first, so that the later 'none' proves a removal and not a key that
    // was never set.
    act(() => localStorageActions.setItem('co1', 'gone', 1));
    // A null value removes the key, while another value sets it. The list travels as encoded JSON,
    // because its quotes and braces would not survive in a query as they are.
    const localstorage = JSON.stringify([
      { ctx: 'co1', key: 'seen', value: true },
      { ctx: 'co1', key: 'gone', value: null },
    ]);
    expect(linker.openLink(`collection/co1?localstorage=${encodeURIComponent(localstorage)}`)).toBe(true);
    expect(linker.openLink({ app: 'language', language: 'cy' })).toBe(true);
    // The change is deferred, so directly after the link is accepted the old language must still
    // be in the store.
    expect(userSettingsStore.getState().preferredLanguage).not.toBe('cy');
    await settle();
    expect(localStorageStore.getState().getItem('co1', 'seen', undefined)).toBe(true);
    expect(localStorageStore.getState().getItem('co1', 'gone', 'none')).toBe('none');
    expect(userSettingsStore.getState().preferredLanguage).toBe('cy');
    // The settings store is shared by the whole module, so the language is put back.
    act(() => userSettingsActions.setPreferredLanguage('en'));
  });

  it('asks the update store for the app assets of the app shown', () => {
    const fetchAppAssets = { defer: vi.fn() };
    // Spreading the current hooks replaces `fetchAppAssets` alone. The linker was configured
    // before this stub went in and still reaches it, because the hook is looked up at the time of
    // the call.
    const update: AppServiceHooks['update'] = { ...appServices.current.update, fetchAppAssets };
    installAppServiceHooks({ update });
    expect(linker.openLink('app/fetchAssets')).toBe(true);
    expect(fetchAppAssets.defer).toHaveBeenCalledWith(expect.objectContaining({ id: 'app1' }));
    installAppServiceHooks();
  });
});
