/*
 * Starts the app's stores twice on one data directory, with a host restart in between, and checks
 * that the second start shows what the first one wrote. Each start connects a bridge client,
 * reloads the modules, installs the host-backed key-value store and user, and loads all stores
 * from one cluster. The same configuration is loaded both times, so changed values can only come
 * from the host's storage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '@/platform/bridge/client';
import type { DeviceHost } from '~/host/deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '~/host/test/harness';

// The stores against the device host's own key-value store (SQLite in its data directory), across a
// restart of the host: what the stores wrote before is what they load after.

const config = {
  app: { id: 'harbour', changedTime: 100, name: 'built-in' },
  collections: { home: { id: 'home', changedTime: 10, name: 'Home', items: [] } },
  collectionMembers: ['home', 'extra'],
  collectionMembersTS: 1,
  cards: { c1: { id: 'c1', changedTime: 10, name: 'Old card', contentType: 'image' } },
  cardMembers: ['c1'],
  cardMembersTS: 1,
};

/**
 * Kept outside the test so that `afterEach` can close whatever `startApp` started last, even when
 * an expectation fails midway.
 */
let host: DeviceHost | undefined;
let client: BridgeClient | undefined;
const data = tempDataDir('zefra-stores-');

// The directory goes last, after the host that keeps its database there has stopped.
afterEach(async () => {
  client?.close();
  await host?.stop();
  data.remove();
});

/** A fresh app (module graph) talking to a freshly started host on the same data directory. */
async function startApp() {
  host = await startTestHost({
    dataDir: data.dir,
    modules: [(await import('~/host/modules/deviceUser')).installDeviceUser],
  });
  client = await connectBridge(host);
  // Without the reset the second start would reuse the stores of the first, with their values
  // still in memory, and the test would prove nothing. For the same reason the imports below are
  // dynamic.
  vi.resetModules();
  const { installFakePlatform } = await import('@/platform/fake');
  installFakePlatform();
  const { installKeyValueStore, keyValueStore } = await import('@/platform/kv');
  const { BridgeKeyValueStore } = await import('@/platform/kv/browser');
  // Done before the store modules are imported and the cluster is read, so both work through the
  // host.
  installKeyValueStore(new BridgeKeyValueStore(client));
  const { installDeviceUser } = await import('@/platform/user');
  const { loadDeviceUser } = await import('@/platform/user/browser');
  installDeviceUser(await loadDeviceUser(client));
  const { StorageBucket } = await import('../flux');
  const stores = {
    ...(await import('./app')),
    ...(await import('./collection')),
    ...(await import('./card')),
    ...(await import('./userSettings')),
    ...(await import('./localStorage')),
  };
  // Read once and shared by all five loads.
  const cluster = await StorageBucket.loadCluster();
  stores.appActions.load(config, cluster, false);
  stores.collectionActions.load(config, cluster, false);
  stores.cardActions.load(config, cluster, false);
  stores.localStorageActions.load(cluster);
  stores.userSettingsActions.load(cluster);
  // Writes are not awaited; the host applies them in order, so a read issued now answers after them.
  const flush = () => keyValueStore.getAllKeys();
  return { ...stores, flush };
}

describe('stores on the device host', () => {
  it('keep updates, settings and local storage across a restart of the host', async () => {
    const first = await startApp();
    expect(first.appStore.getState().app?.getValue('name')).toBe('built-in');
    // Time 200 beats the 100 of the configuration, so the stored copy also wins when the second
    // start loads that configuration again.
    first.appActions.updateApp({ id: 'harbour', changedTime: 200, name: 'updated' });
    // The configuration lists `extra` as a member but has no item for it, so after the restart it
    // must come from storage. The list's time 2 beats the configured 1.
    first.collectionActions.update(
      { extra: { id: 'extra', changedTime: 5, name: 'Extra', items: [] } },
      ['home', 'extra'],
      2,
    );
    first.cardActions.update({ c1: { id: 'c1', changedTime: 20, name: 'New card', contentType: 'image' } });
    first.userSettingsActions.setPreferredLanguage('de');
    first.userSettingsActions.toggleBookmark('card', 'c1');
    first.localStorageActions.setItem('c1', { score: 3, done: false });
    const userId = first.userSettingsStore.getState().getDeviceUserId();
    expect(userId).toMatch(/^[0-9a-f]{32}$/);
    // Has to come before the client closes, as writes still under way could otherwise be lost.
    await first.flush();
    client?.close();
    await host?.stop();

    const second = await startApp();
    // Guards the test itself: a different store object shows that the modules really were loaded
    // anew.
    expect(second.appStore).not.toBe(first.appStore);
    expect(second.appStore.getState().app?.getValue('name')).toBe('updated');
    expect(second.collectionStore.getState().getCollection('extra')?.name).toBe('Extra');
    expect(second.collectionStore.getState().filter.ts).toBe(2);
    expect(second.cardStore.getState().getCard('c1')?.name).toBe('New card');
    const settings = second.userSettingsStore.getState();
    expect(settings.preferredLanguage).toBe('de');
    expect(settings.hasBookmark('card', 'c1')).toBe(true);
    expect(settings.getDeviceUserId()).toBe(userId);
    expect(second.localStorageStore.getState().getItems('c1', ['score', 'done'], null)).toEqual({
      score: 3,
      done: false,
    });
    // Lets writes issued by the second start finish before `afterEach` closes the connection.
    await second.flush();
  });
});
