import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { ZipLimits } from '../../src/platform/zip/entries';
import type { ExtractResult } from './zip';

/** What the zip thread is asked: unpack one zip (real paths). */
export interface ZipJob {
  id: number;
  zipFile: string;
  destination: string;
  limits: ZipLimits;
}

/** What the zip thread is told about a zip in hand: stop it before its files move into place. */
export interface ZipStop {
  stop: number;
}

export type ZipJobReply =
  | { id: number; result: ExtractResult; error?: undefined }
  | { id: number; error: { name: string; message: string; code?: string | undefined } };

/** A zip error as it crossed from the thread: the same class where the host has one. */
function rebuild(
  error: { name: string; message: string; code?: string | undefined },
  errorClasses: Record<string, new (message: string) => Error>,
): Error {
  const Class = Object.hasOwn(errorClasses, error.name) ? errorClasses[error.name] : undefined;
  const rebuilt = Class ? new Class(error.message) : new Error(error.message);
  if (error.code) Object.assign(rebuilt, { code: error.code });
  return rebuilt;
}

/**
 * The address of tsx's module API, through which the thread loads the TypeScript sources as the host
 * itself is run. Read from the package's own export map (its ESM build; the CommonJS one cannot
 * register the loader from a thread).
 */
function tsxApiUrl(): string {
  const manifest = createRequire(path.join(import.meta.dirname, 'zipThread.ts')).resolve('tsx/package.json');
  const { exports } = JSON.parse(readFileSync(manifest, 'utf8')) as {
    exports: Record<string, { import: { default: string } }>;
  };
  const target = exports['./esm/api']?.import.default;
  if (!target) throw new Error('tsx offers no module API to load the zip thread with');
  return pathToFileURL(path.join(path.dirname(manifest), target)).href;
}

/**
 * Runs zip extraction in a worker thread, so that no archive, however it is built, holds up the
 * bridge or the app server. The thread starts with the first zip and stays for the next ones; one
 * that dies fails the zips it had in hand and is replaced by the next zip.
 */
type Pending = Map<number, { resolve: (result: ExtractResult) => void; reject: (error: Error) => void }>;

export class ZipThread {
  /** The running thread and the zips it has in hand. */
  private current: { worker: Worker; pending: Pending } | null = null;
  private nextId = 1;

  constructor(private readonly errorClasses: Record<string, new (message: string) => Error> = {}) {}

  /** Unpacks one zip; an abort of `signal` stops it (see `extractZip`). */
  extract(
    zipFile: string,
    destination: string,
    limits: ZipLimits,
    signal?: AbortSignal,
  ): Promise<ExtractResult> {
    const { worker, pending } = this.start();
    const id = this.nextId++;
    const stop = () => {
      if (pending.has(id)) worker.postMessage({ stop: id } satisfies ZipStop);
    };
    return new Promise<ExtractResult>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      // Held open only while it has work: an idle thread never keeps the host running.
      worker.ref();
      worker.postMessage({ id, zipFile, destination, limits } satisfies ZipJob);
      signal?.addEventListener('abort', stop, { once: true });
    }).finally(() => signal?.removeEventListener('abort', stop));
  }

  async stop(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (!current) return;
    await current.worker.terminate();
    failAll(current.pending, new Error('The device host stopped before the zip was unpacked'));
  }

  private start(): { worker: Worker; pending: Pending } {
    if (this.current) return this.current;
    const tsx = tsxApiUrl();
    const entry = pathToFileURL(path.join(import.meta.dirname, 'zipWorker.ts')).href;
    const boot = `import(${JSON.stringify(tsx)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}));`;
    const worker = new Worker(boot, { eval: true });
    worker.unref();
    const current = { worker, pending: new Map() as Pending };
    worker.on('message', (reply: ZipJobReply) => {
      const job = current.pending.get(reply.id);
      if (!job) return;
      current.pending.delete(reply.id);
      if (current.pending.size === 0) worker.unref();
      if (reply.error) job.reject(rebuild(reply.error, this.errorClasses));
      else job.resolve(reply.result);
    });
    const lost = (error: Error) => {
      if (this.current === current) this.current = null;
      failAll(current.pending, error);
    };
    worker.on('error', (error) => lost(new Error(`The zip thread failed: ${error.message}`)));
    worker.on('exit', (code) => lost(new Error(`The zip thread ended (${code})`)));
    this.current = current;
    return current;
  }
}

function failAll(pending: Pending, error: Error): void {
  const jobs = [...pending.values()];
  pending.clear();
  for (const job of jobs) job.reject(error);
}
