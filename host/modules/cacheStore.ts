import { createWriteStream, promises as fs } from 'node:fs';
import path from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import {
  assetPathSegments,
  matchPrefix,
  type PrefixMatch,
  prefixSegments,
} from '../../src/platform/cacheServer/assetPath';
import type { CacheFilesResult, CdnConfiguration } from '../../src/platform/cacheServer/protocol';
import {
  type CacheSyncLimits,
  cacheSyncBudget,
  cacheSyncOverBudget,
  cacheSyncRefusal,
  DEFAULT_TRANSFER_SETTINGS,
} from '../../src/platform/download/limits';
import { resolveInside } from '../staticFiles';
import { ArgumentError, asBoolean, asNumber, asRecord, asString } from '../validate';
import { tempNameFor } from './fileSystem';
import { fetchFollowing } from './redirects';
import { announcedLength, TransferWatch } from './transfer';

/** A checked configuration with its directories resolved. */
export interface ResolvedConfig {
  /** The port asked for, if any. */
  port: number | null;
  remoteServer: string | null;
  cdn: CdnConfiguration[];
  rootDir: string;
  cacheDir: string;
}

/** No remote server has the path (each answered 404 or 410). */
export class UpstreamMissing extends Error {
  override name = 'UpstreamMissing';
}

const isHttpAddress = (text: string): boolean => {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
};

/** Checks a configuration that came off the wire; its directories must lie below `cachesDir`. */
export function resolveConfig(raw: unknown, cachesDir: string): ResolvedConfig {
  const record = asRecord(raw, 'configuration');
  const remote = record.remoteServer;
  let remoteServer: string | null = null;
  if (remote !== null && remote !== undefined) {
    remoteServer = asString(remote, 'remoteServer');
    if (!isHttpAddress(remoteServer)) throw new ArgumentError('remoteServer must be an http(s) address');
    if (!remoteServer.endsWith('/')) remoteServer += '/';
  }
  if (!Array.isArray(record.cdn)) throw new ArgumentError('cdn must be a list');
  const cdn = record.cdn.map((entry, i): CdnConfiguration => {
    const e = asRecord(entry, `cdn[${i}]`);
    const prefix = asString(e.prefix, `cdn[${i}].prefix`);
    const segments = prefixSegments(prefix);
    if (!segments) {
      throw new ArgumentError(`cdn[${i}].prefix must be a plain path such as "/zefraimage"`);
    }
    let base = asString(e.base, `cdn[${i}].base`);
    if (!isHttpAddress(base)) throw new ArgumentError(`cdn[${i}].base must be an http(s) address`);
    if (!base.endsWith('/')) base += '/';
    return {
      prefix: '/' + segments.join('/'),
      base,
      stripPrefix: asBoolean(e.stripPrefix, `cdn[${i}].stripPrefix`),
    };
  });
  const directory = (value: unknown, what: string): string => {
    const dir = resolveInside(cachesDir, asString(value, what));
    if (!dir || dir === cachesDir) throw new ArgumentError(`${what} must name a directory below the caches`);
    return dir;
  };
  let port: number | null = null;
  if (record.port !== undefined && record.port !== null) {
    port = asNumber(record.port, 'port');
    if (!Number.isInteger(port) || port < 1024 || port > 65535) {
      throw new ArgumentError('port must be a whole number from 1024 to 65535');
    }
  }
  return {
    port,
    remoteServer,
    cdn,
    rootDir: directory(record.rootDirectory, 'rootDirectory'),
    cacheDir: directory(record.cacheDirectory, 'cacheDirectory'),
  };
}

/** The file that segments name below a directory; the segments are checked already. */
export function fileBelow(dir: string, segments: string[]): string {
  const file = path.join(dir, ...segments);
  const rel = path.relative(dir, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) throw new Error('Path leaves the cache');
  return file;
}

export interface CacheStoreOptions {
  /** Longest wait for a remote server's headers, and longest pause while its body arrives. */
  fetchTimeoutMs?: number;
  /** Longest one file's fetch may take overall, from every server it tries; its waiters fail then. */
  fetchDeadlineMs?: number;
  /** Largest file fetched and stored, in bytes. */
  maxFileBytes?: number;
  /** How many paths `cacheFiles` fetches at once. */
  concurrency?: number;
  /** The host's own ports, where a redirect may lead only from them. */
  ownPorts?: () => ReadonlySet<number>;
  /** The ceilings of a tolerant `cacheFiles` (a guide's asset sync): paths, bytes, free space left. */
  syncLimits?: CacheSyncLimits;
}

/** The bytes one sync may still fetch, across all its files; once passed, every later count fails. */
class ByteBudget {
  private left: number;
  spent = false;

