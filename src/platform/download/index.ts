import { createSlot } from '../slot';

export interface DownloadBegin {
  jobId: number;
  statusCode: number;
  /** The announced length in bytes, or null when the server announces none. */
  contentLength: number | null;
}

export interface DownloadProgress {
  jobId: number;
  bytesWritten: number;
  contentLength: number | null;
  /**
   * Fraction done, 0 to 1 and never NaN: 0 while the length is unknown, 1 for an empty download and
   * at the end of every download. Use it instead of dividing by `contentLength`.
   */
  fraction: number;
}

export interface DownloadResult {
  jobId: number;
  statusCode: number;
  bytesWritten: number;
  contentLength: number | null;
}

export interface DownloadOptions {
  /** An http or https address. */
  fromUrl: string;
  /** Where the file goes, below the device's data directory; missing directories are made. */
  toFile: string;
  /** A progress report every this many per cent of the download (1 to 100; default 1). */
  progressDivider?: number;
  /**
   * The most bytes the download may bring: the size the configuration announced for it, when it
   * did. Without it the build's ceiling applies. A larger download fails and leaves nothing.
   */
  maxBytes?: number;
  begin?: (info: DownloadBegin) => void;
  progress?: (progress: DownloadProgress) => void;
}

export interface DownloadJob {
  readonly jobId: number;
  /**
   * Settles when the download ends: with the result once the file is complete at `toFile`, or with
   * a `DownloadError` (status not a success, network failure, too large, too slow, stopped). A failed
   * or stopped download leaves no file behind.
   */
  readonly promise: Promise<DownloadResult>;
}

export class DownloadError extends Error {
  override name = 'DownloadError';
  constructor(
    message: string,
    /** True when the download was stopped by `stopDownload`. */
    readonly stopped = false,
  ) {
    super(message);
  }
}

/** Downloads to files on the device, each with a job id by which it can be stopped. */
export interface Downloads {
  /** Starts a download; resolves with its job as soon as it has started. */
  downloadFile(options: DownloadOptions): Promise<DownloadJob>;
  /** Stops a download; its promise then fails with a stopped `DownloadError`. Unknown ids are ignored. */
  stopDownload(jobId: number): Promise<void>;
}

const slot = createSlot<Downloads>('Downloads');
export const downloads = slot.use;
export const installDownloads = slot.install;

/** The fraction done of `bytes` out of `length`, safe for unknown and zero lengths. */
export function downloadFraction(bytes: number, length: number | null, finished = false): number {
  if (finished) return 1;
  if (length === null || !Number.isFinite(length) || length < 0) return 0;
  if (length === 0) return 1;
  return Math.min(1, Math.max(0, bytes / length));
}
