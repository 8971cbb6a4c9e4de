import { CacheServer, CacheServerResolver } from '@/platform/cacheServer';
import { BuildConfig, type BuildConfigRecord } from '../config/BuildConfig';

export type AssetSettings = Pick<
  BuildConfigRecord,
  'ASSETS_REMOTE_SERVER' | 'ASSETS_CDN_SERVERS' | 'ASSETS_DIRECTORY'
>;

/** The form image views take. */
export interface ImageSource {
  uri: string | null | undefined;
}

/**
 * Owns the local cache server and turns asset paths into the addresses screens load them from: a
 * path the cache server can serve becomes its local asset URL, anything else is handed back as it is.
 */
export class Assets {
  readonly server: CacheServer;

  constructor(settings: AssetSettings) {
    const resolver = new CacheServerResolver(settings.ASSETS_REMOTE_SERVER);
    for (const [prefix, base] of Object.entries(settings.ASSETS_CDN_SERVERS)) {
      resolver.addCDNConfiguration(prefix, base, true);
    }
    this.server = new CacheServer(resolver, settings.ASSETS_DIRECTORY, settings.ASSETS_DIRECTORY);
  }

  isResolvableAsset(path: string | null | undefined): boolean {
    return this.server.resolver.isResolvable(path);
  }

  /** The local asset URL of a resolvable path ("http://127.0.0.1:PORT/…"); any other value unchanged. */
  url(path: string): string;
  url(path: string | null | undefined): string | null | undefined;
  url(path: string | null | undefined): string | null | undefined {
    if (!path || !this.isResolvableAsset(path)) return path;
    return `http://127.0.0.1:${this.server.port}${path.startsWith('/') ? '' : '/'}${path}`;
  }

  imageUri(path: string | null | undefined): ImageSource {
    return { uri: this.url(path) };
  }

  /** The stored file of a resolvable path: the root cache path followed directly by the path. */
  localPath(path: string | null | undefined): string | undefined {
    if (!path || !this.isResolvableAsset(path)) return undefined;
    return this.server.rootCachePath + path;
  }
}

/** The one asset resolver of the app; the stores inject it into every model they build. */
export const assets: Assets = new Assets(BuildConfig);

export default assets;
