import { DeviceIdleManager } from '@/data/config/deviceManagers';
import { FluxStore, flux, type PayloadOf, StorageBucket } from '@/data/flux';
import { remoteFetchCode } from '@/data/services/remoteFetchCode';
import { appActions } from '../app';
import { cardActions } from '../card';
import { collectionActions } from '../collection';
import type { App } from '../models';
import { isSafeKey, safeRecord } from '../safeKeys';
import { inAssetCacheTurn } from './assetCacheTurns';

/**
 * The update key of the last asset update applied completely, per app id, under
 * `lastAppliedAssetUpdate`: one app's updates never stand for another's.
 */
export const updatePersistence = new StorageBucket('update');

export const LAST_APPLIED_ASSET_UPDATE = 'lastAppliedAssetUpdate';

/** The app as the update store uses it. */
export type UpdatableApp = Pick<App, 'id' | 'version' | 'changedTime'>;

/** One content update check. */
export interface AppUpdateRecord {
  readonly appId: string;
  readonly version: unknown;
  readonly changedTime: number;
  readonly inflight: boolean;
  readonly error: unknown;
  readonly response: unknown;
}

/** An update key with the zip's path on the download server. */
export type AssetUpdatePair = readonly [key: unknown, zipPath: string];

/** The one asset update. */
export interface AssetFetchRecord {
  readonly inflight: boolean;
  readonly appId: string | null;
  readonly version: unknown;
  readonly servers: readonly unknown[] | null;
  readonly server: string | null;
  readonly updates: readonly AssetUpdatePair[] | null;
  readonly downloadProgress: number;
  readonly error: unknown;
}

export const CLEAN_ASSET_FETCH: AssetFetchRecord = Object.freeze({
  inflight: false,
  appId: null,
  version: null,
  servers: null,
  server: null,
  updates: null,
  downloadProgress: 0,
  error: null,
});

class UpdateActions {
  /** Checks the content server for a newer content of the app; the answer is applied unless `autoApply` is false. */
  updateApp(app: UpdatableApp, autoApply = true) {
    return { app, id: Date.now() + Math.random(), autoApply };
  }
  clearAppUpdate(id: number) {
    return { id };
  }
  fetchAppAssets(app: UpdatableApp) {
    return { app };
  }
}

export const updateActions = flux.createActions(UpdateActions);

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function metaTs(update: JsonRecord): number {
  const ts = isRecord(update.meta) ? update.meta.ts : undefined;
  return typeof ts === 'number' && Number.isFinite(ts) ? ts : 0;
}

/** A member list that is absent leaves the store filter as it is (null), never removes it. */
const membersOf = (value: unknown): unknown => (value === undefined ? null : value);

/** Hands a content update to the card, collection and app stores, in that order. */
function applyContentUpdate(update: unknown): void {
  if (!isRecord(update)) return;
  const ts = metaTs(update);
  if (update.cards !== undefined) cardActions.update(update.cards, membersOf(update.cardMembers), ts);
  if (update.collections !== undefined) {
    collectionActions.update(update.collections, membersOf(update.collectionMembers), ts);
  }
  if (isRecord(update.app)) appActions.updateApp(update.app);
}

function assetPairs(value: unknown): AssetUpdatePair[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('The asset update manifest has no list of asset paths');
  return value.map((pair: unknown) => {
    if (!Array.isArray(pair) || pair.length < 2 || typeof pair[1] !== 'string') {
      throw new Error('The asset update manifest has an asset path that is not a key and a path');
    }
    return [pair[0], pair[1]] as const;
  });
}

function serverList(value: unknown): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error('The asset update manifest has no list of servers');
  return value;
}

async function lastAppliedAssetUpdates(): Promise<Record<string, unknown>> {
  return safeRecord(
    await updatePersistence.get(LAST_APPLIED_ASSET_UPDATE),
    (entry): entry is unknown => entry !== null && entry !== undefined,
  );
}

export class UpdateStore extends FluxStore {
  appUpdates: ReadonlyMap<number, AppUpdateRecord> = new Map();
  assetFetch: AssetFetchRecord = CLEAN_ASSET_FETCH;

  getAppUpdate = (id: number): AppUpdateRecord | undefined => this.appUpdates.get(id);

  /** The app's checks, oldest first. */
  getAppUpdatesForApp = (appId: string): AppUpdateRecord[] =>
    [...this.appUpdates.values()].filter((record) => record.appId === appId);

  hasInflightAppUpdate = (appId: string): boolean =>
    this.getAppUpdatesForApp(appId).some((record) => record.inflight);

