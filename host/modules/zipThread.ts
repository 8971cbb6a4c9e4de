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
  /** The folder of the journal of decided moves (see `SwitchJournal`). */
  journalDir: string;
  /** The guide whose own folders every entry must lie in. */
  owner?: string | undefined;
}

/** What the zip thread is told about a zip in hand: stop it before its files move into place. */
export interface ZipStop {
  stop: number;
}

/** The thread's answer to a stop: honoured, or not (the move into place was decided, or the zip is done). */
export interface ZipStopReply {
  stopped: number;
  honoured: boolean;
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
/** The running thread, the zips it has in hand and the stops it has not answered yet. */
interface Current {
  worker: Worker;
  pending: Pending;
  stops: Map<number, ((honoured: boolean) => void)[]>;
}

export class ZipThread {
  /** The running thread and the zips it has in hand. */
  private current: Current | null = null;
  private nextId = 1;

  constructor(private readonly errorClasses: Record<string, new (message: string) => Error> = {}) {}

  /**
   * Unpacks one zip. `stop` asks the thread to stop it and tells whether it did: a zip whose move
   * into place is decided, or that is done, is not stopped (see `extractZip`).
   */
  extract(
    zipFile: string,
    destination: string,
    limits: ZipLimits,
    journalDir: string,
    owner?: string,
  ): { done: Promise<ExtractResult>; stop: () => Promise<boolean> } {
    const current = this.start();
    const id = this.nextId++;
    const done = new Promise<ExtractResult>((resolve, reject) => {
      current.pending.set(id, { resolve, reject });
      // Held open only while it has work: an idle thread never keeps the host running.
      current.worker.ref();
      current.worker.postMessage({ id, zipFile, destination, limits, journalDir, owner } satisfies ZipJob);
    });
    const stop = () =>
      new Promise<boolean>((resolve) => {
        if (!current.pending.has(id)) return resolve(false);
        const waiting = current.stops.get(id) ?? [];
        current.stops.set(id, [...waiting, resolve]);
        current.worker.postMessage({ stop: id } satisfies ZipStop);
      });
    return { done, stop };
  }

  async stop(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (!current) return;
    await current.worker.terminate();
    failAll(current.pending, new Error('The device host stopped before the zip was unpacked'));
    answerAll(current, false);
  }

  private start(): Current {
    if (this.current) return this.current;
    const tsx = tsxApiUrl();
    const entry = pathToFileURL(path.join(import.meta.dirname, 'zipWorker.ts')).href;
    const boot = `import(${JSON.stringify(tsx)}).then(({ tsImport }) => tsImport(${JSON.stringify(entry)}, ${JSON.stringify(entry)}));`;
    const worker = new Worker(boot, { eval: true });
    worker.unref();
    const current: Current = { worker, pending: new Map(), stops: new Map() };
    worker.on('message', (reply: ZipJobReply | ZipStopReply) => {
      if ('stopped' in reply) {
        const waiting = current.stops.get(reply.stopped) ?? [];
        current.stops.delete(reply.stopped);
        for (const answer of waiting) answer(reply.honoured);
        return;
      }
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
      answerAll(current, false);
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

/** Answers the stops still waiting: a thread that is gone stops nothing more. */
function answerAll(current: Current, honoured: boolean): void {
  const waiting = [...current.stops.values()].flat();
  current.stops.clear();
  for (const answer of waiting) answer(honoured);
}
