import { nativeUnzip, type UnzipResult } from '@/platform/zip';

/** Unpacks zip files through the native zip module. */
export const Unzip = {
  /** Unpacks the zip at `zipPath` into `destination`; fails with the native module's error. */
  extract(zipPath: string, destination: string): Promise<UnzipResult | undefined> {
    return new Promise((resolve, reject) => {
      nativeUnzip.unzip(zipPath, destination, (error, result) => {
        if (error) reject(error);
        else resolve(result);
      });
    });
  },
};
