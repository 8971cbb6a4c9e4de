import { useEffect, useState } from 'react';
import { InteractionManager } from 'react-native';
import { DeviceOrientationManager } from '@/data/config/device';

/** Unlocks every orientation while the screen is shown; the lock goes with the screen. */
export function useAllOrientations(): void {
  useEffect(() => {
    const lock = DeviceOrientationManager.unlockAllOrientations();
    return () => DeviceOrientationManager.removeLock(lock);
  }, []);
}

/**
 * False until the screen's opening transition has ended, then true: heavy views (players) wait for
 * it, so the transition runs without them. Nothing is set once the screen has gone.
 */
export function useAfterTransition(): boolean {
  const [ended, setEnded] = useState(false);
  useEffect(() => {
    const transition = InteractionManager.runAfterInteractions(() => setEnded(true));
    return () => transition.cancel();
  }, []);
  return ended;
}
