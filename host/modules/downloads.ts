import { promises as fs } from 'node:fs';
import path from 'node:path';
import { downloadFraction } from '../../src/platform/download';
import {
  DEFAULT_TRANSFER_SETTINGS,
  downloadCeiling,
  downloadTooLargeMessage,
  transferSettings,
} from '../../src/platform/download/limits';
import type { DownloadEnd } from '../../src/platform/download/protocol';
import type { BridgeServer, ModuleImpl } from '../bridgeServer';
import type { HostContext } from '../deviceHost';
import { ArgumentError, asNumber, asString } from '../validate';
import '../../src/platform/download/protocol';
import { DeviceFiles, fileError, tempNameFor } from './fileSystem';
import { checkHttpUrl } from './http';
import { fetchFollowing, HostPorts, RedirectRefused } from './redirects';
import { announcedLength, TransferWatch } from './transfer';

/** A download that receives nothing for this long fails. */
export const DOWNLOAD_STALL_MS = 60_000;

/** What every download may take: the stall time, the overall time, and bytes when none are announced. */
export interface DownloadLimits {
  stallMs: number;
  deadlineMs: number;
  maxBytes: number;
}

export const DEFAULT_DOWNLOAD_LIMITS: DownloadLimits = {
  stallMs: DOWNLOAD_STALL_MS,
  deadlineMs: DEFAULT_TRANSFER_SETTINGS.DOWNLOAD_DEADLINE_MS,
  maxBytes: DEFAULT_TRANSFER_SETTINGS.DOWNLOAD_MAX_BYTES,
};
/** With no announced length, progress is reported every this many bytes. */
const UNKNOWN_LENGTH_STEP = 1024 * 1024;

interface Job {
  controller: AbortController;
  stopped: boolean;
  done: Promise<void>;
}

type Emit = HostContext['emit'];

/**
 * The device's downloads. Each job streams into a temporary file next to its target and renames it
 * into place only once the whole body has arrived, so a failed or stopped download leaves nothing.
 */
export class DownloadJobs {
  private nextId = 1;
  private readonly jobs = new Map<number, Job>();

  constructor(
    private readonly files: DeviceFiles,
    private readonly emit: Emit,
    /** The host's own ports, where a redirect may lead only from them. */
    private readonly ownPorts: () => ReadonlySet<number>,
    private readonly limits: DownloadLimits = DEFAULT_DOWNLOAD_LIMITS,
  ) {}

  /**
   * Starts a download. `maxBytes` is the size the configuration announced for it, when it did; it
   * lowers the build's ceiling, never raises it.
   */
  start(fromUrl: string, toFile: string, progressDivider: number, maxBytes?: number): number {
    const url = checkHttpUrl(fromUrl);
    const target = this.files.resolveBelowRoot(toFile);
    if (!Number.isInteger(progressDivider) || progressDivider < 1 || progressDivider > 100) {
      throw new ArgumentError('progressDivider must be a whole number from 1 to 100');
    }
    if (maxBytes !== undefined && !(Number.isSafeInteger(maxBytes) && maxBytes >= 0)) {
      throw new ArgumentError('maxBytes must be a whole number of bytes');
    }
    const jobId = this.nextId++;
    const job: Job = { controller: new AbortController(), stopped: false, done: Promise.resolve() };
    this.jobs.set(jobId, job);
    // The job id reaches the app before any event of the job: the work starts after the reply.
    job.done = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() =>
        this.run(
          jobId,
          job,
          url,
          target,
          toFile,
          progressDivider,
          downloadCeiling(maxBytes, this.limits.maxBytes),
        ),
      )
      .then((end) => {
        this.jobs.delete(jobId);
        this.emit('downloadEnd', end);
      });
    return jobId;
  }

  stop(jobId: number): boolean {
    const job = this.jobs.get(jobId);
    if (!job) return false;
    job.stopped = true;
    job.controller.abort();
    return true;
  }

  /** Stops every download and waits until their temporary files are gone. */
  async stopAll(): Promise<void> {
    const jobs = [...this.jobs.values()];
    for (const job of jobs) {
      job.stopped = true;
      job.controller.abort();
    }
    await Promise.all(jobs.map((j) => j.done));
  }

  private async run(
    jobId: number,
    job: Job,
    url: URL,
    target: string,
    appPath: string,
    divider: number,
    maxBytes: number,
  ): Promise<DownloadEnd> {
    const temp = tempNameFor(target, 'part');
    const watch = new TransferWatch({
      maxBytes,
      deadlineMs: this.limits.deadlineMs,
      stallMs: this.limits.stallMs,
    });
    // Stopping the job lets go of the connection at once.
    const stop = () => watch.end();
    job.controller.signal.addEventListener('abort', stop);
    if (job.controller.signal.aborted) stop();
    let handle: fs.FileHandle | undefined;
    try {
      await fs.mkdir(path.dirname(target), { recursive: true }).catch((e) => {
        throw fileError(e, appPath);
      });
      const response = await fetchFollowing(url, { signal: watch.signal }, this.ownPorts);
      if (!response.ok) {
        await response.body?.cancel().catch(() => {});
        throw new Error(`Download failed with status ${response.status} ${response.statusText}`.trim());
      }
      const contentLength = announcedLength(response);
      watch.announce(contentLength);
      this.emit('downloadBegin', { jobId, statusCode: response.status, contentLength });

      handle = await fs.open(temp, 'wx');
      const progress = new ProgressReports(this.emit, jobId, contentLength, divider);
      await writeBody(response, handle, watch, progress);
      await handle.close();
      handle = undefined;
      if (job.stopped) throw new Error('stopped');
      await fs.rename(temp, target);
      progress.finish();
      const { bytesWritten } = progress;
      return { ok: true, jobId, statusCode: response.status, bytesWritten, contentLength };
    } catch (error) {
      await handle?.close().catch(() => {});
      await fs.rm(temp, { force: true }).catch(() => {});
      const message = failureMessage(error, job, watch, maxBytes, appPath);
      return { ok: false, jobId, error: message, stopped: job.stopped };
    } finally {
      job.controller.signal.removeEventListener('abort', stop);
      watch.end();
    }
  }
}

