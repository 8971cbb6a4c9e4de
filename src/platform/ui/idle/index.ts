import { createSlot } from '@/platform/slot';

/** Work put off until the first screen's images are in and the page has nothing else to do. */
export interface IdleService {
  /** An image of the screen started loading; the result says it has ended (loaded, failed or gone). */
  imageLoading(): () => void;
  /**
   * Runs the task once the page is idle and the images loading then (and any that start before those
   * end) have ended; an image that hangs is waited for at most `IMAGE_WAIT_LIMIT_MS`. The result
   * cancels the task.
   */
  afterImages(task: () => void): () => void;
}

/** The longest the page waits for images before the task runs all the same. */
export const IMAGE_WAIT_LIMIT_MS = 10_000;

const slot = createSlot<IdleService>('Idle');
export const idle = slot.use;
export const installIdle = slot.install;
