/**
 * The zip thread: unpacks the zips the device host hands it, off the host's request loop. One
 * message per zip; several may be in hand at once.
 */
import { parentPort } from 'node:worker_threads';
import { extractZip } from './zip';
import { SwitchJournal } from './zipSwitch';
import type { ZipJob, ZipJobReply, ZipStop, ZipStopReply } from './zipThread';

const port = parentPort;
if (!port) throw new Error('The zip thread runs only as a worker thread');

/** The zips in hand: whether each was told to stop, and whether its move into place is decided. */
const inHand = new Map<number, { stopped: boolean; decided: boolean }>();

port.on('message', (message: ZipJob | ZipStop) => {
  if ('stop' in message) {
    // Messages are taken between turns, and a move is decided within one: the answer is exact.
    const job = inHand.get(message.stop);
    const honoured = job !== undefined && !job.decided;
    if (job && honoured) job.stopped = true;
    port.postMessage({ stopped: message.stop, honoured } satisfies ZipStopReply);
    return;
  }
  const job = message;
  const state = { stopped: false, decided: false };
  inHand.set(job.id, state);
  extractZip(job.zipFile, job.destination, job.limits, undefined, {
    stopped: () => state.stopped,
    onDecided: () => {
      state.decided = true;
    },
    journal: new SwitchJournal(job.journalDir),
    owner: job.owner,
  })
    .then(
      (result) => port.postMessage({ id: job.id, result } satisfies ZipJobReply),
      (error: unknown) => {
        const { name = 'Error', message = String(error), code } = (error ?? {}) as NodeJS.ErrnoException;
        port.postMessage({ id: job.id, error: { name, message, code } } satisfies ZipJobReply);
      },
    )
    .finally(() => inHand.delete(job.id));
});
