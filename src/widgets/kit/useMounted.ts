import { type RefObject, useEffect, useRef } from 'react';

/**
 * True from the moment the component is mounted until it is unmounted: work that finishes later
 * (a promise, a timer) looks at it before it changes the component's state. It is set again when
 * the component is mounted anew, as a development build's double mount does.
 */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
