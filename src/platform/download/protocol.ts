import type { DownloadBegin, DownloadProgress, DownloadResult } from './index';

export type DownloadEnd =
  | ({ ok: true } & DownloadResult)
  | { ok: false; jobId: number; error: string; stopped: boolean };

/** Downloads as the device host runs them; their course arrives as native events. */
export interface DownloadsNative {
  /**
   * Starts a download and gives its job id; `downloadBegin`, `downloadProgress` and `downloadEnd`
   * follow. `maxBytes`, the size the configuration announced, lowers the build's ceiling for this
   * download; it never raises it.
   */
  start(fromUrl: string, toFile: string, progressDivider: number, maxBytes?: number | null): number;
  /** Stops a download; false when no such download runs. */
  stop(jobId: number): boolean;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    Downloads: DownloadsNative;
  }
  interface BridgeEvents {
    downloadBegin: DownloadBegin;
    downloadProgress: DownloadProgress;
    downloadEnd: DownloadEnd;
  }
}
