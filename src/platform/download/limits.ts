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
}

export const DEFAULT_TRANSFER_SETTINGS: TransferSettings = Object.freeze({
  DOWNLOAD_MAX_BYTES: 1024 * 1024 * 1024,
  DOWNLOAD_DEADLINE_MS: 30 * 60_000,
  CACHE_FETCH_MAX_BYTES: 256 * 1024 * 1024,
  CACHE_FETCH_DEADLINE_MS: 10 * 60_000,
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
