import { useEffect, useRef } from 'react';
import { BackHandler } from './index';

/**
 * While `active`, a back press (Escape, the history's back) runs `onBack` and goes no further. The
 * handler is asked before those registered earlier.
 */
export function useBackPress(active: boolean, onBack: () => void): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handler.current();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}
