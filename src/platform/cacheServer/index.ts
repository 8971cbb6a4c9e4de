import { hideFromScripts } from '../script';
import { createSlot } from '../slot';
import { isResolvableAssetPath, prefixSegments } from './assetPath';
import type { CacheFilesResult, CacheServerConfig, CacheServerInfo, CdnConfiguration } from './protocol';

export type { CacheFilesResult, CacheServerConfig, CacheServerInfo, CdnConfiguration } from './protocol';

/**
 * The device's side of the local cache server: an HTTP server on 127.0.0.1, on a port of its own,
 * that serves the asset cache directory and fetches what is missing through the configured servers.
 */
export interface CacheServerHost {
  /** Port and directory of the server, whether or not it runs. */
  info(config: CacheServerConfig): Promise<CacheServerInfo>;
  start(config: CacheServerConfig): Promise<CacheServerInfo>;
  stop(): Promise<void>;
  isRunning(): Promise<boolean>;
  cacheFiles(
    config: CacheServerConfig,
    paths: string[],
    onProgress: (done: number, total: number) => void,
    tolerant: boolean,
  ): Promise<CacheFilesResult>;
  /** Calls the listener whenever the server can no longer be reached (the device host went away). */
  onUnreachable(listener: () => void): () => void;
  /**
   * Calls the listener whenever the device host can be reached again after it went away: it may have
   * restarted and forgotten the server.
   */
  onReachableAgain(listener: () => void): () => void;
}

const slot = createSlot<CacheServerHost>('CacheServerHost');
export const cacheServerHost = slot.use;
export const installCacheServerHost = slot.install;

/** Prefixes of every resolver made, for the class-level `isResolvableAsset`. */
const knownPrefixes = new Set<string>();

/** Where asset paths are fetched from: content-delivery bases by path prefix, then the object store. */
export class CacheServerResolver {
  private readonly configurations: CdnConfiguration[] = [];

  constructor(readonly remoteServer: string | null | undefined) {}

  /**
   * Paths under `prefix` are fetched through `base`; with `stripPrefix` (as the app configures it) the
   * prefix is left out of the fetched address. A later configuration of the same prefix replaces the
   * earlier one.
   */
  addCDNConfiguration(prefix: string, base: string, stripPrefix = true): void {
    if (!prefixSegments(prefix)) throw new Error(`Not a path prefix: "${prefix}"`);
    const normalised = prefix.replace(/\/+$/, '');
    const entry: CdnConfiguration = {
      prefix: normalised,
      base: base.endsWith('/') ? base : base + '/',
      stripPrefix,
    };
    const at = this.configurations.findIndex((c) => c.prefix === normalised);
    if (at === -1) this.configurations.push(entry);
    else this.configurations[at] = entry;
    knownPrefixes.add(normalised);
  }

  get cdnConfigurations(): readonly CdnConfiguration[] {
    return this.configurations;
  }

  isResolvable(assetPath: unknown): boolean {
    return isResolvableAssetPath(
      assetPath,
      this.configurations.map((c) => c.prefix),
    );
  }
}

export type CacheFilesProgress = (done: number, total: number, fraction: number) => void;

/**
 * The local cache server as the app sees it. Made once, not running; `start` and `stop` go to the
 * device host. `port` and `rootCachePath` are known once the host has answered (at the latest when
 * `start` completes).
 */
export class CacheServer {
  /** Whether any configured cache server can serve the path. */
  static isResolvableAsset(assetPath: unknown): boolean {
    return isResolvableAssetPath(assetPath, knownPrefixes);
  }

  private info: CacheServerInfo | null = null;
  private running = false;
  /** Started and not stopped since: a device host that comes back is asked to run the server again. */
  private wanted = false;
  private starting: Promise<void> | null = null;
  private readonly infoReady: Promise<void>;

  constructor(
    readonly resolver: CacheServerResolver,
    readonly rootDirectory: string,
    readonly cacheDirectory: string,
  ) {
    // Models hold on to their server; content scripts that read a model never reach it.
    hideFromScripts(this);
    this.infoReady = cacheServerHost
      .info(this.config())
      .then((info) => {
        this.info ??= info;
      })
      .catch(() => {});
    cacheServerHost.onUnreachable(() => {
      this.running = false;
    });
    cacheServerHost.onReachableAgain(() => {
      if (!this.wanted) return;
      this.start().catch((error: unknown) =>
        console.warn('The cache server could not be started again on the device host', error),
      );
    });
  }

  private config(): CacheServerConfig {
    return {
      remoteServer: this.resolver.remoteServer ?? null,
      cdn: [...this.resolver.cdnConfigurations],
      rootDirectory: this.rootDirectory,
      cacheDirectory: this.cacheDirectory,
      // The addresses handed out name this port: a restarted host takes it again where it can.
      ...(this.info && this.info.port > 0 ? { port: this.info.port } : {}),
    };
  }

  /** Completes once the server answers requests; fails when it could not be started. */
  start(): Promise<void> {
    this.wanted = true;
    this.starting ??= cacheServerHost
      .start(this.config())
      .then((info) => {
        this.info = info;
        this.running = info.running;
      })
      .finally(() => {
        this.starting = null;
      });
    return this.starting;
  }

  async stop(): Promise<void> {
    this.wanted = false;
    await this.starting?.catch(() => {});
    await cacheServerHost.stop();
    this.running = false;
  }

  /** True while the server answers requests, as far as the app has last heard. */
  isRunning(): boolean {
    return this.running;
  }

  /** Resolves once port and root cache path are known. */
  ready(): Promise<void> {
    return this.infoReady;
  }

  get port(): number {
    return this.info?.port ?? 0;
  }

  get rootCachePath(): string {
    return this.info?.rootCachePath ?? '';
  }

  /**
   * Makes every path local, fetching what is not stored yet. `progress` gets (done, total, fraction).
   * With `tolerant` (the asset sync), paths that fail are counted in `errors`; without it a failing
   * path fails the whole call, so that callers never get a mapping with holes.
   */
  async cacheFiles(
    paths: string[],
    progress?: CacheFilesProgress,
    tolerant = false,
  ): Promise<CacheFilesResult> {
    const result = await cacheServerHost.cacheFiles(
      this.config(),
      paths,
      (done, total) => progress?.(done, total, total === 0 ? 1 : done / total),
      tolerant,
    );
    return result;
  }
}
