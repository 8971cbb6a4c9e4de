import type { BridgeClient } from '../bridge/client';
import {
  DownloadError,
  type DownloadJob,
  type DownloadOptions,
  type DownloadResult,
  type Downloads,
} from './index';
import type { DownloadEnd } from './protocol';

interface Running {
  options: DownloadOptions;
  resolve: (result: DownloadResult) => void;
  reject: (error: Error) => void;
}

/** Ends that arrived before their job was known; kept briefly, and only a few. */
const MAX_EARLY_ENDS = 64;

/** Downloads run by the device host; their progress arrives as native events over the bridge. */
export class BridgeDownloads implements Downloads {
  private readonly running = new Map<number, Running>();
  private readonly earlyEnds = new Map<number, DownloadEnd>();

  constructor(private readonly bridge: BridgeClient) {
    bridge.on('downloadBegin', (info) => this.running.get(info.jobId)?.options.begin?.(info));
    bridge.on('downloadProgress', (p) => this.running.get(p.jobId)?.options.progress?.(p));
    bridge.on('downloadEnd', (end) => this.end(end));
    bridge.onConnectionChange((connected) => {
      if (connected) return;
      // Job ids belong to one run of the device host: a host that comes back counts from the start.
      this.earlyEnds.clear();
      const running = [...this.running.values()];
      this.running.clear();
      for (const r of running) r.reject(new DownloadError('Device host connection closed'));
    });
  }

  private end(end: DownloadEnd): void {
    const job = this.running.get(end.jobId);
    if (!job) {
      this.earlyEnds.set(end.jobId, end);
      if (this.earlyEnds.size > MAX_EARLY_ENDS)
        this.earlyEnds.delete(this.earlyEnds.keys().next().value ?? -1);
      return;
    }
    this.running.delete(end.jobId);
    if (end.ok) {
      const { ok: _, ...result } = end;
      job.resolve(result);
    } else {
      job.reject(new DownloadError(end.error, end.stopped));
    }
  }

  async downloadFile(options: DownloadOptions): Promise<DownloadJob> {
    const jobId = await this.bridge.call(
      'Downloads',
      'start',
      options.fromUrl,
      options.toFile,
      options.progressDivider ?? 1,
      options.maxBytes ?? null,
    );
    const promise = new Promise<DownloadResult>((resolve, reject) => {
      this.running.set(jobId, { options, resolve, reject });
    });
    const early = this.earlyEnds.get(jobId);
    if (early) {
      this.earlyEnds.delete(jobId);
      this.end(early);
    }
    return { jobId, promise };
  }

  async stopDownload(jobId: number): Promise<void> {
    await this.bridge.call('Downloads', 'stop', jobId);
  }
}
