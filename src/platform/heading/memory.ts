/*
 * Holds a settable heading that `currentHeading` reads and `turnTo` changes, passing the new value
 * to the subscribed handlers at once.
 */
import type { HeadingEvent, HeadingReading, HeadingSensor } from './index';

/** A compass for tests: supported unless told otherwise; tests turn the device. */
export class MemoryHeadingSensor implements HeadingSensor {
  supported = true;
  heading = 0;
  private readonly handlers = new Set<(event: HeadingEvent) => void>();

  async currentHeading(): Promise<HeadingReading> {
    return this.supported ? { supported: true, heading: this.heading } : { supported: false, heading: 0 };
  }

  on(handler: (event: HeadingEvent) => void) {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  get listenerCount(): number {
    return this.handlers.size;
  }

  turnTo(heading: number): void {
    this.heading = heading;
    const event = { heading, timestamp: Date.now() };
    // Loops over a copy, so handlers may subscribe or unsubscribe during the call without changing
    // who gets this event.
    for (const handler of [...this.handlers]) handler(event);
  }
}
