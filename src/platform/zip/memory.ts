import { unzipSync } from 'fflate';
import type { MemoryFileSystem } from '../fs/memory';
import { joinPath } from '../fs/paths';
import {
  checkEntrySize,
  checkLayout,
  checkOwnedEntry,
  checkTotals,
  DEFAULT_ZIP_LIMITS,
  entrySegments,
  fileOverFolder,
  folderOverFile,
  StoppedZipError,
  type ZipLimits,
} from './entries';
import type { NativeUnzip, UnzipCallback, UnzipOptions, UnzipResult } from './index';

/**
 * Unpacks zips held in the in-memory file system, with the host's rules for entry names and sizes.
 * `calls` records every unzip; `failWith` makes the next ones fail.
 */
export class MemoryNativeUnzip implements NativeUnzip {
  readonly calls: { zipPath: string; destination: string }[] = [];
  failWith: Error | null = null;

  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly limits: ZipLimits = DEFAULT_ZIP_LIMITS,
  ) {}

  /** Unzips asked and not yet done, by zip path: a stop before their turn ends them. */
  private readonly running = new Map<string, Set<{ stopped: boolean }>>();

  unzip(zipPath: string, destination: string, callback: UnzipCallback, options: UnzipOptions = {}): void {
    this.calls.push({ zipPath, destination });
    const job = { stopped: false };
    const jobs = this.running.get(zipPath) ?? new Set();
    this.running.set(zipPath, jobs.add(job));
    queueMicrotask(() => {
      jobs.delete(job);
      if (jobs.size === 0 && this.running.get(zipPath) === jobs) this.running.delete(zipPath);
      let result: UnzipResult;
      try {
        if (job.stopped) throw new StoppedZipError();
        result = this.extract(zipPath, destination, options.owner);
      } catch (error) {
        callback(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      callback(null, result);
    });
  }

  async stopUnzip(zipPath: string): Promise<void> {
    for (const job of this.running.get(zipPath) ?? []) job.stopped = true;
  }

  /** Refuses, as the device host does, an entry that would put a file where a folder is or a folder where a file is. */
  private checkAgainstDestination(
    dest: string,
    layout: readonly { relative: string; isDirectory: boolean }[],
  ): void {
    if (this.fs.files.has(dest)) throw new Error('The destination is not a directory');
    for (const { relative, isDirectory } of layout) {
      const parts = relative.split('/');
      for (let i = 1; i <= parts.length; i++) {
        const here = parts.slice(0, i).join('/');
        const folder = i < parts.length || isDirectory;
        if (folder && this.fs.files.has(joinPath(dest, here))) throw folderOverFile(here);
        if (!folder && this.fs.directories.has(joinPath(dest, here))) throw fileOverFolder(here);
      }
    }
  }

  private extract(zipPath: string, destination: string, owner: string | undefined): UnzipResult {
    if (this.failWith) throw this.failWith;
    const bytes = this.fs.readBytes(zipPath);
    const dest = this.fs.check(destination);
    if (dest === this.fs.rootPath) throw new Error("The device's data directory itself cannot be changed");
    let count = 0;
    let total = 0;
    const entries = unzipSync(bytes, {
      filter: (info) => {
        count++;
        total += info.originalSize;
        checkEntrySize(info.name, info.originalSize, info.size, this.limits);
        return true;
      },
    });
    checkTotals(count, total, bytes.length, this.limits);
    const files: [string, Uint8Array][] = [];
    const layout: { relative: string; isDirectory: boolean }[] = [];
    for (const [name, data] of Object.entries(entries)) {
      const segments = entrySegments(name, this.limits);
      const isDirectory = name.endsWith('/');
      if (owner !== undefined && segments.length > 0) checkOwnedEntry(segments.join('/'), isDirectory, owner);
      layout.push({ relative: segments.join('/'), isDirectory });
      if (!isDirectory) files.push([joinPath(dest, ...segments), data]);
    }
    // Checked whole before anything is written, as the device host does.
    checkLayout(layout);
    this.checkAgainstDestination(dest, layout);
    this.fs.mkdirSync(dest);
    for (const [file, data] of files) {
      this.fs.mkdirSync(file.slice(0, file.lastIndexOf('/')));
      this.fs.writeBytes(file, data);
    }
    return { path: destination, files: files.length, bytes: files.reduce((n, [, d]) => n + d.length, 0) };
  }
}
