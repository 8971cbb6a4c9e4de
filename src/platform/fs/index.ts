import { createSlot } from '../slot';

export type FileEncoding = 'utf8' | 'base64';

export interface DirectoryEntry {
  /** The entry's own name. */
  name: string;
  /** Its full path, as the other operations take it. */
  path: string;
  isFile: boolean;
  isDirectory: boolean;
  /** Size in bytes (0 for directories). */
  size: number;
}

export interface MakeDirectoryOptions {
  /** Marks the directory as excluded from device backups (caches that can be fetched again). */
  excludeFromBackup?: boolean;
}

/**
 * The device's file system, rooted in the app's data directory. Paths are absolute strings below
 * `rootPath`, built from `cachesDirectoryPath` (or the root) and the app's own names; a path that
 * leaves the root is an error. Every operation rejects with an `Error` whose message says what failed.
 */
export interface FileSystem {
  /** The app's data directory on the device. */
  readonly rootPath: string;
  /** The caches directory: files the app can fetch again. It exists from the start. */
  readonly cachesDirectoryPath: string;

  exists(path: string): Promise<boolean>;
  /** The entries of a directory, sorted by name. */
  readDir(path: string): Promise<DirectoryEntry[]>;
  /** Makes a directory and any missing parents; an existing directory is no failure. */
  mkdir(path: string, options?: MakeDirectoryOptions): Promise<void>;
  /** Deletes a file, or a directory with everything in it. Rejects when nothing is there. */
  unlink(path: string): Promise<void>;
  /** Reads a whole file as UTF-8 text (the default) or as base64. */
  readFile(path: string, encoding?: FileEncoding): Promise<string>;
  /**
   * Writes a whole file from UTF-8 text (the default) or base64; the directory must exist. The file
   * is replaced in one step, so a reader never sees half of it.
   */
  writeFile(path: string, contents: string, encoding?: FileEncoding): Promise<void>;
  /** Marks an existing directory as excluded from device backups. */
  excludeFromBackup(path: string): Promise<void>;
  isExcludedFromBackup(path: string): Promise<boolean>;
}

const slot = createSlot<FileSystem>('FileSystem');
export const fileSystem = slot.use;
export const installFileSystem = slot.install;

export { basenameOf, dirnameOf, joinPath, PathError } from './paths';
