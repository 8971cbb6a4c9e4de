import { fileSystem } from '../fs';
import { joinPath } from '../fs/paths';
import { type DownloadJob, downloads } from './index';

/** Downloads of one call running at once. */
const PARALLEL_DOWNLOADS = 4;

export type DownloadFilesProgress = (completed: number, total: number, fraction: number) => void;

let sequence = 0;

/** A file name for a download: unique, and ending in the address's own name (its extension matters). */
export function localNameFor(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    last = '';
  }
  const safe =
    last
      .replace(/[^A-Za-z0-9._-]/g, '_')
      .replace(/^\.+/, '')
      .slice(-80) || 'download';
  return `${Date.now().toString(36)}_${(sequence++).toString(36)}_${safe}`;
}

/**
 * Downloads files into one directory, for views that need assets as local files. Each call gives
 * the local path of every address; `cancelAll` stops whatever is still running.
 */
export class DownloadManager {
  private readonly running = new Set<number>();
  private generation = 0;

  constructor(readonly directory: string) {}

  /**
   * Downloads every address into the directory (made when missing), calling `progress` with the
   * number finished, the number in all and the fraction done. Resolves to a record from each address
   * to its file; rejects when one fails or all are cancelled, deleting the files this call had
   * already written.
   */
  async downloadFiles(urls: string[], progress?: DownloadFilesProgress): Promise<Record<string, string>> {
    const generation = this.generation;
    const unique = [...new Set(urls)];
    const fractions = new Map<string, number>(unique.map((u) => [u, 0]));
    const mapping: Record<string, string> = {};
    let completed = 0;
    let failed = false;
    const report = () => {
      if (failed || generation !== this.generation) return;
      const sum = [...fractions.values()].reduce((a, b) => a + b, 0);
      progress?.(completed, unique.length, unique.length === 0 ? 1 : sum / unique.length);
    };
    const jobs = new Set<number>();

    try {
      await fileSystem.mkdir(this.directory);
      let next = 0;
      const worker = async () => {
        while (!failed && next < unique.length) {
          const url = unique[next++]!;
          if (generation !== this.generation) throw new Error('Downloads cancelled');
          const file = joinPath(this.directory, localNameFor(url));
          const onFraction = (fraction: number) => {
            fractions.set(url, fraction);
            report();
          };
          await this.downloadOne(url, file, jobs, () => failed || generation !== this.generation, onFraction);
          if (failed || generation !== this.generation) {
            void fileSystem.unlink(file).catch(() => {});
            return;
          }
          mapping[url] = file;
          fractions.set(url, 1);
          completed++;
          report();
        }
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL_DOWNLOADS, unique.length) }, worker));
      if (generation !== this.generation) throw new Error('Downloads cancelled');
      if (unique.length === 0) report();
      const result: Record<string, string> = {};
      for (const url of urls) result[url] = mapping[url]!;
      return result;
    } catch (error) {
      failed = true;
      for (const jobId of jobs) void downloads.stopDownload(jobId).catch(() => {});
      for (const file of Object.values(mapping)) void fileSystem.unlink(file).catch(() => {});
      throw error;
    }
  }

  /** Downloads one address into `file`, its job held in `jobs` and `running` while it runs. */
  private async downloadOne(
    url: string,
    file: string,
    jobs: Set<number>,
    stale: () => boolean,
    onFraction: (fraction: number) => void,
  ): Promise<void> {
    const job: DownloadJob = await downloads.downloadFile({
      fromUrl: url,
      toFile: file,
      progress: (p) => onFraction(p.fraction),
    });
    jobs.add(job.jobId);
    this.running.add(job.jobId);
    // Cancelled or failed while this one was starting: it has no reader any more.
    if (stale()) void downloads.stopDownload(job.jobId).catch(() => {});
    try {
      await job.promise;
    } finally {
      jobs.delete(job.jobId);
      this.running.delete(job.jobId);
    }
  }

  /** Stops every download in flight; the calls they belong to fail. */
  cancelAll(): void {
    this.generation++;
    for (const jobId of this.running) void downloads.stopDownload(jobId).catch(() => {});
    this.running.clear();
  }
}