  constructor(readonly limit: number) {
    this.left = limit;
  }

  /** Counts bytes that arrived (or a length announced before they do); throws once past the budget. */
  take(bytes: number, announcedOnly = false): void {
    if (!this.spent && bytes <= this.left) {
      if (!announcedOnly) this.left -= bytes;
      return;
    }
    this.spent = true;
    throw new Error(cacheSyncOverBudget(this.limit));
  }
}

/** The bytes free for this process in the file system of `dir`. */
async function freeBytes(dir: string): Promise<number> {
  const stats = await fs.statfs(dir);
  return stats.bavail * stats.bsize;
}

/**
 * The files behind the cache server: found in the served or the cache directory, or fetched from
 * the content-delivery servers once and stored (temporary file, then rename).
 */
export class CacheStore {
  private readonly inflight = new Map<string, Promise<void>>();
  private readonly fetchTimeoutMs: number;
  private readonly fetchDeadlineMs: number;
  private readonly maxFileBytes: number;
  private readonly concurrency: number;
  private readonly ownPorts: () => ReadonlySet<number>;
  private readonly syncLimits: CacheSyncLimits;

  constructor(options: CacheStoreOptions = {}) {
    this.syncLimits = options.syncLimits ?? DEFAULT_TRANSFER_SETTINGS;
    this.ownPorts = options.ownPorts ?? (() => new Set());
    this.fetchTimeoutMs = options.fetchTimeoutMs ?? 20000;
    this.fetchDeadlineMs = options.fetchDeadlineMs ?? DEFAULT_TRANSFER_SETTINGS.CACHE_FETCH_DEADLINE_MS;
    this.maxFileBytes = options.maxFileBytes ?? DEFAULT_TRANSFER_SETTINGS.CACHE_FETCH_MAX_BYTES;
    this.concurrency = options.concurrency ?? 4;
  }

  /**
   * Makes every path local: stored files are taken as they are, the others are fetched. Calls
   * `onProgress` after each path. With `tolerant`, failed paths are counted; otherwise the first
   * failure fails the call.
   *
   * A tolerant call (a guide's asset sync) keeps to the sync ceilings: it does not start with more
   * paths than allowed or too little free space, and stops once its files together would take more
   * bytes than the ceiling (or than leave the free-space reserve); it then says why in `refused`.
   */
  async cacheFiles(
    config: ResolvedConfig,
    paths: string[],
    tolerant: boolean,
    onProgress: (done: number, total: number) => void = () => {},
  ): Promise<CacheFilesResult> {
    let budget: ByteBudget | undefined;
    if (tolerant) {
      await fs.mkdir(config.cacheDir, { recursive: true });
      const free = await freeBytes(config.cacheDir);
      const refused = cacheSyncRefusal(paths.length, free, this.syncLimits);
      if (refused !== null) return { mapping: {}, errors: paths.length, refused };
      budget = new ByteBudget(cacheSyncBudget(free, this.syncLimits));
    }
    const mapping: Record<string, string> = {};
    let errors = 0;
    let done = 0;
    let failure: unknown = null;
    let next = 0;
    const worker = async () => {
      while (failure === null && !budget?.spent && next < paths.length) {
        const assetPath = paths[next++] as string;
        try {
          mapping[assetPath] = await this.localFile(config, assetPath, budget);
        } catch (error) {
          if (!tolerant) {
            failure ??= error;
            return;
          }
          errors++;
        }
        onProgress(++done, paths.length);
      }
    };
    await Promise.all(Array.from({ length: Math.min(this.concurrency, paths.length) }, worker));
    if (failure !== null) throw failure;
    if (budget?.spent) {
      return { mapping, errors: errors + paths.length - done, refused: cacheSyncOverBudget(budget.limit) };
    }
    return { mapping, errors };
  }

  /** The stored file of an asset path, fetched first when needed (within the sync's budget, if any). */
  private async localFile(config: ResolvedConfig, assetPath: string, budget?: ByteBudget): Promise<string> {
    const segments = assetPathSegments(assetPath);
    if (!segments) throw new Error(`Not an asset path the cache server can serve: ${assetPath}`);
    const found = await this.findStored(config, segments);
    if (found) return found;
    const match = matchPrefix(
      assetPath,
      config.cdn.map((c) => c.prefix),
    );
    if (!match) throw new Error(`No content-delivery server for ${assetPath}`);
    const file = fileBelow(config.cacheDir, segments);
    await this.fetchOnce(config, match, file, budget);
    return file;
  }

