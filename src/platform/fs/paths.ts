/**
 * Path rules shared by the device host and the in-memory file system. The app names files by
 * absolute paths below the device's data directory (the root), as the host reports it; anything
 * that would leave the root is refused before it reaches a disk.
 */

export class PathError extends Error {
  override name = 'PathError';
}

/** Joins path parts with single slashes: `joinPath('/a/', '/b', 'c/')` is "/a/b/c". */
export function joinPath(...parts: string[]): string {
  const joined = parts.join('/');
  const absolute = joined.startsWith('/');
  const segments = joined.split('/').filter((s) => s !== '' && s !== '.');
  return (absolute ? '/' : '') + segments.join('/');
}

/** The directory part of a normalised path ("/" for a top-level name). */
export function dirnameOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/** The last segment of a path. */
export function basenameOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

/**
 * Normalises a path the app handed in and checks that it stays below `root` (itself normalised and
 * absolute). Repeated and trailing slashes and "." segments are dropped; ".." segments, NUL
 * characters, relative paths and anything outside the root are errors. Gives the root itself for the
 * root.
 */
export function checkDevicePath(root: string, path: unknown): string {
  if (typeof path !== 'string' || path === '') throw new PathError('A path must be a non-empty string');
  if (path.includes('\0')) throw new PathError('A path must not contain NUL characters');
  if (!path.startsWith('/')) throw new PathError(`Not an absolute path: ${path}`);
  const segments = path.split('/');
  if (segments.includes('..')) throw new PathError(`A path must not contain "..": ${path}`);
  const normal = joinPath(path);
  if (normal !== root && !normal.startsWith(`${root === '/' ? '' : root}/`)) {
    throw new PathError(`Path is outside the device's data directory: ${path}`);
  }
  return normal;
}
