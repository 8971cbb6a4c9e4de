import { useEffect } from 'react';
import { AppState } from 'react-native';

/**
 * Runs `query` when first shown and again on every change of the app between foreground and
 * background: a status changed in the system's settings shows as soon as the user comes back.
 */
export function useQueryOnAppStateChange(query: () => void): void {
  useEffect(() => {
    query();
    const subscription = AppState.addEventListener('change', query);
    return () => subscription.remove();
  }, [query]);
}
