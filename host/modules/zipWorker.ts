/**
 * The zip thread: unpacks the zips the device host hands it, off the host's request loop. One
 * message per zip; several may be in hand at once.
 */
import { parentPort } from 'node:worker_threads';
import { extractZip } from './zip';
import type { ZipJob, ZipJobReply, ZipStop } from './zipThread';

const port = parentPort;
if (!port) throw new Error('The zip thread runs only as a worker thread');

/** The zips in hand, and whether each was told to stop. */
const inHand = new Map<number, { stopped: boolean }>();

port.on('message', (message: ZipJob | ZipStop) => {
  if ('stop' in message) {
    const job = inHand.get(message.stop);
    if (job) job.stopped = true;
    return;
  }
  const job = message;
  const state = { stopped: false };
  inHand.set(job.id, state);
  extractZip(job.zipFile, job.destination, job.limits, undefined, () => state.stopped)
    .then(
      (result) => port.postMessage({ id: job.id, result } satisfies ZipJobReply),
      (error: unknown) => {
        const { name = 'Error', message = String(error), code } = (error ?? {}) as NodeJS.ErrnoException;
        port.postMessage({ id: job.id, error: { name, message, code } } satisfies ZipJobReply);
      },
    )
    .finally(() => inHand.delete(job.id));
});
