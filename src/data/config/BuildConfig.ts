import { setModelBuildHosts } from '@/models/base';
import { deviceHostInfo } from '@/platform/deviceHost';
import { setMapTileSource, tileSourceOf } from '@/platform/map';
import { dependencies, name, version } from '~/package.json';

/** The four start-up modes; keys and values are the same texts. */
export const APP_MODES = Object.freeze({
  APP: 'APP',
  PICKER: 'PICKER',
  MULTI_APP: 'MULTI_APP',
  REMOTE_APP: 'REMOTE_APP',
} as const);

export type AppMode = keyof typeof APP_MODES;

/** An app entry offered by the picker after the recently opened apps. */
export type AppPickerSeedEntry = Readonly<Record<string, unknown>>;

export interface BuildConfigRecord {
  /** Start-up mode, one of `APP_MODES`. */
  readonly APP_MODE: string;
  readonly APP_PICKER_SEED: readonly AppPickerSeedEntry[];
  readonly APP_PICKER_QR_PREFIX: string;
  /** The app fetched in `REMOTE_APP` mode. */
  readonly AUTO_FETCH_APP_ID: string | undefined;
  /** Asset cache directory, below the platform's caches directory. */
  readonly ASSETS_DIRECTORY: string;
  /** Directory of the app-config cache files, below the caches directory. */
  readonly ZN_APP_CACHE_DIRECTORY: string;
  /**
   * Base address of the content server (no trailing "/"). The complete app endpoint is built on it,
   * and the defaults of `UPDATE_CHECK_URL`, `UPDATE_APP_URL` and `API_URL_PREFIX` follow it.
   */
  readonly CONTENT_SERVER_URL: string;
  /** Object store that the cache server's resolver falls back to. */
  readonly ASSETS_REMOTE_SERVER: string;
  /** Path prefix ("/zefraimage") to the content-delivery base address it is fetched through. */
  readonly ASSETS_CDN_SERVERS: Readonly<Record<string, string>>;
  readonly UPDATE_CHECK_URL: string;
  readonly UPDATE_APP_URL: string;
  readonly API_URL_PREFIX: string;
  readonly FORCE_STORE_INJECTION: boolean;
  readonly STORE_FILTER_KEY: string;
  readonly STORE_FILTER_TS_KEY: string;
  /** Member list that removes the store filter. */
  readonly STORE_FILTER_NONE: undefined;
  /** Member list that leaves the store filter unchanged. */
  readonly STORE_FILTER_NOUPDATE: null;
  readonly BEACON_HISTORY_PERSISTENCE_INTERVAL: number;
  readonly GEOLOCATION_HIGH_ACCURACY: boolean;
  readonly GEOLOCATION_TIMEOUT: number;
  readonly GEOLOCATION_MAX_AGE: number;
  readonly SUPPRESS_BUNDLE_NOTIFICATION_MS: number;
  readonly ANALYTICS_GEOLOCATION_LOG_INTERVAL: number;
  /**
   * Tiles drawn under the maps: an http(s) address with {z}, {x} and {y} (and optionally {s}). None by
   * default, so maps draw their shapes and markers on a plain background and need no network.
   */
  readonly MAP_TILE_URL: string | undefined;
  /** The credit line the tile provider asks for, shown in a corner of every map. */
  readonly MAP_TILE_ATTRIBUTION: string;
  /** The deepest zoom level the tile source has. */
  readonly MAP_TILE_MAX_ZOOM: number;
  /** Key of the AR platform; a setting of the build, with no built-in value. */
  readonly VIRO_API_KEY: string | undefined;
  readonly APP_MODES: typeof APP_MODES;
}

const trimTrailingSlash = (text: string): string => text.replace(/\/+$/, '');

/**
 * The defaults of this build. Every server points at the device host's own sample routes, so a fresh
 * start works with no network. `contentServer` is the content server's base address; the endpoints on
 * it follow it, so an override of the content server alone moves them too.
 */
