import { BuildConfig } from '@/data/config/BuildConfig';
import { DeviceIdleManager } from '@/data/config/deviceManagers';
import {
  type Cluster,
  emptyRecord,
  FluxStore,
  flux,
  type PayloadOf,
  persist,
  StorageBucket,
} from '@/data/flux';
import type { RemoteApp } from '@/data/services/remoteFetch';
import { remoteFetchCode } from '@/data/services/remoteFetchCode';
import { type Bundle, revisionNumber } from '@/models/collections/Bundle';
import { DownloadError, downloads } from '@/platform/download';
import { UNZIP_NOT_STOPPED } from '@/platform/zip';
import { appStore } from '../app';
import { anyValue, isSafeKey, safeRecord } from '../safeKeys';
import { inAssetCacheTurn, LAST_APPLIED_ASSET_UPDATE, updatePersistence } from '../update';

/** The revision of the bundle applied per collection id, and when each collection's prompt was dismissed. */
export const bundlePersistence = new StorageBucket('bundle');

/** One running bundle download; replaced by a new record on every change. */
export interface BundleDownload {
  /** Fraction done, 0 to 1. */
  readonly progress: number;
  /** The live download server, once found. */
  readonly server: string | null;
  /** The download's job id, once it started. */
  readonly downloadJobId?: number;
}

/** What the store reads of a collection's bundle. */
export type BundleOffer = Pick<Bundle, 'revision' | 'zipPath' | 'servers' | 'zipSizeBytes'>;

export interface BundleEntry {
  id: string;
  bundle: BundleOffer;
}

class BundleActions {
  load(cluster: Cluster) {
    return { cluster };
  }
  startDownloadingBundle(collectionId: string, bundle: BundleOffer) {
    return { collectionId, bundle };
  }
  /** A later entry with the same id replaces an earlier one. */
  startDownloadingBundles(entries: readonly BundleEntry[]) {
    const bundles = new Map<string, BundleOffer>();
    for (const { id, bundle } of entries) bundles.set(id, bundle);
    return { bundles };
  }
  suppressBundleDownload(collectionId: string) {
    return { collectionId };
  }
  markBundleApplied(collectionId: string, bundle: BundleOffer) {
    return { collectionId, bundle };
  }
  cancelBundleDownload(collectionId: string) {
    return { collectionId };
  }
  deleteAllBundles() {
    return {};
  }
}

export const bundleActions = flux.createActions(BundleActions);

const isFiniteNumber = (entry: unknown): entry is number =>
  typeof entry === 'number' && Number.isFinite(entry);

/** The applied revisions as stored: numbers, and the numeric texts an earlier version wrote as their numbers. */
function appliedRevisions(value: unknown): Map<string, number> {
  const revisions = new Map<string, number>();
  for (const [id, entry] of Object.entries(safeRecord(value, anyValue))) {
    const revision = revisionNumber(entry);
    if (revision !== null) revisions.set(id, revision);
  }
  return revisions;
}

/** An offer's revision in the form the store keeps (offers built by hand may still carry a text). */
const offeredRevision = (bundle: BundleOffer): number => revisionNumber(bundle.revision) ?? 0;

function recordOf(map: ReadonlyMap<string, number>): Record<string, number> {
  const record = emptyRecord<number>();
  for (const [id, value] of map) record[id] = value;
  return record;
}

/**
 * Asks the native side to stop a bundle's download and the unpacking of its zip, whichever runs; a
 * refusal leaves it running, to be cancelled again. Resolves true when the unpacking was too late to
 * stop: its files were already being moved into place, and the bundle completes.
 */
function stopJob(remote: typeof RemoteApp, collectionId: string, jobId: number): Promise<boolean> {
  const refused = (error: unknown) =>
    console.warn(`The bundle download of collection "${collectionId}" could not be stopped`, error);
  downloads.stopDownload(jobId).catch(refused);
  return remote.stopBundleUnpacking(collectionId).then(
    () => false,
    (error: unknown) => {
      if (error instanceof Error && error.message === UNZIP_NOT_STOPPED) return true;
      refused(error);
      return false;
    },
  );
}

/** Stops a download because its bundle download was cancelled. */
class CancelledError extends Error {
  override name = 'CancelledError';
}

