/*
 * Declares the signatures of the host's file operations and merges them into the bridge's module
 * map under `FileSystem`. Results are written as plain values here; `BridgeFileSystem` delivers
 * them as promises.
 */
import type { DirectoryEntry, FileEncoding } from './index';

/** The file system as the device host offers it over the bridge. */
export interface FileSystemNative {
  paths(): { root: string; caches: string };
  exists(path: string): boolean;
  readDir(path: string): DirectoryEntry[];
  mkdir(path: string, excludeFromBackup: boolean): void;
  unlink(path: string): void;
  readFile(path: string, encoding: FileEncoding): string;
  writeFile(path: string, contents: string, encoding: FileEncoding): void;
  excludeFromBackup(path: string): void;
  isExcludedFromBackup(path: string): boolean;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    FileSystem: FileSystemNative;
  }
}
