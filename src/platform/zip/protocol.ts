import type { UnzipOptions, UnzipResult } from './index';

/** The zip module as the device host offers it over the bridge. */
export interface ZipNative {
  unzip(zipPath: string, destination: string, options?: UnzipOptions): UnzipResult;
  stop(zipPath: string): void;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    Zip: ZipNative;
  }
}
