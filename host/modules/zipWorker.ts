/**
 * The zip thread: unpacks the zips the device host hands it, off the host's request loop. One
 * message per zip; several may be in hand at once.
 */
import { parentPort } from 'node:worker_threads';
import { extractZip } from './zip';
import type { ZipJob, ZipJobReply } from './zipThread';

const port = parentPort;
if (!port) throw new Error('The zip thread runs only as a worker thread');

port.on('message', (job: ZipJob) => {
  extractZip(job.zipFile, job.destination, job.limits).then(
    (result) => port.postMessage({ id: job.id, result } satisfies ZipJobReply),
    (error: unknown) => {
      const { name = 'Error', message = String(error), code } = (error ?? {}) as NodeJS.ErrnoException;
      port.postMessage({ id: job.id, error: { name, message, code } } satisfies ZipJobReply);
    },
  );
});
