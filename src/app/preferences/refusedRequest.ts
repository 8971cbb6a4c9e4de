import { useCallback, useEffect, useRef, useState } from 'react';

/** The one line shown where asking for a status could not change it here. */
export const REFUSED_TEXTS = Object.freeze({
  locationAuth: "Location is blocked in this browser's settings for this site.",
  locationMode: 'This browser cannot change the location mode.',
  notificationAuth: "Notifications are blocked in this browser's settings for this site.",
});

/**
 * Whether a request made through `ask` answered that it could change nothing (blocked, no settings
 * to open), for the setup steps and the settings rows that ask for a status. A request that answers
 * nothing (undefined) leaves it as it is.
 */
export function useRefusedRequest(): [
  refused: boolean,
  ask: (request: () => Promise<boolean> | undefined) => void,
] {
  const [refused, setRefused] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ask = useCallback((request: () => Promise<boolean> | undefined) => {
    void request()?.then((changes) => {
      if (!changes && mounted.current) setRefused(true);
    });
  }, []);
  return [refused, ask];
}
