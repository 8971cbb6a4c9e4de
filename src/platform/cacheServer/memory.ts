import {
  type CacheSyncLimits,
  cacheSyncBudget,
  cacheSyncOverBudget,
  cacheSyncRefusal,
  DEFAULT_TRANSFER_SETTINGS,
} from '../download/limits';
import { assetPathSegments, matchPrefix } from './assetPath';
import type { CacheServerHost } from './index';
import type { CacheFilesResult, CacheServerConfig, CacheServerInfo } from './protocol';

/**
 * In-memory cache server for tests. Paths under a configured prefix are "fetched" at once unless
 * listed in `failing`; `stored` holds the asset paths kept so far ("/zefraimage/a.jpg" form).
 */
export class MemoryCacheServerHost implements CacheServerHost {
  port = 8181;
  cachesDirectory = '/device/caches';
  running = false;
  /** Makes `start` fail with this error. */
  startError: Error | null = null;
  /** Makes `start` complete without the server running. */
  startsStopped = false;
  /** Makes `cacheFiles` fail as a whole with this error. */
  cacheError: Error | null = null;
  readonly failing = new Set<string>();
  readonly stored = new Set<string>();
  /** The bytes a path takes when it is fetched (none unless given). */
  readonly sizes = new Map<string, number>();
  /** The bytes free on the device, and the ceilings of an asset sync (a tolerant `cacheFiles`). */
  freeBytes = Number.MAX_SAFE_INTEGER;
  syncLimits: CacheSyncLimits = DEFAULT_TRANSFER_SETTINGS;
  /** Names of the calls made, in order. */
  readonly calls: string[] = [];
  private readonly unreachableListeners = new Set<() => void>();
  private readonly reachableListeners = new Set<() => void>();
  /** Set by `restart` until the next start. */
  private restarted: { portTaken: boolean } | null = null;
  /** The configurations the calls sent, in order. */
  readonly configs: CacheServerConfig[] = [];

  private infoFor(config: CacheServerConfig): CacheServerInfo {
    const dir = config.cacheDirectory.replace(/^\/*/, '/').replace(/\/*$/, '/');
    return { port: this.port, rootCachePath: this.cachesDirectory + dir, running: this.running };
  }

  async info(config: CacheServerConfig) {
    this.calls.push('info');
    return this.infoFor(config);
  }

  async start(config: CacheServerConfig) {
    this.calls.push('start');
    this.configs.push(config);
    if (this.startError) throw this.startError;
    if (this.restarted) {
      this.port = config.port !== undefined && !this.restarted.portTaken ? config.port : this.port + 1;
      this.restarted = null;
    }
    this.running = !this.startsStopped;
    return this.infoFor(config);
  }

  async stop() {
    this.calls.push('stop');
    this.running = false;
  }

  async isRunning() {
    return this.running;
  }

  async cacheFiles(
    config: CacheServerConfig,
    paths: string[],
    onProgress: (done: number, total: number) => void,
    tolerant: boolean,
  ): Promise<CacheFilesResult> {
    this.calls.push('cacheFiles');
    if (this.cacheError) throw this.cacheError;
    if (tolerant) {
      const refused = cacheSyncRefusal(paths.length, this.freeBytes, this.syncLimits);
      if (refused !== null) return { mapping: {}, errors: paths.length, refused };
    }
    let budget = tolerant ? cacheSyncBudget(this.freeBytes, this.syncLimits) : Number.POSITIVE_INFINITY;
    const root = this.infoFor(config).rootCachePath;
    const prefixes = config.cdn.map((c) => c.prefix);
    const mapping: Record<string, string> = {};
    let errors = 0;
    let done = 0;
    for (const assetPath of paths) {
      const segments = assetPathSegments(assetPath);
      const key = segments ? '/' + segments.join('/') : '';
      const stored = this.stored.has(key);
      if (!stored && tolerant) {
        budget -= this.sizes.get(assetPath) ?? 0;
        if (budget < 0) {
          const limit = cacheSyncBudget(this.freeBytes, this.syncLimits);
          return { mapping, errors: errors + paths.length - done, refused: cacheSyncOverBudget(limit) };
        }
      }
      const ok = segments !== null && (stored || matchPrefix(assetPath, prefixes) !== null);
      if (ok && !this.failing.has(assetPath)) {
        this.stored.add(key);
        mapping[assetPath] = root + segments.join('/');
      } else if (tolerant) {
        errors++;
      } else {
        throw new Error(`Could not cache ${assetPath}`);
      }
      onProgress(++done, paths.length);
    }
    return { mapping, errors };
  }

  onUnreachable(listener: () => void): () => void {
    this.unreachableListeners.add(listener);
    return () => this.unreachableListeners.delete(listener);
  }

  /** Plays the device host going away. */
  becomeUnreachable(): void {
    this.running = false;
    for (const listener of [...this.unreachableListeners]) listener();
  }

  onReachableAgain(listener: () => void): () => void {
    this.reachableListeners.add(listener);
    return () => this.reachableListeners.delete(listener);
  }

  /**
   * Plays the device host restarting: it goes away and comes back without the server. Its next start
   * listens on the port the configuration asks for, or on another one when `portTaken`.
   */
  restart(portTaken = false): void {
    this.becomeUnreachable();
    this.restarted = { portTaken };
    for (const listener of [...this.reachableListeners]) listener();
  }
}
