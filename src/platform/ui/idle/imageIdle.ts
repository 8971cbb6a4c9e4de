import { type IdleService, IMAGE_WAIT_LIMIT_MS, NO_IMAGE_WAIT_MS, SCREEN_FIRST_MS } from './index';

/** Calls back once, when the page is next idle; the result cancels it. */
export type WhenIdle = (callback: () => void) => () => void;

/**
 * Counts the images loading and runs the tasks waiting for them when none is left, each in an idle
 * period of its own. The browser and the in-memory fake differ only in what "idle" is.
 */
export class ImageIdle implements IdleService {
  private loading = 0;
  private seen = 0;
  private readonly waiting = new Set<() => void>();

  constructor(
    private readonly whenIdle: WhenIdle,
    private readonly timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
  ) {}

  imageLoading(): () => void {
    this.loading++;
    this.seen++;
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
    let settled = false;
    let imagesIn = false;
    let screenTimeOver = false;
    const start = () => {
      if (settled || !imagesIn || !screenTimeOver) return;
      settled = true;
      cancel = this.whenIdle(task);
    };
    const screenTime = this.timers.setTimeout(() => {
      screenTimeOver = true;
      start();
    }, SCREEN_FIRST_MS);
    const run = () => {
      imagesIn = true;
      start();
    };
    const timers: ReturnType<typeof setTimeout>[] = [];
    const release = () => {
      this.waiting.delete(release);
      for (const timer of timers) this.timers.clearTimeout(timer);
      run();
    };
    // Idle first: the screen's images start loading in its effects and first frames, or once its
    // items are in.
    cancel = this.whenIdle(() => {
      if (this.seen > 0 && this.loading === 0) {
        run();
        return;
      }
      this.waiting.add(release);
      // A screen without images; else an image that hangs.
      timers.push(
        this.timers.setTimeout(() => {
          if (this.loading === 0) release();
        }, NO_IMAGE_WAIT_MS),
        this.timers.setTimeout(release, IMAGE_WAIT_LIMIT_MS),
      );
      cancel = () => {
        this.waiting.delete(release);
        for (const timer of timers) this.timers.clearTimeout(timer);
      };
    });
    return () => {
      settled = true;
      this.timers.clearTimeout(screenTime);
      cancel();
    };
  }
}
