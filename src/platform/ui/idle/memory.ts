import { ImageIdle } from './imageIdle';

/** In memory, the page is idle on the next turn of the event loop (a timer, so fake timers drive it). */
export class MemoryIdle extends ImageIdle {
  constructor() {
    super((callback) => {
      const timer = setTimeout(callback, 0);
      return () => clearTimeout(timer);
    });
  }
}
