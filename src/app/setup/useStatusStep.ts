import { useCallback, useEffect, useRef } from 'react';
import { AppState } from 'react-native';

export interface StatusStepOptions<V, D> {
  /** The value remembered at first. */
  initial: D;
  /** What a reported value counts as (granted-ness, allowed-ness, the value itself). */
  derive: (value: V) => D;
  /** Whether a newly remembered value completes the step. */
  meetsTarget: (derived: D) => boolean;
  query: () => Promise<V>;
  /** Listens to the status's change event; the result stops it. */
  subscribe: (report: (value: V) => void) => () => void;
  onComplete: (() => void) | undefined;
}

/**
 * The pattern of the status steps: a status that changes to the step's target completes it on the
 * next turn; a request may complete it 500 ms later whatever the answer. The step completes once:
 * the first completion cancels the timer, and removing the step cancels both.
 */
export function useStatusStep<V, D>(options: StatusStepOptions<V, D>) {
  const latest = useRef(options);
  latest.current = options;
  const remembered = useRef<D>(options.initial);
  const done = useRef(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  }, []);

  const complete = useCallback(() => {
    if (done.current) return;
    done.current = true;
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    latest.current.onComplete?.();
  }, []);

  const report = useCallback(
    (value: V) => {
      const derived = latest.current.derive(value);
      if (Object.is(derived, remembered.current)) return;
      remembered.current = derived;
      if (latest.current.meetsTarget(derived)) later(0, complete);
    },
    [complete, later],
  );

  useEffect(() => {
    const stop = latest.current.subscribe(report);
    const ask = () => {
      latest.current.query().then(report, () => {});
    };
    const subscription = AppState.addEventListener('change', ask);
    const pending = timers.current;
    return () => {
      stop();
      subscription.remove();
      done.current = true;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, [report]);

  /** After a request: completes 500 ms later unless the step completed already. */
  const completeAfterRequest = useCallback(() => later(500, complete), [complete, later]);
  return { complete, completeAfterRequest };
}
