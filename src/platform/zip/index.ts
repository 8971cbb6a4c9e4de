import { createSlot } from '../slot';

export { UNZIP_NOT_STOPPED, UNZIP_STOPPED, zipRefusalOf } from './entries';

export interface UnzipResult {
  /** The destination directory, as given. */
  path: string;
  /** Files written (directories not counted). */
  files: number;
  /** Bytes written. */
  bytes: number;
  /**
   * What was taken in a way of its own, when anything was: a symbolic link left out, a name whose
   * backslashes were read as folder separators, bytes before the archive read past.
   */
  warnings?: string[];
}

export interface UnzipOptions {
  /**
   * The app id of the guide whose zip this is, for zips unpacked into the asset cache that all guides
   * share: every entry must then lie in that guide's own folders (see `checkOwnedEntry`).
   */
  owner?: string;
}

export type UnzipCallback = (error: Error | null, result?: UnzipResult) => void;

/**
 * The native zip module. `unzip` unpacks a zip file into a destination directory (made when
 * missing; files already there are replaced by the zip's, others stay) and calls back once: with an
 * error, or with none and the result. A zip with an unsafe entry (absolute path, "..", a file where
 * the destination has a folder or a folder where it has a file, one outside its owner's folders),
 * packed by a method other than stored or Deflate, or beyond the size limits is refused whole:
 * nothing of it reaches the destination. A symbolic-link entry is left out with a warning.
 */
export interface NativeUnzip {
  unzip(zipPath: string, destination: string, callback: UnzipCallback, options?: UnzipOptions): void;
  /**
   * Stops the unzips of `zipPath` still running: each calls back with a `StoppedZipError` and leaves
   * its destination as it was. One whose files are already being moved into place (or that ended
   * meanwhile) is not stopped: it completes, and the promise fails with `UNZIP_NOT_STOPPED`.
   * Nothing happens when none runs.
   */
  stopUnzip(zipPath: string): Promise<void>;
}

const slot = createSlot<NativeUnzip>('NativeUnzip');
export const nativeUnzip = slot.use;
export const installNativeUnzip = slot.install;
