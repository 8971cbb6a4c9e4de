import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

/** The address of pdf.js's worker, one of the app's own files. */
export const PDF_WORKER_URL = workerUrl;

/** A worker on its way, and its failure to load or run, told however late it is asked for. */
export interface StartedPdfWorker {
  readonly worker: Worker;
  readonly failed: Promise<never>;
}

/**
 * pdf.js's worker is a large file of its own that the viewer's code would only ask for once it is
 * in and a document is read. Started as the PDF screen is first drawn, it loads beside that code; the
 * next document opened takes it. At most one waits at a time, and one that failed waits no more.
 */
let waiting: StartedPdfWorker | null = null;

function newWorker(): StartedPdfWorker | null {
  let worker: Worker;
  try {
    worker = new Worker(PDF_WORKER_URL, { type: 'module' });
  } catch {
    // No module workers here: pdf.js makes its own (or runs without one).
    return null;
  }
  const started: StartedPdfWorker = {
    worker,
    failed: new Promise<never>((_, reject) => {
      worker.addEventListener(
        'error',
        () => {
          if (waiting === started) waiting = null;
          reject(new Error('The PDF worker could not be started'));
        },
        { once: true },
      );
    }),
  };
  // Also when no document waits for it.
  started.failed.catch(() => {});
  return started;
}

/** Starts a worker for the next document, unless one is waiting already. */
export function startPdfWorker(): void {
  waiting ??= newWorker();
}

/**
 * The waiting worker, else a new one, for one document: its taker terminates it with the document.
 * Null where no worker can be made.
 */
export function takePdfWorker(): StartedPdfWorker | null {
  const started = waiting ?? newWorker();
  waiting = null;
  return started;
}
