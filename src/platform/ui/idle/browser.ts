import { ImageIdle, type WhenIdle } from './imageIdle';

/**
 * The browser's idle callback, with a deadline: a loaded Chromium was seen never to call it while
 * the page sat idle.
 */
const whenBrowserIdle: WhenIdle = (callback) => {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(callback, 0);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(() => callback(), { timeout: 1000 });
  return () => cancelIdleCallback(handle);
};

export class BrowserIdle extends ImageIdle {
  constructor() {
    super(whenBrowserIdle);
  }
}