  /**
   * The file to answer a request with once the served directory has no file for it: stored in the
   * cache directory, or fetched now; null when there is nothing to fetch. Throws UpstreamMissing
   * when no remote server has it, other errors when the fetch failed.
   */
  async fileForRequest(config: ResolvedConfig, target: string, segments: string[]): Promise<string | null> {
    const match = matchPrefix(
      target,
      config.cdn.map((c) => c.prefix),
    );
    const served = fileBelow(config.rootDir, segments);
    const kept = fileBelow(config.cacheDir, segments);
    // One look per directory: the served and the cache directory may be the same.
    for (const candidate of new Set([served, kept])) {
      const stat = await fs.stat(candidate).catch(() => null);
      // A fetch for another request may have stored the file since the caller looked.
      if (stat?.isFile()) return candidate;
      // Where something other than a file (a directory) stands, there is nothing to fetch.
      if (stat) return null;
    }
    if (!match) return null;
    await this.fetchOnce(config, match, kept);
    return kept;
  }

  /** The stored file for the segments in the served or the cache directory, or null. */
  private async findStored(config: ResolvedConfig, segments: string[]): Promise<string | null> {
    const dirs = config.rootDir === config.cacheDir ? [config.rootDir] : [config.rootDir, config.cacheDir];
    for (const dir of dirs) {
      const file = fileBelow(dir, segments);
      const stat = await fs.stat(file).catch(() => null);
      if (stat?.isFile()) return file;
      if (stat) return null;
    }
    return null;
  }

  /**
   * One fetch per file at a time; later askers wait for the one in flight, and fail with it: a fetch
   * ends by its deadline at the latest, so no asker waits longer.
   */
  private fetchOnce(
    config: ResolvedConfig,
    match: PrefixMatch,
    file: string,
    budget?: ByteBudget,
  ): Promise<void> {
    let pending = this.inflight.get(file);
    if (!pending) {
      pending = this.fetchInto(config, match, file, budget).finally(() => this.inflight.delete(file));
      this.inflight.set(file, pending);
    }
    return pending;
  }

  /**
   * Fetches the first remote address that has the path and stores it; UpstreamMissing if none has.
   * Each answer is cut off past the file cap, and all of them together past the deadline.
   */
  private async fetchInto(
    config: ResolvedConfig,
    match: PrefixMatch,
    file: string,
    budget?: ByteBudget,
  ): Promise<void> {
    const deadline = Date.now() + this.fetchDeadlineMs;
    for (const address of remoteAddresses(config, match)) {
      const watch = new TransferWatch({
        maxBytes: this.maxFileBytes,
        deadlineMs: Math.max(1, deadline - Date.now()),
        stallMs: this.fetchTimeoutMs,
      });
      try {
        const response = await fetchFollowing(address, { signal: watch.signal }, this.ownPorts);
        if (response.status === 404 || response.status === 410) {
          await response.body?.cancel();
          continue;
        }
        if (!response.ok || !response.body) {
          await response.body?.cancel();
          throw new Error(`${address} answered ${response.status}`);
        }
        const announced = announcedLength(response);
        watch.announce(announced);
        if (announced !== null) budget?.take(announced, true);
        const counted = new Transform({
          transform: (chunk: Buffer, _enc, callback) => {
            try {
              watch.count(chunk.length);
              budget?.take(chunk.length);
            } catch (error) {
              callback(error as Error);
              return;
            }
            callback(null, chunk);
          },
        });
        await storeStream(file, response.body as WebReadableStream, counted);
        return;
      } catch (error) {
        throw watch.cut ? new Error(`The fetch of ${address} ${watch.cut.message}`) : error;
      } finally {
        // An answer not read to its end (it could not be stored) would keep its connection open.
        watch.end();
      }
    }
    throw new UpstreamMissing(`No server has ${match.segments.join('/')}`);
  }
}

/** Where a path may be fetched from, in order: its content-delivery server, then the remote server. */
function remoteAddresses(config: ResolvedConfig, match: PrefixMatch): string[] {
  const encode = (segments: string[]) => segments.map(encodeURIComponent).join('/');
  const addresses: string[] = [];
  const cdn = config.cdn.find((c) => c.prefix === match.prefix);
  if (cdn) addresses.push(cdn.base + encode(cdn.stripPrefix ? match.rest : match.segments));
  if (config.remoteServer) addresses.push(config.remoteServer + encode(match.segments));
  return addresses;
}

/** Writes the stream's end into `file` by way of a temporary file, so no half-written file stands under its name. */
async function storeStream(file: string, body: WebReadableStream, ...through: Transform[]): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  const temp = tempNameFor(file, 'part');
  try {
    await pipeline([Readable.fromWeb(body), ...through, createWriteStream(temp)]);
    await fs.rename(temp, file);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}
