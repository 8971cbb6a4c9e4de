import { randomBytes } from 'node:crypto';
import {
  promises as fs,
  lstatSync,
  mkdirSync,
  readdirSync,
  realpathSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import type { DirectoryEntry, FileEncoding } from '../../src/platform/fs';
import { isBase64 } from '../../src/platform/fs/encoding';
import { checkDevicePath, PathError } from '../../src/platform/fs/paths';
import type { BridgeServer, ModuleImpl } from '../bridgeServer';
import type { HostContext } from '../deviceHost';
import { ArgumentError, asBoolean, asString } from '../validate';
import '../../src/platform/fs/protocol';

/**
 * The marker that excludes a directory from backups: the cache directory tag that backup tools on
 * this kind of machine honour. It is the host's own bookkeeping and never shows in listings.
 */
export const BACKUP_EXCLUSION_TAG = 'CACHEDIR.TAG';
const TAG_CONTENTS =
  'Signature: 8a477f597d28d172789f06886806bc55\n' +
  '# This directory holds ZefraDiscover caches; it is not backed up.\n';

/**
 * The app's files on this device: a root (the real path of the host's data directory) and the
 * checks that keep every path the app hands in below it. Other native modules that touch the app's
 * files (downloads, zips, caches) resolve their paths here.
 */
export class DeviceFiles {
  readonly root: string;
  readonly caches: string;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.root = realpathSync(dataDir);
    this.caches = path.join(this.root, 'caches');
    mkdirSync(this.caches, { recursive: true });
  }

  static of(context: HostContext): DeviceFiles {
    return new DeviceFiles(context.dataDir);
  }

  /**
   * The checked path for a path the app handed in: normalised, below the root, with no symbolic
   * link on the way that leads out of the root. Throws a `PathError` otherwise.
   */
  resolve(appPath: unknown): string {
    const full = checkDevicePath(this.root, appPath);
    // The deepest part of the path that exists decides where it really leads.
    let existing = full;
    for (;;) {
      try {
        lstatSync(existing);
        break;
      } catch {
        const parent = path.dirname(existing);
        if (parent === existing) break;
        existing = parent;
      }
    }
    let real: string;
    try {
      real = realpathSync(existing);
    } catch {
      // A link that leads nowhere: it cannot be followed safely either.
      throw new PathError(`Path leads through a broken link: ${String(appPath)}`);
    }
    const rel = path.relative(this.root, real);
    if (rel.startsWith('..') || path.isAbsolute(rel)) {
      throw new PathError(`Path is outside the device's data directory: ${String(appPath)}`);
    }
    return full;
  }

  /** Like `resolve`, for paths that must name something below the root, not the root itself. */
  resolveBelowRoot(appPath: unknown): string {
    const full = this.resolve(appPath);
    if (full === this.root) throw new PathError("The device's data directory itself cannot be changed");
    return full;
  }
}

/** A file system error with the app's own path in its message instead of the host's internals. */
export function fileError(error: unknown, appPath: string): Error {
  if (error instanceof PathError || error instanceof ArgumentError) return error;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  const text: Record<string, string> = {
    ENOENT: 'No such file or directory',
    ENOTDIR: 'Not a directory',
    EISDIR: 'Is a directory',
    EEXIST: 'Already exists',
    ENOTEMPTY: 'Directory not empty',
    EACCES: 'Permission denied',
    EPERM: 'Permission denied',
    ENOSPC: 'No space left on the device',
  };
  const message = code ? text[code] : undefined;
  if (message) return new Error(`${message}: ${appPath}`);
  return error instanceof Error ? error : new Error(String(error));
}

/** A name for a file being written next to its final name, never clashing with another writer's. */
export function tempNameFor(file: string, suffix = 'tmp'): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.${suffix}`);
}

/**
 * Writes a file whole or not at all, making its directory when needed: the data goes to `<file>.part`
 * beside it and then takes the file's name. A write cut short leaves that `.part`, which the next
 * write of the file replaces.
 */
export function writeFileReplacingSync(file: string, data: string | Uint8Array): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.part`;
  writeFileSync(temporary, data);
  renameSync(temporary, file);
}

/**
 * `writeFileReplacingSync` off the calling turn: the same `<file>.part` and rename, and a write that
 * fails takes its `.part` with it and leaves the file as it was.
 */
