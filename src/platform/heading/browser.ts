import type { HeadingEvent, HeadingReading, HeadingSensor } from './index';

const EVENT = 'deviceorientationabsolute';
/** How long a first reading is waited for before the compass counts as missing. */
const FIRST_READING_MS = 1000;

const UNSUPPORTED: HeadingReading = Object.freeze({ supported: false, heading: 0 });

/**
 * The compass from the browser's absolute orientation events. Where the browser has none, or sends
 * them without an angle (desktops), heading is not supported.
 */
export class BrowserHeadingSensor implements HeadingSensor {
  private last: HeadingEvent | undefined;
  private readonly handlers = new Set<(event: HeadingEvent) => void>();
  private attached = false;

  constructor(
    private readonly target: Window | undefined = typeof window === 'undefined' ? undefined : window,
  ) {}

  get available(): boolean {
    return !!this.target && `on${EVENT}` in this.target;
  }

  async currentHeading(): Promise<HeadingReading> {
    if (!this.available) return UNSUPPORTED;
    if (this.last) return { supported: true, heading: this.last.heading };
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        stop();
        resolve(UNSUPPORTED);
      }, FIRST_READING_MS);
      const stop = this.on((event) => {
        clearTimeout(timer);
        stop();
        resolve({ supported: true, heading: event.heading });
      });
    });
  }

  on(handler: (event: HeadingEvent) => void): () => void {
    this.handlers.add(handler);
    this.attach();
    return () => {
      this.handlers.delete(handler);
      if (this.handlers.size === 0) this.detach();
    };
  }

  private readonly listener = (raw: Event) => {
    const alpha = (raw as DeviceOrientationEvent).alpha;
    if (typeof alpha !== 'number' || !Number.isFinite(alpha)) return;
    // alpha turns counter-clockwise; a compass heading turns clockwise.
    const event: HeadingEvent = { heading: (360 - alpha) % 360, timestamp: Date.now() };
    this.last = event;
    for (const handler of [...this.handlers]) handler(event);
  };

  private attach(): void {
    if (this.attached || !this.available) return;
    this.target?.addEventListener(EVENT, this.listener);
    this.attached = true;
  }

  private detach(): void {
    if (!this.attached) return;
    this.target?.removeEventListener(EVENT, this.listener);
    this.attached = false;
    this.last = undefined;
  }
}