export function buildConfigDefaults(
  origin: string,
  contentServer: string = trimTrailingSlash(origin) + '/sample/content',
): Omit<BuildConfigRecord, 'APP_MODES'> {
  const host = trimTrailingSlash(origin);
  const content = trimTrailingSlash(contentServer);
  return {
    APP_MODE: APP_MODES.APP,
    APP_PICKER_SEED: [],
    APP_PICKER_QR_PREFIX: 'zefradiscover://appload/',
    AUTO_FETCH_APP_ID: undefined,
    ASSETS_DIRECTORY: '/webcache/',
    ZN_APP_CACHE_DIRECTORY: '/znappcache/',
    CONTENT_SERVER_URL: content,
    ASSETS_REMOTE_SERVER: host + '/sample/store/',
    ASSETS_CDN_SERVERS: {
      '/zefraasset': host + '/sample/cdn/asset/',
      '/zefraaudio': host + '/sample/cdn/audio/',
      '/zefrabundle': host + '/sample/cdn/bundle/',
      '/zefraimage': host + '/sample/cdn/image/',
      '/zefravideo': host + '/sample/cdn/video/',
    },
    UPDATE_CHECK_URL: content + '/app/update/check',
    UPDATE_APP_URL: content + '/app/update/content',
    API_URL_PREFIX: content + '/app',
    FORCE_STORE_INJECTION: false,
    STORE_FILTER_KEY: '__FILTER__',
    STORE_FILTER_TS_KEY: '__FILTERTS__',
    STORE_FILTER_NONE: undefined,
    STORE_FILTER_NOUPDATE: null,
    BEACON_HISTORY_PERSISTENCE_INTERVAL: 120000,
    GEOLOCATION_HIGH_ACCURACY: true,
    GEOLOCATION_TIMEOUT: 20000,
    GEOLOCATION_MAX_AGE: 10000,
    SUPPRESS_BUNDLE_NOTIFICATION_MS: 86400000,
    ANALYTICS_GEOLOCATION_LOG_INTERVAL: 60000,
    MAP_TILE_URL: undefined,
    MAP_TILE_ATTRIBUTION: '',
    MAP_TILE_MAX_ZOOM: 19,
    VIRO_API_KEY: undefined,
  };
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Composes the build configuration: the defaults, the override laid over them key by key (an unknown
 * key is added), `APP_MODES` set last so that no override changes it, and the whole frozen.
 */
export function composeBuildConfig(
  origin: string,
  override: Readonly<Record<string, unknown>>,
): BuildConfigRecord {
  const contentServer = override.CONTENT_SERVER_URL;
  const defaults = buildConfigDefaults(origin, typeof contentServer === 'string' ? contentServer : undefined);
  const composed: Record<string, unknown> = { ...defaults };
  for (const [key, value] of Object.entries(override)) {
    // The override is build data; a JSON "__proto__" key must not reach the prototype.
    if (key === '__proto__') continue;
    composed[key] = structuredClone(value);
  }
  composed.APP_MODES = APP_MODES;
  return deepFreeze(composed) as unknown as BuildConfigRecord;
}

/** The build configuration of this build, composed once when first imported. */
export const BuildConfig: BuildConfigRecord = composeBuildConfig(
  deviceHostInfo.origin,
  typeof __ZEFRA_BUILD_OVERRIDE__ === 'object' && __ZEFRA_BUILD_OVERRIDE__ !== null
    ? __ZEFRA_BUILD_OVERRIDE__
    : {},
);

/** The package manifest the app was built with; the system reads only its version. */
export const packageManifest: Readonly<{
  name: string;
  version: string;
  dependencies: Readonly<Record<string, string>>;
}> = deepFreeze({
  name,
  version,
  dependencies: { ...dependencies },
});

/** The package version, sent to the content server as `code` with every request. */
export const packageVersion: string = packageManifest.version;

export default BuildConfig;

setModelBuildHosts({ objectStore: BuildConfig.ASSETS_REMOTE_SERVER, cdn: BuildConfig.ASSETS_CDN_SERVERS });
setMapTileSource(
  tileSourceOf(BuildConfig.MAP_TILE_URL, BuildConfig.MAP_TILE_ATTRIBUTION, BuildConfig.MAP_TILE_MAX_ZOOM),
);
