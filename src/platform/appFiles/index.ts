import { createSlot } from '../slot';

/** A file of the app's own that could not be read: not on the app's origin, missing, or not JSON. */
export class AppFileError extends Error {
  override name = 'AppFileError';
  constructor(
    message: string,
    readonly address: string,
  ) {
    super(message);
  }
}

/**
 * The data files the build ships beside the app's code, read from the app's own origin: served by
 * the app server and kept as its code is, so they read offline as the code loads.
 */
export interface AppFiles {
  /**
   * The JSON data of the file at `address` (the path the build gives it, on the app's origin).
   * Fails with `AppFileError` for an address elsewhere, a file that is not there, or one that is
   * not JSON.
   */
  readJson(address: string): Promise<unknown>;
}

/** The address as a URL on `origin`, or an `AppFileError` when it leads anywhere else. */
export function appFileUrl(address: string, base: string, origin: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new AppFileError(`Not an address: ${address}`, address);
  }
  if (url.origin !== origin) throw new AppFileError(`Not one of the app's files: ${address}`, address);
  return url;
}

const slot = createSlot<AppFiles>('AppFiles');
export const appFiles = slot.use;
export const installAppFiles = slot.install;
