import { documents } from '@/platform/documents';
import { type DownloadProgress, type DownloadResult, downloads } from '@/platform/download';
import { fileSystem, joinPath } from '@/platform/fs';
import { HttpError, type HttpResponse, httpClient } from '@/platform/http';
import { isValidAppId } from '@/platform/kv/safeKey';
import { BuildConfig, packageVersion } from '../config/BuildConfig';
import { AppDocumentError } from './appDocumentError';
import { Unzip } from './unzip';

export { AppDocumentError } from './appDocumentError';
export type { ServerEntry } from './downloadServers';
export { SERVER_PROBE_TIMEOUT_MS, ZefraCacheServer } from './downloadServers';
export { Unzip } from './unzip';

type JsonRecord = Record<string, unknown>;

/** The complete app document after normalising: member lists and their times are always there. */
export interface CompleteAppConfig extends JsonRecord {
  app: unknown;
  collections: unknown;
  cards: unknown;
  collectionMembers: unknown;
  collectionMembersTS: number;
  cardMembers: unknown;
  cardMembersTS: number;
}

/** One app-config cache file. */
export interface CachedCompleteApp {
  appId: string;
  /** When the file was written, in milliseconds since the epoch. */
  cacheTime: number;
  data: CompleteAppConfig;
}

/** What the update requests need of an app. */
export interface AppIdentity {
  readonly id: string;
  readonly version: unknown;
}

/** Progress of an asset update: overall fraction, bytes of this zip, its length, its index, the count. */
export type AssetProgress = (
  fraction: number,
  bytesWritten: number,
  contentLength: number | null,
  index: number,
  count: number,
) => void;

/** Progress of a bundle download: fraction, bytes written, length. */
export type BundleProgress = (fraction: number, bytesWritten: number, contentLength: number | null) => void;

function checkedAppId(id: unknown): string {
  if (!isValidAppId(id)) throw new Error(`Not a valid app id: ${JSON.stringify(id)}`);
  return id;
}

function isRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function query(values: Readonly<Record<string, unknown>>): string {
  return Object.entries(values)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&');
}

const cachesDirectory = () => fileSystem.cachesDirectoryPath;
const appCacheDirectory = () => joinPath(cachesDirectory(), BuildConfig.ZN_APP_CACHE_DIRECTORY);
const appCacheFile = (appId: string) => joinPath(appCacheDirectory(), `${checkedAppId(appId)}.cache`);

/** The directory every zip is unpacked into, which the local cache server serves. */
export const assetCacheDirectory = () => joinPath(cachesDirectory(), BuildConfig.ASSETS_DIRECTORY);
export const assetDownloadFile = () => joinPath(cachesDirectory(), 'asset_download.zip');
/** A collection id is data from the content server: it names a file only once encoded. */
export const bundleDownloadFile = (collectionId: string) =>
  joinPath(cachesDirectory(), `${encodeURIComponent(collectionId)}_bundle_download.zip`);

export function completeAppUrl(appId: string): string {
  return `${BuildConfig.CONTENT_SERVER_URL}/app/${encodeURIComponent(checkedAppId(appId))}/full.json?${query({ code: packageVersion })}`;
}

export function contentUpdateUrl(app: AppIdentity): string {
  return `${BuildConfig.UPDATE_APP_URL}?${query({ app_id: app.id, version: app.version, code: packageVersion })}`;
}

export function assetUpdateManifestUrl(app: AppIdentity, version: unknown): string {
  return `${BuildConfig.UPDATE_CHECK_URL}?${query({ app_id: app.id, version, code: packageVersion })}`;
}

function metaTs(document: JsonRecord): number {
  const meta = document.meta;
  const ts = isRecord(meta) ? meta.ts : undefined;
  return typeof ts === 'number' && Number.isFinite(ts) ? ts : 0;
}

/**
 * Fills in the member lists the stores filter by, in place: a missing list becomes the keys of its
 * records, and both lists take the time of `meta`, or 0. A document without the app's own settings
 * as a record is refused, since the app could show nothing of it.
 */
export function normaliseCompleteApp(document: unknown): CompleteAppConfig {
  if (!isRecord(document)) throw new AppDocumentError('The app document is not a JSON object');
  if (!isRecord(document.app)) throw new AppDocumentError('The app document has no app settings');
  for (const [items, members] of [
    ['collections', 'collectionMembers'],
    ['cards', 'cardMembers'],
  ] as const) {
    if (document[members] === undefined) {
      const records = document[items];
      if (!isRecord(records)) {
        throw new AppDocumentError(`The app document has neither ${items} nor ${members}`);
      }
      document[members] = Object.keys(records);
    }
  }
  const ts = metaTs(document);
  document.collectionMembersTS = ts;
  document.cardMembersTS = ts;
  return document as CompleteAppConfig;
}

async function deleteQuietly(path: string): Promise<void> {
  try {
    await fileSystem.unlink(path);
  } catch {
    // Nothing there, or not deletable: either way no zip is left to use.
  }
}

