import type { MemoryFileSystem } from '../fs/memory';
import { dirnameOf } from '../fs/paths';
import {
  DownloadError,
  type DownloadJob,
  type DownloadOptions,
  type DownloadResult,
  type Downloads,
  downloadFraction,
} from './index';
import { DEFAULT_TRANSFER_SETTINGS, downloadCeiling, downloadTooLargeMessage } from './limits';

export interface FakeDownload {
  status?: number;
  body?: Uint8Array | string;
  /** The announced length; the body's length when not given, null for none. */
  contentLength?: number | null;
  /** Fails the download with this message instead. */
  error?: string;
  /** Never finishes: the download runs until it is stopped. */
  hang?: boolean;
}

/**
 * Downloads into the in-memory file system for tests. Addresses answer what `serve` gave them; an
 * address without an answer fails as a dead server would. `started` records every download.
 */
/** Why the device host refuses a body of this size, if it does: the announced length first, then the bytes. */
function tooLargeMessage(announced: number | undefined, contentLength: number | null, bytes: number) {
  // The device host's ceiling: the announced size given, at most the build's default.
  const maxBytes = downloadCeiling(announced, DEFAULT_TRANSFER_SETTINGS.DOWNLOAD_MAX_BYTES);
  if (contentLength !== null && contentLength > maxBytes)
    return downloadTooLargeMessage(maxBytes, contentLength);
  return bytes > maxBytes ? downloadTooLargeMessage(maxBytes) : null;
}

export class MemoryDownloads implements Downloads {
  private readonly answers = new Map<string, FakeDownload>();
  private readonly stops = new Map<number, () => void>();
  private nextId = 1;
  readonly started: (DownloadOptions & { jobId: number })[] = [];

  constructor(private readonly fs: MemoryFileSystem) {}

  serve(url: string, answer: FakeDownload): this {
    this.answers.set(url, answer);
    return this;
  }

  /** Job ids of downloads that run. */
  get running(): number[] {
    return [...this.stops.keys()];
  }

  async downloadFile(options: DownloadOptions): Promise<DownloadJob> {
    if (!/^https?:\/\//i.test(options.fromUrl)) {
      throw new Error(`Only http and https addresses are allowed: ${options.fromUrl}`);
    }
    const target = this.fs.check(options.toFile);
    if (target === this.fs.rootPath) throw new Error("The device's data directory itself cannot be changed");
    const jobId = this.nextId++;
    this.started.push({ ...options, jobId });
    const promise = new Promise<DownloadResult>((resolve, reject) => {
      let stopped = false;
      this.stops.set(jobId, () => {
        stopped = true;
        this.stops.delete(jobId);
        reject(new DownloadError('Download stopped', true));
      });
      const answer = this.answers.get(options.fromUrl) ?? { error: 'Download failed (ECONNREFUSED)' };
      void (async () => {
        await Promise.resolve();
        if (stopped) return;
        const status = answer.status ?? 200;
        if (answer.error || status < 200 || status > 299) {
          this.stops.delete(jobId);
          reject(new DownloadError(answer.error ?? `Download failed with status ${status}`));
          return;
        }
        const body = typeof answer.body === 'string' ? new TextEncoder().encode(answer.body) : answer.body;
        const bytes = body ?? new Uint8Array(0);
        const contentLength = answer.contentLength === undefined ? bytes.length : answer.contentLength;
        const tooLarge = tooLargeMessage(options.maxBytes, contentLength, bytes.length);
        if (tooLarge) {
          this.stops.delete(jobId);
          reject(new DownloadError(tooLarge));
          return;
        }
        options.begin?.({ jobId, statusCode: status, contentLength });
        const half = Math.floor(bytes.length / 2);
        options.progress?.({
          jobId,
          bytesWritten: half,
          contentLength,
          fraction: downloadFraction(half, contentLength),
        });
        if (answer.hang) return;
        await Promise.resolve();
        if (stopped) return;
        try {
          this.fs.mkdirSync(dirnameOf(target));
          this.fs.writeBytes(target, bytes);
        } catch (error) {
          this.stops.delete(jobId);
          reject(new DownloadError(error instanceof Error ? error.message : String(error)));
          return;
        }
        options.progress?.({ jobId, bytesWritten: bytes.length, contentLength, fraction: 1 });
        this.stops.delete(jobId);
        resolve({ jobId, statusCode: status, bytesWritten: bytes.length, contentLength });
      })();
    });
    return { jobId, promise };
  }

  async stopDownload(jobId: number): Promise<void> {
    this.stops.get(jobId)?.();
  }
}
