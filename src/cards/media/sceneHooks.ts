import { useEffect, useLayoutEffect, useState } from 'react';
import { DeviceOrientationManager } from '@/data/config/device';
import type { Nav, NavigatorFocusEvents } from '@/widgets/nav/scene';

/** Unlocks every orientation while the screen is shown; the lock goes with the screen. */
export function useAllOrientations(): void {
  useEffect(() => {
    const lock = DeviceOrientationManager.unlockAllOrientations();
    return () => DeviceOrientationManager.removeLock(lock);
  }, []);
}

/**
 * False until the screen's opening transition has ended (the navigator's did-focus of its route)
 * and the heavy view's code is in, then true: heavy views (players) mount then, so the transition
 * runs without them, and they are drawn at once. Their code is fetched as the transition starts
 * (`preload`, called when the screen is first drawn). Nothing is set once the screen has gone.
 */
export function useAfterTransition(nav: Nav, preload?: () => Promise<void>): boolean {
  const [ended, setEnded] = useState(false);
  const codeIn = useCodeIn(preload);
  // Listening from the layout pass: the navigator tells a pushed route's focus from its own.
  const { navigatorEventEmitter, route } = nav;
  useLayoutEffect(() => {
    const focused = (event: NavigatorFocusEvents['navigatorDidFocus']) => {
      if (event.route === route) setEnded(true);
    };
    navigatorEventEmitter.on('navigatorDidFocus', focused);
    return () => {
      navigatorEventEmitter.off('navigatorDidFocus', focused);
    };
  }, [navigatorEventEmitter, route]);
  return ended && codeIn;
}

/**
 * False until `preload` (called when the screen is first drawn) has brought a heavy view's code in,
 * then true; true at once without one. Nothing is set once the screen has gone.
 */
export function useCodeIn(preload?: () => Promise<void>): boolean {
  const [codeIn, setCodeIn] = useState(!preload);
  useEffect(() => {
    if (!preload) return;
    let live = true;
    void preload().then(() => {
      if (live) setCodeIn(true);
    });
    return () => {
      live = false;
    };
  }, [preload]);
  return codeIn;
}
