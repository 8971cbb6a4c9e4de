/**
 * How large and how long the device host lets a transfer be, as build settings: keys of the build
 * override (which the host reads as the app build does), each with a default for when it is absent.
 */
export interface TransferSettings {
  /** Largest download, in bytes; one whose size the configuration announces may be no larger than that. */
  readonly DOWNLOAD_MAX_BYTES: number;
  /** Longest a download may take overall, however steadily its bytes arrive. */
  readonly DOWNLOAD_DEADLINE_MS: number;
  /** Largest file the cache server fetches and stores, in bytes. */
  readonly CACHE_FETCH_MAX_BYTES: number;
  /** Longest the cache server's fetch of one file may take overall; its waiters fail then. */
  readonly CACHE_FETCH_DEADLINE_MS: number;
  /** Most paths one caching of a guide's assets may ask for. */
  readonly CACHE_SYNC_MAX_PATHS: number;
  /** Most bytes one caching of a guide's assets may fetch, all its files together. */
  readonly CACHE_SYNC_MAX_BYTES: number;
  /** Free space a caching leaves on the device: it does not start with less, and stops before it. */
  readonly CACHE_SYNC_RESERVE_BYTES: number;
}

export const DEFAULT_TRANSFER_SETTINGS: TransferSettings = Object.freeze({
  DOWNLOAD_MAX_BYTES: 1024 * 1024 * 1024,
  DOWNLOAD_DEADLINE_MS: 30 * 60_000,
  CACHE_FETCH_MAX_BYTES: 256 * 1024 * 1024,
  CACHE_FETCH_DEADLINE_MS: 10 * 60_000,
  CACHE_SYNC_MAX_PATHS: 5000,
  CACHE_SYNC_MAX_BYTES: 2 * 1024 * 1024 * 1024,
  CACHE_SYNC_RESERVE_BYTES: 256 * 1024 * 1024,
});

/** A size or a time that a setting or a caller gave: a whole number above 0, else none. */
export function positiveWhole(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The transfer settings of a build override: each given one that is a whole number above 0, else its default. */
export function transferSettings(override: Readonly<Record<string, unknown>>): TransferSettings {
  const settings: Record<keyof TransferSettings, number> = { ...DEFAULT_TRANSFER_SETTINGS };
  for (const key of Object.keys(settings) as (keyof TransferSettings)[]) {
    settings[key] = positiveWhole(override[key]) ?? settings[key];
  }
  return Object.freeze(settings);
}

/** The message of a download refused for its size; the device host and the in-memory downloads share it. */
export function downloadTooLargeMessage(maxBytes: number, announced: number | null = null): string {
  return `Download is larger than ${maxBytes} bytes${announced === null ? '' : ` (${announced} announced)`}`;
}

/**
 * The most bytes a download may bring: the size the configuration announced for it, when it did, but
 * never more than the build's ceiling (a configuration from outside could announce any size).
 */
export function downloadCeiling(announced: number | undefined, ceiling: number): number {
  return announced === undefined ? ceiling : Math.min(announced, ceiling);
}

/** The ceilings of one caching of a guide's assets. */
export type CacheSyncLimits = Pick<
  TransferSettings,
  'CACHE_SYNC_MAX_PATHS' | 'CACHE_SYNC_MAX_BYTES' | 'CACHE_SYNC_RESERVE_BYTES'
>;

const megabytes = (bytes: number) => `${Math.max(0, Math.floor(bytes / (1024 * 1024)))} MB`;

/**
 * Why a caching of `paths` assets may not start with `freeBytes` free on the device, as the visitor
 * is told; null when it may. The device host and the in-memory cache server share it.
 */
export function cacheSyncRefusal(paths: number, freeBytes: number, settings: CacheSyncLimits): string | null {
  if (paths > settings.CACHE_SYNC_MAX_PATHS) {
    return `This guide lists ${paths} assets, more than the ${settings.CACHE_SYNC_MAX_PATHS} that can be cached at once.`;
  }
  if (freeBytes <= settings.CACHE_SYNC_RESERVE_BYTES) {
    return `There is not enough free space on this device to cache this guide's assets (${megabytes(freeBytes)} free).`;
  }
  return null;
}

/** The most bytes a caching may fetch with `freeBytes` free: the ceiling, or what leaves the reserve. */
export function cacheSyncBudget(freeBytes: number, settings: CacheSyncLimits): number {
  return Math.min(settings.CACHE_SYNC_MAX_BYTES, freeBytes - settings.CACHE_SYNC_RESERVE_BYTES);
}

/** What the visitor is told when a caching stopped at its byte budget. */
export function cacheSyncOverBudget(budget: number): string {
  return `This guide's assets take more than the ${megabytes(budget)} that can be cached now; caching stopped.`;
}
