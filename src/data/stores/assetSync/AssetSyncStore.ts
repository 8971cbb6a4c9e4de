import { DeviceIdleManager, type HoldToken } from '@/data/config/deviceManagers';
import { FluxStore, flux, type PayloadOf } from '@/data/flux';
import { assets } from '@/data/services/assets';
import type { ContentReferences } from '@/models';
import { appStore } from '../app';
import { cardStore } from '../card';
import { collectionStore } from '../collection';

/**
 * How a sync ended badly: some paths failed, the whole caching did, or the device refused it (too
 * many assets, too little free space, more bytes than a sync may take), with the sentence saying why.
 */
export type AssetSyncError =
  | { type: 'failed'; count: number }
  | { type: 'catastrophic' }
  | { type: 'refused'; message: string };

export interface AppSync {
  inProgress: boolean;
  /** Fraction done, 0 to 1; 1 after a sync ended. */
  downloadProgress: number;
  error: AssetSyncError | null;
}

class AssetSyncActions {
  startSynchronizingApp(delay = 0) {
    return { delay };
  }
  clearFinishedSync() {
    return {};
  }
}

export const assetSyncActions = flux.createActions(AssetSyncActions);

interface AssetHolder {
  readonly assets?: readonly unknown[];
  readonly references?: ContentReferences;
}

/**
 * Every asset path of the app and of each collection and card reachable from it, each once: the app
 * first, then the collections and the cards in the order they were reached. The stores' lookups
 * (with their filter) decide what is reachable; an id they do not have is skipped.
 */
export function gatherAssetPaths(
  app: AssetHolder | null | undefined,
  getCollection: (id: string) => AssetHolder | null | undefined,
  getCard: (id: string) => AssetHolder | null | undefined,
): string[] {
  if (!app) return [];
  const collections = new Map<string, AssetHolder>();
  const cards = new Map<string, AssetHolder>();
  const stack: (ContentReferences | undefined)[] = [app.references];
  while (stack.length > 0) {
    const references = stack.pop();
    if (!references) continue;
    for (const id of references.collections ?? []) {
      if (collections.has(id)) continue;
      const found = getCollection(id);
      if (!found) continue;
      collections.set(id, found);
      stack.push(found.references);
    }
    for (const id of references.cards ?? []) {
      if (cards.has(id)) continue;
      const found = getCard(id);
      if (!found) continue;
      cards.set(id, found);
      stack.push(found.references);
    }
  }
  const paths = new Set<string>();
  for (const item of [app, ...collections.values(), ...cards.values()]) {
    for (const path of item.assets ?? []) if (typeof path === 'string' && path !== '') paths.add(path);
  }
  return [...paths];
}

/** Makes the whole shown app available offline: gathers its asset paths and has the cache server keep them. */
export class AssetSyncStore extends FluxStore {
  appSync: AppSync = { inProgress: false, downloadProgress: 0, error: null };
  private hold: HoldToken | undefined;

  constructor() {
    super();
    this.bindListeners({
      handleStartSynchronizingApp: assetSyncActions.START_SYNCHRONIZING_APP,
      handleClearFinishedSync: assetSyncActions.CLEAR_FINISHED_SYNC,
    });
  }

  isSynchronizingApp = (): boolean => this.appSync.inProgress;
  appSynchronizationPercentage = (): number => this.appSync.downloadProgress * 100;
  hasError = (): boolean => this.appSync.error !== null;
  error = (): AssetSyncError | null => this.appSync.error;

  handleStartSynchronizingApp({ delay }: PayloadOf<typeof assetSyncActions.START_SYNCHRONIZING_APP>): void {
    if (this.appSync.inProgress) {
      this.preventDefault();
      return;
    }
    Object.assign(this.appSync, { inProgress: true, downloadProgress: 0, error: null });
    this.hold = DeviceIdleManager.preventIdle('AssetSyncStore');
    setTimeout(() => void this.synchronize(), Math.max(0, Number(delay) || 0));
  }

  handleClearFinishedSync(): void {
    if (this.appSync.inProgress) {
      this.preventDefault();
      return;
    }
    Object.assign(this.appSync, { downloadProgress: 0, error: null });
  }

  private async synchronize(): Promise<void> {
    let error: AssetSyncError | null;
    try {
      const paths = gatherAssetPaths(
        appStore.getState().app,
        (id) => collectionStore.getState().getCollection(id),
        (id) => cardStore.getState().getCard(id),
      );
      const result = await assets.server.cacheFiles(
        paths,
        (_done, _total, fraction) => {
          this.appSync.downloadProgress = fraction;
          this.emitChange();
        },
        true,
      );
      error =
        result.refused !== undefined
          ? { type: 'refused', message: result.refused }
          : result.errors > 0
            ? { type: 'failed', count: result.errors }
            : null;
    } catch (failure) {
      console.warn('The app assets could not be cached', failure);
      error = { type: 'catastrophic' };
    }
    Object.assign(this.appSync, { inProgress: false, downloadProgress: 1, error });
    DeviceIdleManager.allowIdle(this.hold);
    this.hold = undefined;
    this.emitChange();
  }
}

export const assetSyncStore = flux.createStore(AssetSyncStore, 'AssetSyncStore');
