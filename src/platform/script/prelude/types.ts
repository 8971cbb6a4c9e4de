import type { HostAnswer } from '../operations';

/** The one host function of a sandbox context (operations in operations.ts). */
export type SandboxHost = (
  op: number,
  id: number,
  third?: number | string,
  fourth?: string | number,
  /** The key of the built function whose run made the host value that the operation is on. */
  env?: number,
  /** The arguments of `callWithValues`. */
  ...values: unknown[]
) => HostAnswer;

/**
 * Runs a built script once: `argsText` is the JSON text of the arguments; `keep` lets the runner keep
 * the argument members read in the last run. Answers a number, boolean, null or undefined as it is
 * and anything else as JSON text.
 */
export type SandboxRunner = (argsText: string, keep: boolean) => HostAnswer;

/**
 * Builds a function of `paramsText` (a JSON list of names) and `body` with the sandbox's own
 * `Function`, known to `runEach` by `key` until it is forgotten.
 */
export type SandboxBuilder = (paramsText: string, body: string, key: number) => SandboxRunner;

/**
 * Runs many built scripts in one call, one after the other. `planText` is the JSON text of
 * `{ t: argumentsTexts, r: [key, keep (1 or 0), index into t, ...] }`; the runs from `from` on are
 * made (a call that was stopped part-way goes on with the runs after the one that was stopped).
 * The host hears `begin` with a run's index before it starts, so that each run has bounds of its
 * own (see `runEach` below for which runs). Answers the JSON text of a list with one entry per run:
 * its result as the hand-over writes it, or `{"\u0000": "x", "m": text}` for a run that failed.
 */
export type SandboxBatchRunner = (planText: string, from: number) => string;

/** What the prelude gives the engine. */
export interface SandboxEntries {
  build: SandboxBuilder;
  runEach: SandboxBatchRunner;
  /** Drops the function known by `key`. */
  forget: (key: number) => void;
  /** The index of the run in progress of the last pass of many, or of its last run. */
  progress: () => number;
}

/** Any function, as the guards see built-ins. */
export type AnyFunction = (...args: unknown[]) => unknown;