export async function writeFileReplacing(file: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${file}.part`;
  try {
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(temporary, data);
    await fs.rename(temporary, file);
  } catch (error) {
    await fs.rm(temporary, { force: true }).catch(() => {});
    throw error;
  }
}

/** Unfinished work of an earlier run: temporary files (`tempNameFor`) and unpacking directories. */
const LEFTOVER = /^\..+\.(?:[0-9a-f]{12}\.(?:tmp|part)|unzip-[A-Za-z0-9]{6})$/;

/** Removes what a stopped host left half-written in a directory (not below it). */
export function sweepLeftovers(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const removed = names.filter((n) => LEFTOVER.test(n));
  for (const name of removed) rmSync(path.join(dir, name), { recursive: true, force: true });
  return removed;
}

function asEncoding(value: unknown): FileEncoding {
  if (value !== 'utf8' && value !== 'base64') throw new ArgumentError('encoding must be "utf8" or "base64"');
  return value;
}

async function isDirectory(file: string): Promise<boolean> {
  return (await fs.stat(file).catch(() => null))?.isDirectory() ?? false;
}

/** A method on an app path: the path checked to be a text, a failure told with the path. */
const guarded =
  <A extends unknown[], R>(fn: (appPath: string, ...rest: A) => Promise<R>) =>
  async (appPath: unknown, ...rest: A): Promise<R> => {
    const p = asString(appPath, 'path');
    try {
      return await fn(p, ...rest);
    } catch (error) {
      throw fileError(error, p);
    }
  };

const markExcluded = async (dir: string) => {
  await fs.writeFile(path.join(dir, BACKUP_EXCLUSION_TAG), TAG_CONTENTS);
};

/** The entries of a directory by name, without the backup tag and those gone while listing. */
async function listDirectory(dir: string): Promise<DirectoryEntry[]> {
  const names = (await fs.readdir(dir)).filter((n) => n !== BACKUP_EXCLUSION_TAG).sort();
  const entries: DirectoryEntry[] = [];
  for (const name of names) {
    const full = path.join(dir, name);
    const stat = await fs.lstat(full).catch(() => null);
    if (!stat) continue;
    entries.push({
      name,
      path: full,
      isFile: stat.isFile(),
      isDirectory: stat.isDirectory(),
      size: stat.isFile() ? stat.size : 0,
    });
  }
  return entries;
}

/** Writes through a temporary file beside the target, so a reader sees the old or the new contents. */
async function replaceFile(full: string, contents: Buffer): Promise<void> {
  const temp = tempNameFor(full);
  try {
    await fs.writeFile(temp, contents);
    await fs.rename(temp, full);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
}

export function fileSystemModule(files: DeviceFiles): ModuleImpl<'FileSystem'> {
  return {
    paths: () => ({ root: files.root, caches: files.caches }),

    exists: guarded(async (p) => {
      const full = files.resolve(p);
      return (await fs.lstat(full).catch(() => null)) !== null;
    }),

    readDir: guarded(async (p) => listDirectory(files.resolve(p))),

    mkdir: guarded(async (p, exclude: unknown) => {
      const excludeFromBackup = asBoolean(exclude, 'excludeFromBackup');
      const dir = files.resolve(p);
      await fs.mkdir(dir, { recursive: true });
      if (excludeFromBackup) await markExcluded(dir);
    }),

    unlink: guarded(async (p) => {
      const full = files.resolveBelowRoot(p);
      await fs.lstat(full);
      await fs.rm(full, { recursive: true });
    }),

    readFile: guarded(async (p, encoding: unknown) => {
      const enc = asEncoding(encoding);
      return (await fs.readFile(files.resolve(p))).toString(enc);
    }),

    writeFile: guarded(async (p, contents: unknown, encoding: unknown) => {
      const text = asString(contents, 'contents');
      const enc = asEncoding(encoding);
      if (enc === 'base64' && !isBase64(text)) throw new ArgumentError('Contents are not valid base64');
      const full = files.resolveBelowRoot(p);
      if (await isDirectory(full)) throw new Error(`Is a directory: ${p}`);
      await replaceFile(full, Buffer.from(text, enc));
    }),

    excludeFromBackup: guarded(async (p) => {
      const dir = files.resolve(p);
      if (!(await isDirectory(dir))) throw new Error(`Not a directory: ${p}`);
      await markExcluded(dir);
    }),

    isExcludedFromBackup: guarded(async (p) => {
      const dir = files.resolve(p);
      return (await fs.stat(path.join(dir, BACKUP_EXCLUSION_TAG)).catch(() => null))?.isFile() ?? false;
    }),
  };
}

export const installFileSystem = (bridge: BridgeServer, context: HostContext): void => {
  const files = DeviceFiles.of(context);
  // Downloads and unpackings work beside their targets, mostly in these two directories.
  for (const dir of [files.caches, path.join(files.caches, 'temp')]) sweepLeftovers(dir);
  bridge.register('FileSystem', fileSystemModule(files));
};