export class BundleStore extends FluxStore {
  applied = new Map<string, number>();
  suppress = new Map<string, number>();
  downloadInflight = new Map<string, BundleDownload>();
  deleteInflight = false;
  /** Collections whose download was cancelled: a job id that arrives is stopped, an unpacked zip not applied. */
  private readonly cancelRequested = new Set<string>();
  /** For each cancelled download whose job was asked to stop: whether its unpacking was too late to stop. */
  private readonly stopAnswers = new Map<string, Promise<boolean>>();
  /** The fetches' code, loaded by the first download: a job to stop exists only after that. */
  private remoteApp: typeof RemoteApp | undefined;

  getAppliedBundleRevision = (collectionId: string): number | null => this.applied.get(collectionId) ?? null;

  isBundleUpdateSuppressed = (collectionId: string): boolean => {
    const dismissed = this.suppress.get(collectionId);
    return dismissed !== undefined && Date.now() - dismissed < BuildConfig.SUPPRESS_BUNDLE_NOTIFICATION_MS;
  };

  getInflightUpdate = (collectionId: string): BundleDownload | null =>
    this.downloadInflight.get(collectionId) ?? null;

  hasInflightUpdate = (): boolean => this.downloadInflight.size > 0;

  hasDeleteInflight = (): boolean => this.deleteInflight;

  constructor() {
    super();
    this.bindListeners({
      handleLoad: bundleActions.LOAD,
      handleStartDownloadingBundle: bundleActions.START_DOWNLOADING_BUNDLE,
      handleStartDownloadingBundles: bundleActions.START_DOWNLOADING_BUNDLES,
      handleSuppressBundleDownload: bundleActions.SUPPRESS_BUNDLE_DOWNLOAD,
      handleMarkBundleApplied: bundleActions.MARK_BUNDLE_APPLIED,
      handleCancelBundleDownload: bundleActions.CANCEL_BUNDLE_DOWNLOAD,
      handleDeleteAllBundles: bundleActions.DELETE_ALL_BUNDLES,
    });
  }

  handleLoad({ cluster }: PayloadOf<typeof bundleActions.LOAD>): void {
    const stored = bundlePersistence.extractFromCluster(cluster);
    if (Object.hasOwn(stored, 'applied')) {
      this.applied = appliedRevisions(stored.applied);
    }
    if (Object.hasOwn(stored, 'suppress')) {
      this.suppress = new Map(Object.entries(safeRecord(stored.suppress, isFiniteNumber)));
    }
  }

  handleStartDownloadingBundle({
    collectionId,
    bundle,
  }: PayloadOf<typeof bundleActions.START_DOWNLOADING_BUNDLE>): void {
    if (!this.start(collectionId, bundle)) this.preventDefault();
  }

  handleStartDownloadingBundles({
    bundles,
  }: PayloadOf<typeof bundleActions.START_DOWNLOADING_BUNDLES>): void {
    let started = false;
    for (const [collectionId, bundle] of bundles) started = this.start(collectionId, bundle) || started;
    if (!started) this.preventDefault();
  }

  handleSuppressBundleDownload({
    collectionId,
  }: PayloadOf<typeof bundleActions.SUPPRESS_BUNDLE_DOWNLOAD>): void {
    if (!isSafeKey(collectionId)) {
      this.preventDefault();
      return;
    }
    this.suppress = new Map(this.suppress).set(collectionId, Date.now());
    persist(bundlePersistence.set('suppress', recordOf(this.suppress)), 'the dismissed bundle offers');
  }

  handleMarkBundleApplied({
    collectionId,
    bundle,
  }: PayloadOf<typeof bundleActions.MARK_BUNDLE_APPLIED>): void {
    if (!isSafeKey(collectionId)) {
      this.preventDefault();
      return;
    }
    this.applied = new Map(this.applied).set(collectionId, offeredRevision(bundle));
    persist(bundlePersistence.set('applied', recordOf(this.applied)), 'the applied bundles');
  }

  handleCancelBundleDownload({ collectionId }: PayloadOf<typeof bundleActions.CANCEL_BUNDLE_DOWNLOAD>): void {
    // The record goes when the stopped download fails, which announces the change.
    this.preventDefault();
    const record = this.downloadInflight.get(collectionId);
    if (!record) return;
    // Remembered until the download ends: a job id that comes later is stopped at once, and a zip
    // already being unpacked is not applied.
    this.cancelRequested.add(collectionId);
    if (record.downloadJobId !== undefined) this.stopJob(collectionId, record.downloadJobId);
  }

