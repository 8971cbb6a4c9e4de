import { mkdirSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CacheFilesResult, CacheServerInfo } from '../../src/platform/cacheServer/protocol';
import { type CacheSyncLimits, transferSettings } from '../../src/platform/download/limits';
import type { HostModuleInstaller } from '../deviceHost';
import { asBoolean, asString, asStringArray } from '../validate';
import { handleCacheRequest } from './cacheRequests';
import { CacheStore, type ResolvedConfig, resolveConfig } from './cacheStore';
import { DeviceFiles } from './fileSystem';
import { PageInjections } from './pageInjection';
import { HostPorts } from './redirects';
import '../../src/platform/cacheServer/protocol';

export interface AssetCacheServerOptions {
  /** The device's caches directory; the served directories lie below it. */
  cachesDir: string;
  /** The app's own origin, the one origin allowed to read answers cross-origin. */
  appOrigin: string;
  /** Longest wait for a remote server's headers, and longest pause while its body arrives. */
  fetchTimeoutMs?: number;
  /** Longest one file's fetch may take overall. */
  fetchDeadlineMs?: number;
  /** Largest file fetched and stored, in bytes. */
  maxFileBytes?: number;
  /** How many paths `cacheFiles` fetches at once. */
  concurrency?: number;
  /** The ceilings of a guide's asset sync. */
  syncLimits?: CacheSyncLimits;
  /** Scripts written into the HTML pages served (the web view's injected scripts). */
  injections?: PageInjections;
  /** The host's other ports; with this server's own, where a redirect may lead only from them. */
  hostPorts?: HostPorts;
}

/** The origin with "localhost" in place of "127.0.0.1", the other form the app may be opened under. */
const localhostForm = (origin: string): string => origin.replace('//127.0.0.1:', '//localhost:');

/**
 * The local cache server: an HTTP server on 127.0.0.1 with a port of its own (so pages it serves
 * have an origin other than the app's). It serves files below the asset cache directory, whether
 * fetched earlier or unpacked there from zips; a path under a content-delivery prefix that is not
 * there yet is fetched once, stored and served (the fetching and storing are the `CacheStore`'s,
 * the answers `handleCacheRequest`'s; this class keeps the configuration and the listening).
 */
export class AssetCacheServer {
  private server: http.Server | null = null;
  private starting: Promise<void> | null = null;
  private listenPort = 0;
  private config: ResolvedConfig | null = null;
  private readonly store: CacheStore;
  private readonly allowedOrigins: string[];
  private readonly injections: PageInjections | undefined;
  readonly cachesDir: string;

  constructor(options: AssetCacheServerOptions) {
    this.cachesDir = options.cachesDir;
    this.allowedOrigins = [options.appOrigin, localhostForm(options.appOrigin)];
    this.store = new CacheStore({
      fetchTimeoutMs: options.fetchTimeoutMs,
      fetchDeadlineMs: options.fetchDeadlineMs,
      maxFileBytes: options.maxFileBytes,
      concurrency: options.concurrency,
      syncLimits: options.syncLimits,
      ownPorts: () => options.hostPorts?.ports() ?? new Set([this.listenPort]),
    });
    options.hostPorts?.add(() => this.listenPort);
    this.injections = options.injections;
  }

  /**
   * Checks a configuration that came off the wire and makes it current. Its port, the one the app
   * was handed by this host before it restarted, becomes the port to listen on when none is chosen yet.
   */
  configure(raw: unknown): ResolvedConfig {
    this.config = resolveConfig(raw, this.cachesDir);
    if (this.listenPort === 0 && this.config.port !== null) this.listenPort = this.config.port;
    return this.config;
  }

  async info(): Promise<CacheServerInfo> {
    if (this.listenPort === 0) this.listenPort = await freePort();
    return {
      port: this.listenPort,
      rootCachePath: this.config ? this.config.cacheDir + '/' : '',
      running: this.isRunning(),
    };
  }

  isRunning(): boolean {
    return this.server?.listening === true;
  }

  get port(): number {
    return this.listenPort;
  }

  /** Listens on the port it had before when it can, so addresses handed out stay valid. */
  async start(): Promise<CacheServerInfo> {
    if (!this.config) throw new Error('The cache server has no configuration');
    mkdirSync(this.config.cacheDir, { recursive: true });
    // Starts that overlap share one server; a stop waits for the start it overtook.
    this.starting ??= this.listenOnce().finally(() => {
      this.starting = null;
    });
    await this.starting;
    return this.info();
  }

  private async listenOnce(): Promise<void> {
    if (this.isRunning()) return;
    const context = {
      port: () => this.listenPort,
      config: () => this.config,
      store: this.store,
      allowedOrigins: this.allowedOrigins,
      injections: this.injections,
    };
    const server = http.createServer((req, res) => {
      void handleCacheRequest(context, req, res).catch((error) => {
        console.error('Cache server request failed:', error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
    server.keepAliveTimeout = 5000;
    try {
      await listen(server, this.listenPort);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || this.listenPort === 0) throw error;
      await listen(server, 0);
    }
    this.listenPort = (server.address() as AddressInfo).port;
    this.server = server;
  }

  async stop(): Promise<void> {
    await this.starting?.catch(() => {});
    const server = this.server;
    if (!server) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /**
   * Makes every path local: stored files are taken as they are, the others are fetched. Calls
   * `onProgress` after each path. With `tolerant`, failed paths are counted; otherwise the first
   * failure fails the call.
   */
  cacheFiles(
    paths: string[],
    tolerant: boolean,
    onProgress?: (done: number, total: number) => void,
  ): Promise<CacheFilesResult> {
    const config = this.config;
    if (!config) return Promise.reject(new Error('The cache server has no configuration'));
    return this.store.cacheFiles(config, paths, tolerant, onProgress);
  }
}

function listen(server: http.Server, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
}

async function freePort(): Promise<number> {
  const probe = http.createServer();
  await listen(probe, 0);
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

export const cacheServerModule: HostModuleInstaller = (bridge, context) => {
  const settings = transferSettings(context.buildOverride);
  const server = new AssetCacheServer({
    cachesDir: DeviceFiles.of(context).caches,
    appOrigin: context.appOrigin,
    injections: PageInjections.of(context),
    hostPorts: HostPorts.of(context),
    fetchDeadlineMs: settings.CACHE_FETCH_DEADLINE_MS,
    maxFileBytes: settings.CACHE_FETCH_MAX_BYTES,
    syncLimits: settings,
  });
  context.onStop(() => server.stop());
  bridge.register('CacheServer', {
    info: (config) => {
      server.configure(config);
      return server.info();
    },
    start: (config) => {
      server.configure(config);
      return server.start();
    },
    stop: () => server.stop(),
    isRunning: () => server.isRunning(),
    cacheFiles: (jobId, config, paths, tolerant) => {
      const id = asString(jobId, 'jobId');
      server.configure(config);
      const list = asStringArray(paths, 'paths');
      return server.cacheFiles(list, asBoolean(tolerant, 'tolerant'), (done, total) =>
        context.emit('CacheServerProgress', { jobId: id, done, total }),
      );
    },
  });
};