/**
 * The check between a finished download and its unpacking: a success status, something written,
 * and, when the server announced a length, exactly that many bytes.
 */
export function checkDownload(result: DownloadResult): DownloadResult {
  if (result.statusCode < 200 || result.statusCode > 299) {
    throw new Error(`Download failed with status ${result.statusCode}`);
  }
  if (result.bytesWritten <= 0) throw new Error('Download is empty');
  if (result.contentLength !== null && result.bytesWritten !== result.contentLength) {
    throw new Error(`Download is incomplete: ${result.bytesWritten} of ${result.contentLength} bytes`);
  }
  return result;
}

interface ZipDownload {
  url: string;
  file: string;
  onProgress: (progress: DownloadProgress) => void;
  onJobId?: (jobId: number) => void;
  /** The size the zip must have, when its publisher gave one. */
  expectedBytes?: number;
  /** The app id of the guide whose zip it is: its entries must lie in that guide's own folders. */
  owner?: string | undefined;
}

/** A size in bytes that a publisher gave: a whole number of at least 0, else none. */
export function declaredSize(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/** Whether a URL's hostname names this device's loopback. */
export const isLoopbackHostname = (hostname: string): boolean =>
  hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);

/**
 * Whether a zip may be downloaded from an address: https, or http on this device's loopback (servers
 * run for tests and the sample guide). What a zip holds is served to pages as the app's own files, so
 * it never comes over a connection that anyone on the way could change.
 */
export function isTrustedZipAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHostname(url.hostname));
}

/**
 * Downloads one zip from a trusted address, checks it and unpacks it into the asset cache; no zip is
 * left behind either way.
 */
async function downloadAndUnpack({
  url,
  file,
  onProgress,
  onJobId,
  expectedBytes,
  owner,
}: ZipDownload): Promise<void> {
  if (!isTrustedZipAddress(url)) throw new Error(`A zip is downloaded only over https: ${url}`);
  await deleteQuietly(file);
  try {
    const job = await downloads.downloadFile({
      fromUrl: url,
      toFile: file,
      progressDivider: 1,
      progress: onProgress,
      // The announced size is the ceiling: a server sending more is cut off on the way.
      ...(expectedBytes === undefined ? {} : { maxBytes: expectedBytes }),
    });
    onJobId?.(job.jobId);
    const result = checkDownload(await job.promise);
    if (expectedBytes !== undefined && result.bytesWritten !== expectedBytes) {
      throw new Error(`The zip has ${result.bytesWritten} bytes, not the ${expectedBytes} announced`);
    }
    await Unzip.extract(file, assetCacheDirectory(), owner === undefined ? {} : { owner });
  } finally {
    await deleteQuietly(file);
  }
}

/** The document as it came, or the `parse` failure of its address. */
function parseDocument(text: string, url: string, response: HttpResponse): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError('parse', `Answer is not JSON: ${url}`, url, response);
  }
}

/**
 * The start of a cache file: the host writes it, then the document's text as it arrives. Once the
 * document has proved sound, the members that normalising added go at the end of `data` (read back,
 * they stand in for any of the same name), and `cacheFileEnd` closes the record.
 */
const cacheFileStart = (appId: string) => `{"appId":${JSON.stringify(appId)},"data":`;
const cacheFileEnd = (cacheTime: number) => `,"cacheTime":${cacheTime}}`;

/** What normalising changed in a document, as members to add to its text. */
function normalisedMembers(
  document: CompleteAppConfig,
  before: ReadonlySet<string>,
): Record<string, unknown> {
  const members: Record<string, unknown> = {
    collectionMembersTS: document.collectionMembersTS,
    cardMembersTS: document.cardMembersTS,
  };
  for (const key of ['collectionMembers', 'cardMembers'] as const) {
    if (!before.has(key)) members[key] = document[key];
  }
  return members;
}

const warnNotCached = (appId: string, error: unknown) =>
  console.warn(`Could not write the cached copy of app "${appId}"`, error);

/** The cache directory, made and marked for the next write; false (and logged) when it cannot be. */
async function prepareCacheDirectory(appId: string): Promise<boolean> {
  try {
    await fileSystem.mkdir(appCacheDirectory(), { excludeFromBackup: true });
    return true;
  } catch (error) {
    warnNotCached(appId, error);
    return false;
  }
}

