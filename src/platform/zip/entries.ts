/** Rules for what a zip may contain, shared by the device host and the in-memory fake. */

export class UnsafeZipError extends Error {
  override name = 'UnsafeZipError';
}

export interface ZipLimits {
  /** Most entries in one zip. */
  maxEntries: number;
  /** Largest unpacked size of one entry, in bytes. */
  maxEntryBytes: number;
  /** Largest unpacked size of the whole zip, in bytes. */
  maxTotalBytes: number;
  /**
   * Largest ratio of unpacked to packed size, for the whole zip and for every entry larger than
   * `ratioFloorBytes` (small files may compress well without harm).
   */
  maxRatio: number;
  ratioFloorBytes: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 50_000,
  maxEntryBytes: 1024 * 1024 * 1024,
  maxTotalBytes: 4 * 1024 * 1024 * 1024,
  maxRatio: 200,
  ratioFloorBytes: 1024 * 1024,
};

/**
 * The relative path segments of an entry name, or an `UnsafeZipError`. Empty and "." segments are
 * dropped; a name that ends in "/" is a directory.
 */
export function entrySegments(name: string): string[] {
  if (name === '') throw new UnsafeZipError('Zip entry with an empty name');
  if (name.includes('\0')) throw new UnsafeZipError('Zip entry name contains a NUL character');
  if (name.includes('\\')) throw new UnsafeZipError(`Zip entry name contains a backslash: ${name}`);
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) {
    throw new UnsafeZipError(`Zip entry has an absolute path: ${name}`);
  }
  const segments = name.split('/');
  if (segments.includes('..')) throw new UnsafeZipError(`Zip entry leaves its directory: ${name}`);
  const kept = segments.filter((s) => s !== '' && s !== '.');
  if (kept.length === 0 && !name.endsWith('/')) throw new UnsafeZipError(`Zip entry names nothing: ${name}`);
  return kept;
}

/** Checks sizes against the limits (declared sizes before unpacking, real sizes while unpacking). */
export function checkEntrySize(name: string, unpacked: number, packed: number, limits: ZipLimits): void {
  if (unpacked > limits.maxEntryBytes) {
    throw new UnsafeZipError(`Zip entry is too large (${unpacked} bytes): ${name}`);
  }
  if (unpacked > limits.ratioFloorBytes && unpacked > packed * limits.maxRatio) {
    throw new UnsafeZipError(`Zip entry is compressed beyond a sane ratio: ${name}`);
  }
}

export function checkTotals(entries: number, unpacked: number, packed: number, limits: ZipLimits): void {
  if (entries > limits.maxEntries) throw new UnsafeZipError(`Zip has too many entries (${entries})`);
  if (unpacked > limits.maxTotalBytes)
    throw new UnsafeZipError(`Zip unpacks to too much (${unpacked} bytes)`);
  if (unpacked > limits.ratioFloorBytes && unpacked > packed * limits.maxRatio) {
    throw new UnsafeZipError('Zip is compressed beyond a sane ratio');
  }
}

/** Refuses two entries of one name and a name that is both a file and a directory. */
export function checkLayout(entries: readonly { relative: string; isDirectory: boolean }[]): void {
  const files = new Set<string>();
  const directories = new Set<string>();
  for (const e of entries) {
    const parts = e.relative.split('/');
    for (let i = 1; i < parts.length; i++) directories.add(parts.slice(0, i).join('/'));
    if (e.isDirectory) directories.add(e.relative);
    else if (files.has(e.relative)) throw new UnsafeZipError(`Zip has two entries named ${e.relative}`);
    else files.add(e.relative);
  }
  for (const f of files) {
    if (directories.has(f)) throw new UnsafeZipError(`Zip entry is both a file and a directory: ${f}`);
  }
}
