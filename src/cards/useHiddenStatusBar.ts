import { useEffect } from 'react';
import { DeviceStatusBarManager, type StatusBarAnimation } from '@/data/config/deviceManagers';

/**
 * Hides the status bar while `when` holds, and gives the hold back when it ends or the scene goes; the
 * bar shows again only once no other screen holds it hidden.
 */
export function useHiddenStatusBar(when: boolean, animation?: StatusBarAnimation): void {
  useEffect(() => {
    if (!when) return;
    const hold = DeviceStatusBarManager.hideStatusBar(animation);
    return () => DeviceStatusBarManager.showStatusBar(hold, animation);
  }, [when, animation]);
}
