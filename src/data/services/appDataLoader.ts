import { BuildConfig } from '../config/BuildConfig';
import { readSampleAppDocument } from '../config/sampleAppFile';
import { type Cluster, StorageBucket } from '../flux';
import { appActions } from '../stores/app';
import { bundleActions } from '../stores/bundle';
import { cardActions } from '../stores/card';
import { collectionActions } from '../stores/collection';
import { iBeaconActions } from '../stores/ibeacon';
import { localStorageActions } from '../stores/localStorage';
import { userSettingsActions } from '../stores/userSettings';
import type { CompleteAppConfig } from './remoteFetch';
import { remoteFetchCode } from './remoteFetchCode';

/** An app configuration as the stores load it: the app, its collections and cards, and member lists. */
export type AppConfig = Readonly<Record<string, unknown>>;

export type CachedAppConfig =
  | { available: false }
  | { available: true; cacheTime: number; data: CompleteAppConfig };

/** Times one loading step; `finish` logs "[TT][<ms>ms] <description>" and hands its value on. */
export class TaskTimer {
  private readonly started = Date.now();

  constructor(readonly description: string) {}

  finish<T>(value: T): T;
  finish(): undefined;
  finish<T>(value?: T): T | undefined {
    console.log(`[TT][${Date.now() - this.started}ms] ${this.description}`);
    return value;
  }
}

/** A store loaded from the cluster alone, after the app, collections and cards. */
interface DeviceDataStore {
  name: string;
  /** Absent while the store's family is not part of the app yet; its place in the order is kept. */
  load?: (cluster: Cluster) => void;
}

/** The device-data stores in load order. */
export const DEVICE_DATA_STORES: readonly DeviceDataStore[] = [
  { name: 'IBeaconStore', load: (cluster) => iBeaconActions.load(cluster) },
  { name: 'LocalStorageStore', load: (cluster) => localStorageActions.load(cluster) },
  { name: 'UserSettingsStore', load: (cluster) => userSettingsActions.load(cluster) },
  { name: 'BundleStore', load: (cluster) => bundleActions.load(cluster) },
];

function asRecord(value: unknown): Record<string, unknown> | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** Gets app configurations (built-in, fetched or cached) and loads them into every store. */
export class AppDataLoader {
  /** True once the last `storeLoad` has finished; false while one runs. */
  storeLoadComplete = false;

  /**
   * Loads the configuration and one snapshot of the key-value store into every store, in a fixed
   * order. Every dispatch is synchronous, so each store holds its new state when this completes.
   */
  async storeLoad(config: AppConfig, force: boolean = BuildConfig.FORCE_STORE_INJECTION): Promise<void> {
    this.storeLoadComplete = false;
    if (BuildConfig.FORCE_STORE_INJECTION) {
      console.warn(
        'FORCE_STORE_INJECTION=true. This can cause performance degradation and should only be used for development',
      );
    }
    const clusterTimer = new TaskTimer('Load Cluster');
    let cluster: Cluster;
    try {
      cluster = clusterTimer.finish(await StorageBucket.loadCluster());
    } catch (error) {
      console.error('Could not read the stored data', error);
      throw error;
    }

    const appTimer = new TaskTimer('Populate App');
    appActions.load(config, cluster, force);
    appTimer.finish();

    const collectionsTimer = new TaskTimer('Populate Collections');
    collectionActions.load(config, cluster, force);
    collectionsTimer.finish();

    const cardsTimer = new TaskTimer('Populate Cards');
    cardActions.load(config, cluster, force);
    cardsTimer.finish();

    const deviceTimer = new TaskTimer('Populate Device Data');
    for (const store of DEVICE_DATA_STORES) store.load?.(cluster);
    deviceTimer.finish();

    this.storeLoadComplete = true;
  }

  /** The configuration this build ships with. */
  async loadAppBundle(): Promise<AppConfig> {
    // A copy of its own for every load (read anew): the models may write into the records they are given.
    const { app, collections, cards, collectionMembers, cardMembers, meta } = await readSampleAppDocument();
    return {
      app,
      collections,
      collectionMembers,
      collectionMembersTS: meta.ts || 0,
      cards,
      cardMembers,
      cardMembersTS: meta.ts || 0,
    };
  }

  /** Fetches the complete app document; its cache file is written on the way. */
  async fetchAppConfig(appId: string): Promise<CompleteAppConfig> {
    const timer = new TaskTimer('Fetching App Config over HTTP');
    try {
      const { RemoteApp } = await remoteFetchCode();
      return timer.finish(await RemoteApp.fetchCompleteApp(appId, true));
    } catch (error) {
      timer.finish();
      throw error;
    }
  }

  /** The cached copy of a fetched app, when there is one. A file that exists but cannot be read fails. */
  async loadCachedAppConfig(appId: string): Promise<CachedAppConfig> {
    const timer = new TaskTimer('Fetching App Config from Cache');
    const { RemoteApp } = await remoteFetchCode();
    const cached = await RemoteApp.hasCachedCompleteApp(appId).catch(() => false);
    if (!cached) return timer.finish({ available: false });
    const { cacheTime, data } = await RemoteApp.fetchCachedCompleteApp(appId);
    return timer.finish({ available: true, cacheTime, data });
  }

  /** Fetches the app again and hands it to the stores as updates; a failed fetch dispatches nothing. */
  async updateAppConfig(appId: string): Promise<void> {
    const timer = new TaskTimer('Updating App config over HTTP');
    const { RemoteApp } = await remoteFetchCode();
    const document = await RemoteApp.fetchCompleteApp(appId);
    const app = asRecord(document.app);
    if (app) appActions.updateApp(app);
    collectionActions.update(document.collections, document.collectionMembers, document.collectionMembersTS);
    cardActions.update(document.cards, document.cardMembers, document.cardMembersTS);
    timer.finish();
  }
}

/** The one loader of the app. */
export const appDataLoader = new AppDataLoader();
