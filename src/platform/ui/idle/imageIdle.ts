import { type IdleService, IMAGE_WAIT_LIMIT_MS } from './index';

/** Calls back once, when the page is next idle; the result cancels it. */
export type WhenIdle = (callback: () => void) => () => void;

/**
 * Counts the images loading and runs the tasks waiting for them when none is left, each in an idle
 * period of its own. The browser and the in-memory fake differ only in what "idle" is.
 */
export class ImageIdle implements IdleService {
  private loading = 0;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly whenIdle: WhenIdle,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {}

  imageLoading(): () => void {
    this.loading++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.loading--;
      if (this.loading === 0) for (const release of [...this.waiting]) release();
    };
  }

  afterImages(task: () => void): () => void {
    let cancel = () => {};
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      cancel = this.whenIdle(task);
    };
    // Idle first: images of the screen just drawn start loading in its effects and first frames.
    cancel = this.whenIdle(() => {
      if (this.loading === 0) {
        done = true;
        task();
        return;
      }
      const release = () => {
        this.waiting.delete(release);
        this.timers.clearTimeout(limit);
        run();
      };
      const limit = this.timers.setTimeout(release, IMAGE_WAIT_LIMIT_MS);
      this.waiting.add(release);
      cancel = () => {
        this.waiting.delete(release);
        this.timers.clearTimeout(limit);
      };
    });
    return () => {
      done = true;
      cancel();
    };
  }
}
