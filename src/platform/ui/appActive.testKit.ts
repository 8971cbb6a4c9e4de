import { act } from '@testing-library/react';
import { onTestFinished } from 'vitest';

/**
 * Sends the app to the background or brings it back, as when the user switches to another app and
 * back: the page's visibility, which the kit's app state follows. The page is visible again when
 * the test ends.
 */
export function setAppActive(active: boolean): void {
  const state = active ? 'visible' : 'hidden';
  if (!active) onTestFinished(() => setAppActive(true));
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
}
