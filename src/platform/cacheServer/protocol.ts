/** The local cache server as the device host offers it over the bridge. */

/** One content-delivery configuration: paths under `prefix` are fetched through `base`. */
export interface CdnConfiguration {
  /** A path prefix such as "/zefraimage". */
  prefix: string;
  /** Base address ending in "/". */
  base: string;
  /** True: "/zefraimage/a/b.jpg" is fetched as base + "a/b.jpg"; false: as base + "zefraimage/a/b.jpg". */
  stripPrefix: boolean;
}

/** Everything the host needs to serve and fetch; sent with every call, so a restarted host needs nothing else. */
export interface CacheServerConfig {
  /** Object store tried when a content-delivery server does not have a path. */
  remoteServer: string | null;
  cdn: CdnConfiguration[];
  /** Directory served, below the caches directory (e.g. "/webcache/"). */
  rootDirectory: string;
  /** Directory fetched files are kept in, below the caches directory. */
  cacheDirectory: string;
  /**
   * The port the app was handed before, once it has one: a host that has not listened yet (it
   * restarted) listens there again when the port is free, so the addresses handed out stay valid.
   */
  port?: number;
}

export interface CacheServerInfo {
  /** Port of the local asset URL ("http://127.0.0.1:" + port + path). */
  port: number;
  /** Directory text that, followed by an asset path, names that asset's stored file; ends in "/". */
  rootCachePath: string;
  running: boolean;
}

export interface CacheFilesResult {
  /** Each asset path, as given, to the path of its stored file. */
  mapping: Record<string, string>;
  /** How many paths could not be cached. */
  errors: number;
  /**
   * Why the caching did not start, or stopped before the end (too many paths, too little free space,
   * more bytes than it may fetch), as the visitor is told; the paths it did not cache count as errors.
   * Only a tolerant caching reports it: any other fails with it.
   */
  refused?: string;
}

export interface CacheServerNative {
  info(config: CacheServerConfig): CacheServerInfo;
  start(config: CacheServerConfig): CacheServerInfo;
  stop(): void;
  isRunning(): boolean;
  /**
   * Fetches every path not stored yet, reporting `CacheServerProgress` events under `jobId`. With
   * `tolerant`, paths that fail are counted in `errors`; without it, the first failure fails the call.
   */
  cacheFiles(jobId: string, config: CacheServerConfig, paths: string[], tolerant: boolean): CacheFilesResult;
}

export interface CacheServerProgressEvent {
  jobId: string;
  /** Paths finished so far, failed ones included. */
  done: number;
  total: number;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    CacheServer: CacheServerNative;
  }
  interface BridgeEvents {
    CacheServerProgress: CacheServerProgressEvent;
  }
}
