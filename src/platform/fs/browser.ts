/*
 * Passes each file operation to the bridge's `FileSystem` module and returns its promise; no paths
 * are checked and nothing is cached here except the two directory paths. `connect` comes first,
 * since it fetches those paths before an instance can exist.
 */
import type { BridgeClient } from '../bridge/client';
import type { DirectoryEntry, FileEncoding, FileSystem, MakeDirectoryOptions } from './index';
import './protocol';

/** The device host's file system, reached over the bridge. */
export class BridgeFileSystem implements FileSystem {
  /**
   * Private because the two paths are known only after an asynchronous call, which a constructor
   * cannot await.
   */
  private constructor(
    private readonly bridge: BridgeClient,
    readonly rootPath: string,
    readonly cachesDirectoryPath: string,
  ) {}

  /** Asks the host for its directories; the bridge must be connected. */
  static async connect(bridge: BridgeClient): Promise<BridgeFileSystem> {
    // Asked once per instance; later reads of `rootPath` cost no bridge call.
    const { root, caches } = await bridge.call('FileSystem', 'paths');
    return new BridgeFileSystem(bridge, root, caches);
  }

  exists(path: string): Promise<boolean> {
    return this.bridge.call('FileSystem', 'exists', path);
  }
  readDir(path: string): Promise<DirectoryEntry[]> {
    return this.bridge.call('FileSystem', 'readDir', path);
  }
  mkdir(path: string, options: MakeDirectoryOptions = {}): Promise<void> {
    // The host takes a plain boolean rather than the options object, so a missing option is sent
    // as false.
    return this.bridge.call('FileSystem', 'mkdir', path, options.excludeFromBackup === true);
  }
  unlink(path: string): Promise<void> {
    return this.bridge.call('FileSystem', 'unlink', path);
  }
  readFile(path: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    return this.bridge.call('FileSystem', 'readFile', path, encoding);
  }
  writeFile(path: string, contents: string, encoding: FileEncoding = 'utf8'): Promise<void> {
    return this.bridge.call('FileSystem', 'writeFile', path, contents, encoding);
  }
  excludeFromBackup(path: string): Promise<void> {
    return this.bridge.call('FileSystem', 'excludeFromBackup', path);
  }
  isExcludedFromBackup(path: string): Promise<boolean> {
    return this.bridge.call('FileSystem', 'isExcludedFromBackup', path);
  }
}
