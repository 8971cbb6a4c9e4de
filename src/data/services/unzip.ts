import { nativeUnzip, type UnzipOptions, type UnzipResult } from '@/platform/zip';

/** Unpacks zip files through the native zip module. */
export const Unzip = {
  /**
   * Unpacks the zip at `zipPath` into `destination`; fails with the native module's error. What the
   * module took in a way of its own (a link left out, say) is logged as a warning.
   */
  extract(zipPath: string, destination: string, options?: UnzipOptions): Promise<UnzipResult | undefined> {
    return new Promise((resolve, reject) => {
      nativeUnzip.unzip(
        zipPath,
        destination,
        (error, result) => {
          if (error) return reject(error);
          for (const warning of result?.warnings ?? []) console.warn(`${zipPath}: ${warning}`);
          resolve(result);
        },
        options,
      );
    });
  },
  /** Stops the unpacking of the zip at `zipPath` before its files are in place, if it still runs. */
  stop(zipPath: string): Promise<void> {
    return nativeUnzip.stopUnzip(zipPath);
  },
};