  handleDeleteAllBundles(): void {
    if (this.deleteInflight || this.hasInflightUpdate()) {
      this.preventDefault();
      return;
    }
    this.deleteInflight = true;
    // An asset update that runs ends first, and one asked meanwhile starts from the reset record.
    void inAssetCacheTurn(() => this.deleteAll());
  }

  private async deleteAll(): Promise<void> {
    await (await remoteFetchCode()).RemoteApp.deleteBundles();
    this.applied = new Map();
    persist(bundlePersistence.set('applied', {}), 'the applied bundles');
    // The asset updates were unpacked into the same directory: the next one starts from scratch.
    try {
      await updatePersistence.set(LAST_APPLIED_ASSET_UPDATE, {});
    } catch (error) {
      console.warn('Could not store the applied asset updates', error);
    }
    this.deleteInflight = false;
    this.emitChange();
  }

  /** Starts one collection's download; false when it is refused. */
  private start(collectionId: string, bundle: BundleOffer): boolean {
    if (this.deleteInflight || this.downloadInflight.has(collectionId)) return false;
    if (this.applied.get(collectionId) === offeredRevision(bundle)) return false;
    this.cancelRequested.delete(collectionId);
    this.setRecord(collectionId, { progress: 0, server: null });
    void this.download(collectionId, bundle);
    return true;
  }

  private setRecord(collectionId: string, record: BundleDownload): void {
    this.downloadInflight = new Map(this.downloadInflight).set(collectionId, Object.freeze(record));
  }

  private updateRecord(collectionId: string, changes: Partial<BundleDownload>): void {
    const record = this.downloadInflight.get(collectionId);
    if (!record) return;
    this.setRecord(collectionId, { ...record, ...changes });
    this.emitChange();
  }

  /** Stops a collection's job, keeping whether its unpacking was too late to stop. */
  private stopJob(collectionId: string, jobId: number): void {
    if (this.remoteApp) this.stopAnswers.set(collectionId, stopJob(this.remoteApp, collectionId, jobId));
  }

  private checkCancelled(collectionId: string): void {
    if (this.cancelRequested.has(collectionId)) throw new CancelledError('The bundle download was cancelled');
  }

  private async download(collectionId: string, bundle: BundleOffer): Promise<void> {
    const hold = DeviceIdleManager.preventIdle();
    let succeeded = false;
    try {
      const { RemoteApp, ZefraCacheServer } = await remoteFetchCode();
      this.remoteApp = RemoteApp;
      const server = await ZefraCacheServer.testServers(bundle.servers);
      this.checkCancelled(collectionId);
      this.updateRecord(collectionId, { server });
      await RemoteApp.fetchBundle(
        collectionId,
        server,
        bundle.zipPath ?? '',
        (progress) => this.updateRecord(collectionId, { progress }),
        (downloadJobId) => {
          this.updateRecord(collectionId, { downloadJobId });
          if (this.cancelRequested.has(collectionId)) this.stopJob(collectionId, downloadJobId);
        },
        bundle.zipSizeBytes,
        // The asset cache is shared by every guide: the bundle may fill only its own guide's folders.
        appStore.getState().app?.id,
      );
      // A cancel that came once the files were moving did not stop them: the bundle is in place.
      if (await this.stopAnswers.get(collectionId)) this.cancelRequested.delete(collectionId);
      this.checkCancelled(collectionId);
      succeeded = true;
    } catch (error) {
      // Whatever failed after a cancel (the stopped download or unpacking among them) was given up.
      const cancelled =
        this.cancelRequested.has(collectionId) ||
        error instanceof CancelledError ||
        (error instanceof DownloadError && error.stopped);
      if (!cancelled) {
        console.warn(`The bundle of collection "${collectionId}" was not applied`, error);
      }
    } finally {
      this.cancelRequested.delete(collectionId);
      this.stopAnswers.delete(collectionId);
      const next = new Map(this.downloadInflight);
      next.delete(collectionId);
      this.downloadInflight = next;
      DeviceIdleManager.allowIdle(hold);
      this.emitChange();
    }
    if (!succeeded) return;
    if (flux.isDispatching) bundleActions.markBundleApplied.defer(collectionId, bundle);
    else bundleActions.markBundleApplied(collectionId, bundle);
  }
}

export const bundleStore = flux.createStore(BundleStore, 'BundleStore');
