import { unzipSync } from 'fflate';
import type { MemoryFileSystem } from '../fs/memory';
import { joinPath } from '../fs/paths';
import {
  backslashWarning,
  checkEntrySize,
  checkLayout,
  checkMethod,
  checkOwnedEntry,
  checkTotals,
  DEFAULT_ZIP_LIMITS,
  entrySegments,
  fileOverFolder,
  folderOverFile,
  linkWarning,
  namesFolder,
  prefixWarning,
  StoppedZipError,
  unixEntryKind,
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
    const warnings: string[] = [];
    const { start, links } = tableOfContents(bytes);
    if (start > 0) warnings.push(prefixWarning(start));
    const entries = unzipSync(start > 0 ? bytes.subarray(start) : bytes, {
      filter: (info) => {
        if (links.has(info.name)) {
          warnings.push(linkWarning(info.name));
          return false;
        }
        count++;
        total += info.originalSize;
        if (!namesFolder(info.name)) checkMethod(info.name, info.compression);
        checkEntrySize(info.name, info.originalSize, info.size, this.limits);
        return true;
      },
    });
    checkTotals(count, total, bytes.length, this.limits);
    const files: [string, Uint8Array][] = [];
    const layout: { relative: string; isDirectory: boolean }[] = [];
    for (const [name, data] of Object.entries(entries)) {
      const segments = entrySegments(name, this.limits);
      if (name.includes('\\')) warnings.push(backslashWarning(name));
      const isDirectory = namesFolder(name);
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
    const written = files.reduce((n, [, d]) => n + d.length, 0);
    return {
      path: destination,
      files: files.length,
      bytes: written,
      ...(warnings.length > 0 ? { warnings } : {}),
    };
  }
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;

/**
 * What the unpacking library does not tell of an archive, read from its table of contents: where it
 * starts (past bytes before it, which its offsets do not count) and which entries are symbolic
 * links. An archive whose end record is not found is left to the library to refuse.
 */
function tableOfContents(bytes: Uint8Array): { start: number; links: Set<string> } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const links = new Set<string>();
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === END_SIGNATURE) {
      end = i;
      break;
    }
  }
  if (end < 0) return { start: 0, links };
  const count = view.getUint16(end + 10, true);
  const size = view.getUint32(end + 12, true);
  const offset = view.getUint32(end + 16, true);
  const start = Math.max(0, end - size - offset);
  const names = new TextDecoder();
  for (let p = start + offset, i = 0; i < count && p + 46 <= end; i++) {
    if (view.getUint32(p, true) !== CENTRAL_SIGNATURE) break;
    const nameLength = view.getUint16(p + 28, true);
    const name = names.decode(bytes.subarray(p + 46, p + 46 + nameLength));
    if (unixEntryKind(view.getUint16(p + 4, true), view.getUint32(p + 38, true)) === 'link') links.add(name);
    p += 46 + nameLength + view.getUint16(p + 30, true) + view.getUint16(p + 32, true);
  }
  return { start, links };
}