  constructor() {
    super();
    this.bindListeners({
      handleUpdateApp: updateActions.UPDATE_APP,
      handleClearAppUpdate: updateActions.CLEAR_APP_UPDATE,
      handleFetchAppAssets: updateActions.FETCH_APP_ASSETS,
    });
  }

  private putAppUpdate(id: number, record: AppUpdateRecord): void {
    const next = new Map(this.appUpdates);
    next.set(id, Object.freeze(record));
    this.appUpdates = next;
  }

  private setAssetFetch(changes: Partial<AssetFetchRecord>): void {
    this.assetFetch = Object.freeze({ ...this.assetFetch, ...changes });
  }

  handleUpdateApp({ app, id, autoApply }: PayloadOf<typeof updateActions.UPDATE_APP>): void {
    const started: AppUpdateRecord = {
      appId: app.id,
      version: app.version,
      changedTime: app.changedTime,
      inflight: true,
      error: null,
      response: null,
    };
    this.putAppUpdate(id, started);
    void this.checkForUpdate(app, id, started, autoApply);
  }

  private async checkForUpdate(
    app: UpdatableApp,
    id: number,
    started: AppUpdateRecord,
    autoApply: boolean,
  ): Promise<void> {
    const hold = DeviceIdleManager.preventIdle();
    let response: unknown;
    try {
      const { RemoteApp } = await remoteFetchCode();
      response = await RemoteApp.fetchUpdates(app);
    } catch (error) {
      this.putAppUpdate(id, { ...started, inflight: false, error });
      DeviceIdleManager.allowIdle(hold);
      this.emitChange();
      return;
    }
    this.putAppUpdate(id, { ...started, inflight: false, response });
    DeviceIdleManager.allowIdle(hold);
    this.emitChange();
    if (!autoApply) return;
    try {
      applyContentUpdate(response);
      updateActions.clearAppUpdate(id);
    } catch (error) {
      // The record stays, so the failed update can still be seen.
      console.error(`Could not apply the content update of app "${app.id}"`, error);
    }
  }

  handleClearAppUpdate({ id }: PayloadOf<typeof updateActions.CLEAR_APP_UPDATE>): void {
    if (!this.appUpdates.has(id)) {
      this.preventDefault();
      return;
    }
    const next = new Map(this.appUpdates);
    next.delete(id);
    this.appUpdates = next;
  }

  handleFetchAppAssets({ app }: PayloadOf<typeof updateActions.FETCH_APP_ASSETS>): void {
    if (this.assetFetch.inflight) {
      console.warn('Attempting to fetch two sets of assets at the same time. Failing');
      this.preventDefault();
      return;
    }
    this.setAssetFetch({ inflight: true, appId: app.id, version: app.version });
    // A deletion of the unpacked assets that runs ends first: the record read then is the reset one.
    void inAssetCacheTurn(() => this.fetchAssets(app));
  }

  private async fetchAssets(app: UpdatableApp): Promise<void> {
    const hold = DeviceIdleManager.preventIdle();
    try {
      const { RemoteApp, ZefraCacheServer } = await remoteFetchCode();
      const applied = await lastAppliedAssetUpdates();
      const version = Object.hasOwn(applied, app.id) ? applied[app.id] : 1;
      const manifest: unknown = await RemoteApp.fetchAssetUpdateManifest(app, version);
      if (!isRecord(manifest)) throw new Error('The asset update manifest is not a JSON object');
      const servers = serverList(manifest.servers);
      const updates = assetPairs(manifest.assetPaths);
      this.setAssetFetch({ servers, updates });
      this.emitChange();
      const last = updates.at(-1);
      if (last) {
        const server = await ZefraCacheServer.testServers(servers);
        this.setAssetFetch({ server });
        this.emitChange();
        await RemoteApp.fetchAssets(
          server,
          updates.map(([, path]) => path),
          (fraction) => {
            this.setAssetFetch({ downloadProgress: fraction });
            this.emitChange();
          },
          app.id,
        );
        if (isSafeKey(app.id)) {
          // The record as it is now: other apps' entries may have changed since it was read.
          const current = await lastAppliedAssetUpdates();
          await updatePersistence.set(LAST_APPLIED_ASSET_UPDATE, { ...current, [app.id]: last[0] });
        }
      }
      this.assetFetch = CLEAN_ASSET_FETCH;
    } catch (error) {
      this.setAssetFetch({ inflight: false, error });
    } finally {
      DeviceIdleManager.allowIdle(hold);
    }
    this.emitChange();
  }
}

export const updateStore = flux.createStore(UpdateStore, 'UpdateStore');
