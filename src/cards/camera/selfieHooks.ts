import { useCallback, useEffect, useRef } from 'react';
import { DeviceOrientationManager, type OrientationLock } from '@/data/config/deviceManagers';
import { useMounted } from '@/widgets/kit/useMounted';

/**
 * Timers of a screen that end with it: `later` runs its work after `ms` unless the screen has gone,
 * and `failAfter` rejects with the message after `ms` (for a race against slow work). Every timer
 * still set is cleared on unmount.
 */
export function useScreenTimers() {
  const mounted = useMounted();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>()).current;
  const start = useCallback(
    (ms: number, run: () => void) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    },
    [timers],
  );
  const later = useCallback(
    (ms: number, run: () => void) =>
      start(ms, () => {
        if (mounted.current) run();
      }),
    [mounted, start],
  );
  const failAfter = useCallback(
    (ms: number, message: string) =>
      new Promise<never>((_, reject) => start(ms, () => reject(new Error(message)))),
    [start],
  );
  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    [timers],
  );
  return { mounted, later, failAfter };
}

/**
 * The orientation hold of a camera screen: `free` holds all orientations (when the card allows it,
 * else none), `lockCurrent` the one the screen has now, `release` gives the hold back. Each gives
 * back the hold before it; an unmount gives back the last.
 */
export function useOrientationHold(allowOrientation: boolean) {
  const hold = useRef<OrientationLock | null>(null);
  const swap = useCallback((next: OrientationLock | null) => {
    const before = hold.current;
    hold.current = next;
    DeviceOrientationManager.removeLock(before);
  }, []);
  const free = useCallback(
    () => swap(allowOrientation ? DeviceOrientationManager.unlockAllOrientations() : null),
    [allowOrientation, swap],
  );
  const lockCurrent = useCallback(
    (portrait: boolean) =>
      swap(portrait ? DeviceOrientationManager.lockToPortrait() : DeviceOrientationManager.lockToLandscape()),
    [swap],
  );
  const release = useCallback(() => swap(null), [swap]);
  useEffect(
    () => () => {
      DeviceOrientationManager.removeLock(hold.current);
      hold.current = null;
    },
    [],
  );
  return { free, lockCurrent, release };
}
