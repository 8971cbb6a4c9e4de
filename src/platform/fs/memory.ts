/*
 * Keeps files as a map from normalised path to bytes, and directories and backup marks as sets of
 * paths. Operations pass their path through `check` first and then use the normalised result as
 * the key, so "/data//a/" and "/data/a" are the same entry. The text and base64 methods convert
 * and then rely on `writeBytes` and `readBytes`. The tree exists only in the path strings: parents
 * and children are found by comparing them.
 */
import { refuseOversizedCall } from '../bridge/client';
import { base64ToBytes, bytesToBase64 } from './encoding';
import type { DirectoryEntry, FileEncoding, FileSystem, MakeDirectoryOptions } from './index';
import { basenameOf, checkDevicePath, dirnameOf } from './paths';

/**
 * In-memory file system for tests, with the device host's path rules, errors and ceilings (a write
 * too large for one bridge message is refused). Tests read and write raw bytes with
 * `readBytes`/`writeBytes`, and make every call fail with `failWith`.
 */
export class MemoryFileSystem implements FileSystem {
  readonly rootPath: string;
  readonly cachesDirectoryPath: string;
  readonly files = new Map<string, Uint8Array>();
  readonly directories = new Set<string>();
  readonly excluded = new Set<string>();
  failWith: Error | null = null;

  constructor(root = '/data') {
    this.rootPath = root;
    this.cachesDirectoryPath = `${root}/caches`;
    this.directories.add(root);
    this.directories.add(this.cachesDirectoryPath);
  }

  /** Checks a path like the host does (and any `failWith`). */
  check(path: string): string {
    // Stays in force until a test sets it back to null. The async methods turn this throw into a
    // rejection, while `readBytes`, `writeBytes` and `mkdirSync` throw directly.
    if (this.failWith) throw this.failWith;
    return checkDevicePath(this.rootPath, path);
  }

  private below(path: string): string[] {
    // The trailing slash keeps "/data/ab" from counting as below "/data/a". The result covers all
    // depths and is a new array, so `unlink` can delete entries while looping over it.
    const prefix = `${path}/`;
    return [...this.files.keys(), ...this.directories].filter((p) => p.startsWith(prefix));
  }

  private requireParent(path: string): void {
    if (!this.directories.has(dirnameOf(path))) throw new Error(`No such directory: ${dirnameOf(path)}`);
  }

  writeBytes(path: string, bytes: Uint8Array): void {
    const p = this.check(path);
    if (p === this.rootPath || this.directories.has(p)) throw new Error(`Is a directory: ${path}`);
    this.requireParent(p);
    // Stores the array itself, not a copy, and `readBytes` returns that same array: changing it
    // afterwards changes the file.
    this.files.set(p, bytes);
  }

  readBytes(path: string): Uint8Array {
    const p = this.check(path);
    const bytes = this.files.get(p);
    if (!bytes) throw new Error(`No such file: ${path}`);
    return bytes;
  }

  /** Makes a directory and its parents without any checks of the caller's rights (a test helper). */
  mkdirSync(path: string): void {
    const p = this.check(path);
    const parts: string[] = [];
    // Collects the path and its parents, topmost first. With root "/data", "/data/a/b" gives
    // "/data", "/data/a", "/data/a/b"; the next parent, "/", is shorter than the root and ends the
    // loop. The test for "/" matters when the root is "/", whose parent is itself.
    for (let d = p; d.length >= this.rootPath.length && d !== '/'; d = dirnameOf(d)) parts.unshift(d);
    for (const d of parts) {
      if (this.files.has(d)) throw new Error(`Not a directory: ${d}`);
      this.directories.add(d);
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = this.check(path);
    return this.files.has(p) || this.directories.has(p);
  }

  async readDir(path: string): Promise<DirectoryEntry[]> {
    const p = this.check(path);
    if (!this.directories.has(p)) throw new Error(`No such directory: ${path}`);
    // `below` returns the whole subtree; for "/data" this keeps "/data/a" but drops "/data/a/b".
    const children = this.below(p).filter((c) => dirnameOf(c) === p);
    return children.sort().map((c) => {
      // An empty file is still an object and so truthy; only a directory gives undefined here.
      const bytes = this.files.get(c);
      return { name: basenameOf(c), path: c, isFile: !!bytes, isDirectory: !bytes, size: bytes?.length ?? 0 };
    });
  }

  async mkdir(path: string, options: MakeDirectoryOptions = {}): Promise<void> {
    const p = this.check(path);
    this.mkdirSync(p);
    if (options.excludeFromBackup) this.excluded.add(p);
  }

  async unlink(path: string): Promise<void> {
    const p = this.check(path);
    // Only the root is protected. The caches directory can be deleted, and writes into it then
    // fail until it is made again.
    if (p === this.rootPath) throw new Error('The data directory itself cannot be deleted');
    if (this.files.delete(p)) return;
    if (!this.directories.has(p)) throw new Error(`No such file or directory: ${path}`);
    for (const c of this.below(p)) {
      this.files.delete(c);
      this.directories.delete(c);
      this.excluded.delete(c);
    }
    this.directories.delete(p);
    this.excluded.delete(p);
  }

  async readFile(path: string, encoding: FileEncoding = 'utf8'): Promise<string> {
    const bytes = this.readBytes(path);
    return encoding === 'base64' ? bytesToBase64(bytes) : new TextDecoder().decode(bytes);
  }

  async writeFile(path: string, contents: string, encoding: FileEncoding = 'utf8'): Promise<void> {
    // Runs before decoding and storing, so a refused write leaves an existing file as it was.
    refuseOversizedCall('FileSystem', 'writeFile', [path, contents, encoding]);
    const bytes = encoding === 'base64' ? base64ToBytes(contents) : new TextEncoder().encode(contents);
    this.writeBytes(path, bytes);
  }

  async excludeFromBackup(path: string): Promise<void> {
    const p = this.check(path);
    if (!this.directories.has(p)) throw new Error(`No such directory: ${path}`);
    this.excluded.add(p);
  }

  async isExcludedFromBackup(path: string): Promise<boolean> {
    // Looks up this exact path: a child of an excluded directory gives false, and so does a path
    // that does not exist.
    return this.excluded.has(this.check(path));
  }
}