/** Which progress report a byte count has reached: per `divider` per cent, or per megabyte unannounced. */
function progressStep(bytes: number, length: number | null, divider: number): number {
  if (length === null) return Math.floor(bytes / UNKNOWN_LENGTH_STEP);
  if (length === 0) return 0;
  return Math.floor((Math.min(bytes, length) * 100) / length / divider);
}

/** Counts the bytes written and reports the progress each time it reaches another step. */
class ProgressReports {
  bytesWritten = 0;
  private lastStep = 0;
  private lastFraction = 0;

  constructor(
    private readonly emit: Emit,
    private readonly jobId: number,
    private readonly contentLength: number | null,
    private readonly divider: number,
  ) {}

  add(bytes: number): void {
    this.bytesWritten += bytes;
    const step = progressStep(this.bytesWritten, this.contentLength, this.divider);
    if (step > this.lastStep) {
      this.lastStep = step;
      this.report(false);
    }
  }

  /** The last report, unless one already said the whole. */
  finish(): void {
    if (this.lastFraction < 1) this.report(true);
  }

  private report(finished: boolean): void {
    const { jobId, bytesWritten, contentLength } = this;
    const fraction = downloadFraction(bytesWritten, contentLength, finished);
    this.lastFraction = fraction;
    this.emit('downloadProgress', { jobId, bytesWritten, contentLength, fraction });
  }
}

/** Streams the body into the open file, each chunk counted by the watch before it is written. */
async function writeBody(
  response: Response,
  handle: fs.FileHandle,
  watch: TransferWatch,
  progress: ProgressReports,
): Promise<void> {
  const reader = response.body?.getReader();
  for (;;) {
    const next = await reader?.read();
    if (!next || next.done) break;
    const chunk = next.value;
    watch.count(chunk.byteLength);
    await handle.write(chunk);
    progress.add(chunk.byteLength);
  }
}

/** Why a download failed, as the app is told: stopped, cut by the watch, refused, or the error's cause. */
function failureMessage(
  error: unknown,
  job: Job,
  watch: TransferWatch,
  maxBytes: number,
  appPath: string,
): string {
  if (job.stopped) return 'Download stopped';
  if (watch.cut?.reason === 'tooLarge') return downloadTooLargeMessage(maxBytes, watch.cut.announced);
  if (watch.cut) return `Download ${watch.cut.message}`;
  if (error instanceof RedirectRefused) return `Download failed: ${error.message}`;
  return describeFailure(error, appPath);
}

/** What went wrong, in the app's terms: a file error names the app's path, a network error its cause. */
function describeFailure(error: unknown, appPath: string): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: { code?: string; message?: string } }).cause;
  if (cause || error.message === 'fetch failed') {
    return `Download failed (${cause?.code ?? cause?.message ?? error.message})`;
  }
  if (typeof (error as NodeJS.ErrnoException).code === 'string') return fileError(error, appPath).message;
  return error.message;
}

export function downloadsModule(jobs: DownloadJobs): ModuleImpl<'Downloads'> {
  return {
    start: (fromUrl, toFile, divider, maxBytes) =>
      jobs.start(
        asString(fromUrl, 'fromUrl'),
        asString(toFile, 'toFile'),
        asNumber(divider, 'progressDivider'),
        maxBytes === undefined || maxBytes === null ? undefined : asNumber(maxBytes, 'maxBytes'),
      ),
    stop: (jobId) => jobs.stop(asNumber(jobId, 'jobId')),
  };
}

export const installDownloads = (bridge: BridgeServer, context: HostContext): void => {
  const settings = transferSettings(context.buildOverride);
  const ports = HostPorts.of(context);
  const jobs = new DownloadJobs(DeviceFiles.of(context), context.emit, () => ports.ports(), {
    stallMs: DOWNLOAD_STALL_MS,
    deadlineMs: settings.DOWNLOAD_DEADLINE_MS,
    maxBytes: settings.DOWNLOAD_MAX_BYTES,
  });
  context.onStop(() => jobs.stopAll());
  bridge.register('Downloads', downloadsModule(jobs));
};