/** Everything asked of the content server and the download servers. */
export const RemoteApp = {
  /**
   * Fetches and normalises the complete app document. With `cache`, the cache file is written
   * before the document is given; a failed write is logged and the document still given.
   *
   * The device host fetches the document and writes the cache file's copy of it as it arrives; the
   * app gets the text once and keeps the copy only when the text parses as an app document, so a
   * broken answer never replaces a good cached copy.
   */
  async fetchCompleteApp(appId: string, cache = true): Promise<CompleteAppConfig> {
    const url = completeAppUrl(appId);
    const copyTo =
      cache && (await prepareCacheDirectory(appId))
        ? { file: appCacheFile(appId), prefix: cacheFileStart(appId) }
        : undefined;
    const { response, copy, copyError } = await documents.fetchText(url, copyTo ? { copyTo } : {});
    let document: CompleteAppConfig;
    let fetchedKeys: ReadonlySet<string>;
    try {
      const parsed = parseDocument(response.body, url, response);
      fetchedKeys = new Set(isRecord(parsed) ? Object.keys(parsed) : []);
      document = normaliseCompleteApp(parsed);
    } catch (error) {
      if (copy) await documents.dropCopy(copy);
      throw error;
    }
    if (copy) {
      try {
        await documents.keepCopy(copy, {
          members: normalisedMembers(document, fetchedKeys),
          suffix: cacheFileEnd(Date.now()),
        });
      } catch (error) {
        warnNotCached(appId, error);
      }
    } else if (copyTo) {
      warnNotCached(appId, new Error(copyError ?? 'The copy was not written'));
    }
    return document;
  },

  /** Writes the cache file of a document; the host writes it as it comes, so any size it can read fits. */
  async cacheCompleteApp(appId: string, document: CompleteAppConfig): Promise<void> {
    await fileSystem.mkdir(appCacheDirectory(), { excludeFromBackup: true });
    const record: CachedCompleteApp = { appId, cacheTime: Date.now(), data: document };
    await documents.writeText(appCacheFile(appId), JSON.stringify(record));
  },

  async hasCachedCompleteApp(appId: string): Promise<boolean> {
    return fileSystem.exists(appCacheFile(appId));
  },

  /** The cache file's record; its document is normalised again (copies keep it as fetched). */
  async fetchCachedCompleteApp(appId: string): Promise<CachedCompleteApp> {
    const record: unknown = JSON.parse(await documents.readText(appCacheFile(appId)));
    if (!isRecord(record) || !isRecord(record.data)) {
      throw new Error(`The cached copy of app "${appId}" is not an app document`);
    }
    const cacheTime = typeof record.cacheTime === 'number' ? record.cacheTime : 0;
    return { appId, cacheTime, data: normaliseCompleteApp(record.data) };
  },

  /** The content update of an app: everything newer than its version. */
  fetchUpdates(app: AppIdentity): Promise<unknown> {
    return httpClient.getJson(contentUpdateUrl(app));
  },

  /** Which asset zips are newer than `version`, and the servers that have them. */
  fetchAssetUpdateManifest(app: AppIdentity, version: unknown): Promise<unknown> {
    return httpClient.getJson(assetUpdateManifestUrl(app, version));
  },

  /**
   * Downloads and unpacks the zips one after another from `server`. Progress reports the overall
   * fraction: the zip at index i of n covers i/n to (i+1)/n. The first failure stops the rest. With
   * `owner` (the guide's app id), a zip with an entry outside that guide's own folders is refused.
   */
  async fetchAssets(
    server: string,
    zipPaths: readonly string[],
    progress?: AssetProgress,
    owner?: string,
  ): Promise<void> {
    const count = zipPaths.length;
    for (const [index, path] of zipPaths.entries()) {
      await downloadAndUnpack({
        url: server + path,
        file: assetDownloadFile(),
        onProgress: (p) =>
          progress?.(p.fraction / count + index / count, p.bytesWritten, p.contentLength, index, count),
        owner,
      });
    }
  },

  /**
   * Downloads and unpacks a collection's bundle; `onJobId` gets the download's job id once it starts.
   * The zip comes only from an https address (or http on loopback) and, when `expectedBytes` is
   * given, must have exactly that size. It is unpacked only once complete, and the unpacking is
   * switched in whole, so a failed or stopped download leaves the assets unpacked before as they were.
   * With `owner` (the guide's app id), a zip with an entry outside that guide's own folders is refused.
   */
  async fetchBundle(
    collectionId: string,
    server: string,
    zipPath: string,
    progress?: BundleProgress,
    onJobId?: (jobId: number) => void,
    expectedBytes?: number,
    owner?: string,
  ): Promise<void> {
    await downloadAndUnpack({
      url: server + zipPath,
      file: bundleDownloadFile(collectionId),
      onProgress: (p) => progress?.(p.fraction, p.bytesWritten, p.contentLength),
      onJobId,
      expectedBytes: declaredSize(expectedBytes),
      owner,
    });
  },

  /**
   * Stops the unpacking of a collection's downloaded bundle, if it still runs: `fetchBundle` then
   * fails and the assets unpacked before stay as they were.
   */
  stopBundleUnpacking(collectionId: string): Promise<void> {
    return Unzip.stop(bundleDownloadFile(collectionId));
  },

  /** Deletes every unpacked asset; never fails. */
  async deleteBundles(): Promise<void> {
    await deleteQuietly(assetCacheDirectory());
  },
};
