import { createSlot } from '../slot';
import { compiledModule } from './moduleFile';

/**
 * A function built inside the embedded script interpreter. Calling it runs the body in the sandbox
 * with the given arguments; a failed run (a thrown error, a deadline, memory or stack limit) throws
 * a `ScriptRunError` on the host side. After a run that hit the deadline the function cools off for
 * a while: a call meanwhile throws a `ScriptRunError` at once, without running.
 */
export interface BuiltFunction {
  /** The parameter names the body was built with. */
  readonly params: readonly string[];
  /** The body text, as given. */
  readonly body: string;
  call(...args: unknown[]): unknown;
  /** Frees the sandbox environment; calling afterwards fails. */
  dispose(): void;
}

/** One run of a built function, for `ScriptEngine.callEach`. */
export interface ScriptCall {
  fn: BuiltFunction;
  args: readonly unknown[];
}

/** What one run of many gave: its result, or the `ScriptRunError` it failed with. */
export type ScriptOutcome = { value: unknown; error?: undefined } | { error: ScriptRunError };

/** The embedded script interpreter: builds function bodies written in ECMAScript into sandboxed functions. */
export interface ScriptEngine {
  /** Throws a `ScriptBuildError` when the body is not valid script. */
  build(params: readonly string[], body: string): BuiltFunction;
  /**
   * Runs each call, in order, as `fn.call(...args)` would, with the same bounds for each run; a run
   * that fails fails alone, and the runs after it still run. Answers one outcome per call. Where it
   * can, the engine makes all the runs in one pass into the interpreter.
   */
  callEach(calls: readonly ScriptCall[]): ScriptOutcome[];
}

/** Runs each call on its own, one after the other: `callEach` for an engine without a faster way. */
export function callEachInTurn(calls: readonly ScriptCall[]): ScriptOutcome[] {
  return calls.map(({ fn, args }) => {
    try {
      return { value: fn.call(...args) };
    } catch (error) {
      return { error: error instanceof ScriptRunError ? error : new ScriptRunError(String(error)) };
    }
  });
}

export class ScriptBuildError extends Error {
  override name = 'ScriptBuildError';
}

export class ScriptRunError extends Error {
  override name = 'ScriptRunError';
}

const hidden = new WeakSet<object>();
/** Marks kept values too, so that the mark holds across separately loaded copies of this module. */
const HIDDEN = Symbol.for('zefra.hiddenFromScripts');

/**
 * Keeps `value` from scripts: wherever a script would meet it (a member, a list item, a result), it
 * gets no value instead. For the app's services that models hold on to, whose operations no script
 * may call.
 */
export function hideFromScripts<T extends object>(value: T): T {
  hidden.add(value);
  if (Object.isExtensible(value)) Object.defineProperty(value, HIDDEN, { value: true });
  return value;
}

/** Whether `value` was kept from scripts. */
export function isHiddenFromScripts(value: object): boolean {
  return hidden.has(value) || Object.hasOwn(value, HIDDEN);
}

const exposed = new WeakMap<object, ReadonlySet<string>>();
const EXPOSED = Symbol.for('zefra.exposedToScripts');
type Exposed = { [EXPOSED]: ReadonlySet<string> };

/**
 * Lets scripts see only the listed members of `value` (its own or its class's): every other field
 * and method is absent to them, as if it did not exist. For the objects of the app that a script's
 * arguments hand over by reference.
 */
export function exposeToScripts<T extends object>(value: T, members: readonly (keyof T & string)[]): T {
  const list: ReadonlySet<string> = new Set(members);
  exposed.set(value, list);
  if (Object.isExtensible(value)) Object.defineProperty(value, EXPOSED, { value: list });
  return value;
}

/** The members scripts may see of `value`, when it was exposed with a list of them. */
export function exposedMembers(value: object): ReadonlySet<string> | undefined {
  return exposed.get(value) ?? (Object.hasOwn(value, EXPOSED) ? (value as Exposed)[EXPOSED] : undefined);
}

const slot = createSlot<ScriptEngine>('ScriptEngine');
export const scriptEngine = slot.use;
export const currentScriptEngine = slot.current;

/** Whether the last load of the interpreter failed (and none has been installed since). */
let loadFailed = false;
let changes = 0;
const watchers = new Set<() => void>();

function changed(): void {
  changes++;
  for (const watcher of [...watchers]) watcher();
}

export function installScriptEngine(engine: ScriptEngine): void {
  slot.install(engine);
  loadFailed = false;
  changed();
}

/**
 * Whether scripts can be given their answers now: the interpreter is installed, or its load failed
 * (then every build fails, and each caller takes its fallback, as for a script that cannot be built).
 */
export function scriptEngineSettled(): boolean {
  return currentScriptEngine() !== undefined || loadFailed;
}

/** Counts the interpreter's installs and failed loads: a screen that ran scripts runs them again when it moves. */
export function scriptEngineChanges(): number {
  return changes;
}

/** Calls `watcher` after every install and failed load of the interpreter; the result stops it. */
export function watchScriptEngine(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

let loading: Promise<ScriptEngine> | undefined;

/**
 * Loads the interpreter once and installs it; until it is in, every build fails. A failed load is
 * tried again at the next call.
 */
export function loadScriptEngine(): Promise<ScriptEngine> {
  // The module compiles while the engine's code loads.
  compiledModule();
  if (loading) return loading;
  const load = import('./quickjs').then(async ({ createQuickJSScriptEngine }) => {
    const engine = await createQuickJSScriptEngine();
    installScriptEngine(engine);
    return engine;
  });
  loading = load;
  load.catch(() => {
    loading = undefined;
    loadFailed = true;
    changed();
  });
  return load;
}

/**
 * Resolves once scripts can be answered (`scriptEngineSettled`): at once when they can, else when
 * the interpreter's load, started now if nothing started it yet, has ended either way. For a screen
 * whose scripts must not run before the interpreter is in.
 */
export function whenScriptEngineSettled(): Promise<void> {
  if (scriptEngineSettled()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = watchScriptEngine(() => {
      if (!scriptEngineSettled()) return;
      stop();
      resolve();
    });
    loadScriptEngine().catch(() => {});
  });
}

let soon = false;

/**
 * Loads the interpreter once the page has painted the frame it is drawing now, so that opening the
 * sandbox does not hold back the first screen; at the latest a second from now (a page in the
 * background gets no frames).
 */
export function loadScriptEngineSoon(): void {
  if (soon || scriptEngineSettled()) return;
  soon = true;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(latest);
    loadScriptEngine().catch(() => {});
  };
  const latest = setTimeout(start, 1000);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(start, 0));
}
