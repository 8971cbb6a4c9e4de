/** Rules for what a zip may contain, shared by the device host and the in-memory fake. */

export class UnsafeZipError extends Error {
  override name = 'UnsafeZipError';
}

/** The failure of an unzip that was stopped before its files were moved into place. */
export const UNZIP_STOPPED = 'The unzip was stopped';

/** The failure of a stop that came too late: the unzip's files are being moved into place, and it completes. */
export const UNZIP_NOT_STOPPED = 'The unzip can no longer be stopped: its files are being moved into place';

export class StoppedZipError extends Error {
  override name = 'StoppedZipError';
  constructor(message = UNZIP_STOPPED) {
    super(message);
  }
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
  /** Longest entry name, in characters. */
  maxNameLength: number;
  /** Most folders an entry's name goes down through, the entry itself included. */
  maxNameDepth: number;
  /** Longest single name in an entry's path, in characters (what file systems allow). */
  maxSegmentLength: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = {
  maxEntries: 50_000,
  maxEntryBytes: 1024 * 1024 * 1024,
  maxTotalBytes: 4 * 1024 * 1024 * 1024,
  maxRatio: 200,
  ratioFloorBytes: 1024 * 1024,
  maxNameLength: 1024,
  maxNameDepth: 64,
  maxSegmentLength: 255,
};

/** An entry name for a message: long ones are cut. */
const shown = (name: string) => (name.length > 120 ? `${name.slice(0, 120)}…` : name);

/**
 * The relative path segments of an entry name, or an `UnsafeZipError`. A backslash separates
 * folders as "/" does; empty and "." segments are dropped; a name that ends in "/" is a directory. Names longer or deeper than real archives hold
 * are refused before any work is spent on them.
 */
export function entrySegments(name: string, limits: ZipLimits = DEFAULT_ZIP_LIMITS): string[] {
  if (name.length > limits.maxNameLength) {
    throw new UnsafeZipError(`Zip entry name is too long (${name.length} characters): ${shown(name)}`);
  }
  if (name === '') throw new UnsafeZipError('Zip entry with an empty name');
  if (name.includes('\0')) throw new UnsafeZipError('Zip entry name contains a NUL character');
  // Older Windows tools write "\" between folders: read as "/", then checked like any name.
  const slashed = name.replaceAll('\\', '/');
  if (slashed.startsWith('/') || /^[A-Za-z]:/.test(slashed)) {
    throw new UnsafeZipError(`Zip entry has an absolute path: ${name}`);
  }
  const segments = slashed.split('/');
  if (segments.includes('..')) throw new UnsafeZipError(`Zip entry leaves its directory: ${name}`);
  const kept = segments.filter((s) => s !== '' && s !== '.');
  if (kept.length === 0 && !slashed.endsWith('/'))
    throw new UnsafeZipError(`Zip entry names nothing: ${name}`);
  if (kept.length > limits.maxNameDepth) {
    throw new UnsafeZipError(`Zip entry name is too deep (${kept.length} folders): ${shown(name)}`);
  }
  if (kept.some((segment) => segment.length > limits.maxSegmentLength)) {
    throw new UnsafeZipError(`Zip entry name holds a name too long for a file: ${shown(name)}`);
  }
  return kept;
}

/**
 * The refusals of an entry that meets the destination's contents: nothing is removed to make room,
 * so a file never takes a folder's place, nor a folder a file's (`relative` is below the destination).
 */
export const fileOverFolder = (relative: string) =>
  new UnsafeZipError(`Zip entry ${shown(relative)} is a file where a folder of that name is already`);
export const folderOverFile = (relative: string) =>
  new UnsafeZipError(`Zip entry ${shown(relative)}/ is a folder where a file of that name is already`);

/** The asset cache's top folders, one per kind of asset; a guide's files lie below them, in a folder named by its app id. */
export const ASSET_FOLDERS: readonly string[] = [
  'zefraimage',
  'zefraasset',
  'zefraaudio',
  'zefravideo',
  'zefrabundle',
];

/**
 * Refuses an entry of a guide's zip for the asset cache, which all guides share, that lies outside
 * the guide's own folders: a file must lie in a folder named by the guide's app id (`owner`) below
 * one of the asset kinds' folders, as its asset addresses do; a folder must lie below one of those.
 */
export function checkOwnedEntry(relative: string, isDirectory: boolean, owner: string): void {
  const segments = relative.split('/');
  const inAssetFolder = ASSET_FOLDERS.includes(segments[0] as string);
  const owned = isDirectory
    ? inAssetFolder
    : inAssetFolder && segments.length >= 3 && segments.at(-2) === owner;
  if (!owned) {
    throw new UnsafeZipError(
      `Zip entry ${shown(relative)} lies outside the guide's own folders (such as zefraimage/lg/${owner}/)`,
    );
  }
}

/** Systems in the high byte of "version made by" whose external attributes hold a Unix mode. */
const SYSTEM_UNIX = 3;
const SYSTEM_DARWIN = 19;
const MODE_TYPE_MASK = 0o170000;
const MODE_LINK = 0o120000;
const MODE_DIRECTORY = 0o040000;
const MODE_FILE = 0o100000;

/** What an entry's Unix mode says it is beyond a plain file: a link, a folder, something special. */
export function unixEntryKind(
  versionMadeBy: number,
  externalAttributes: number,
): 'link' | 'special' | 'dir' | null {
  const system = versionMadeBy >> 8;
  if (system !== SYSTEM_UNIX && system !== SYSTEM_DARWIN) return null;
  const type = (externalAttributes >>> 16) & MODE_TYPE_MASK;
  if (type === MODE_LINK) return 'link';
  if (type === MODE_DIRECTORY) return 'dir';
  if (type === 0 || type === MODE_FILE) return null;
  return 'special';
}

/** Whether an entry name ends in a folder separator: the entry is a folder. */
export const namesFolder = (name: string) => name.endsWith('/') || name.endsWith('\\');

/** The warning of an entry whose name separates its folders with backslashes, read as "/". */
export const backslashWarning = (name: string) =>
  `Zip entry ${shown(name)} separates its folders with "\\": read as "/"`;

/** The warning of a symbolic-link entry, which is left out: a link is never made nor followed. */
export const linkWarning = (name: string) => `Zip entry ${shown(name)} is a symbolic link: left out`;

/** The compression methods a zip's entries may use: stored (none) and Deflate. */
export const METHOD_STORED = 0;
export const METHOD_DEFLATED = 8;
const METHOD_NAMES: Readonly<Record<number, string>> = {
  1: 'Shrink',
  6: 'Implode',
  9: 'Deflate64',
  12: 'bzip2',
  14: 'LZMA',
  93: 'Zstandard',
  95: 'XZ',
  98: 'PPMd',
  99: 'AES encryption',
};

/** Refuses an entry packed by a method other than stored or Deflate, naming the method. */
export function checkMethod(name: string, method: number): void {
  if (method === METHOD_STORED || method === METHOD_DEFLATED) return;
  const known = METHOD_NAMES[method];
  throw new UnsafeZipError(
    `Zip entry ${shown(name)} uses ${known ? `${known} compression (method ${method})` : `compression method ${method}`}, ` +
      'which cannot be unpacked here: make the zip with Deflate, the usual zip compression',
  );
}

/**
 * The reason a zip was refused, when an unzip failed for one (the host's and this module's
 * refusals); null for any other failure. Cards show it to the guide's author.
 */
export function zipRefusalOf(error: unknown): string | null {
  const message = error instanceof Error ? error.message : null;
  return message && /^(?:Zip |Zips |Not a valid zip file|Encrypted zip)/.test(message) ? message : null;
}

/** The warning of an archive with bytes before it, which its offsets do not count. */
export const prefixWarning = (bytes: number) =>
  `The zip has ${bytes} bytes before its start (a self-extracting or prefixed archive): read past them`;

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

/** One name in the tree of a zip's entries: a file, or a folder with the names below it. */
interface LayoutNode {
  file: boolean;
  children: Map<string, LayoutNode> | null;
}

/**
 * Refuses two entries of one name and a name that is both a file and a directory. The entries are
 * put into a tree one name at a time, so the work grows with the length of the names, never with
 * their square.
 */
export function checkLayout(entries: readonly { relative: string; isDirectory: boolean }[]): void {
  const root: LayoutNode = { file: false, children: new Map() };
  const conflict = (name: string) =>
    new UnsafeZipError(`Zip entry is both a file and a directory: ${shown(name)}`);
  for (const e of entries) {
    if (e.relative === '') continue;
    const parts = e.relative.split('/');
    let node = root;
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i] as string;
      const last = i === parts.length - 1;
      const children = node.children ?? new Map<string, LayoutNode>();
      node.children = children;
      let child = children.get(part);
      if (last && !e.isDirectory) {
        if (child?.file) throw new UnsafeZipError(`Zip has two entries named ${shown(e.relative)}`);
        if (child) throw conflict(e.relative);
        children.set(part, { file: true, children: null });
        break;
      }
      if (!child) {
        child = { file: false, children: null };
        children.set(part, child);
      } else if (child.file) {
        throw conflict(parts.slice(0, i + 1).join('/'));
      }
      node = child;
    }
  }
}
