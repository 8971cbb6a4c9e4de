import { createSlot } from '@/platform/slot';

/** Work put off until the first screen's images are in and the page has nothing else to do. */
export interface IdleService {
  /** An image of the screen started loading; the result says it has ended (loaded, failed or gone). */
  imageLoading(): () => void;
  /**
   * Runs the task in idle time once the screen's images have loaded: when images have started and
   * none is loading any more (one that hangs is waited for at most `IMAGE_WAIT_LIMIT_MS`), or when
   * none has started within `NO_IMAGE_WAIT_MS`; and never within `SCREEN_FIRST_MS` of the asking.
   * The result cancels the task.
   */
  afterImages(task: () => void): () => void;
}

/** The longest the page waits for images before the task runs all the same. */
export const IMAGE_WAIT_LIMIT_MS = 10_000;
/**
 * How long the screen that asked keeps the network and the page to itself, whatever it loads: what
 * it fetches in that time (images, the code it runs next) does not queue behind put-off work.
 */
export const SCREEN_FIRST_MS = 1500;
/** How long a screen that has shown no image yet is given to start one. */
export const NO_IMAGE_WAIT_MS = 2000;

const slot = createSlot<IdleService>('Idle');
export const idle = slot.use;
export const installIdle = slot.install;
