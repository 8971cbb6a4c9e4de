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
export const installScriptEngine = slot.install;
export const currentScriptEngine = slot.current;

let loading: Promise<ScriptEngine> | undefined;

/**
 * Loads the interpreter once and installs it. The app awaits this before it starts, so content
 * scripts can be built synchronously; until it has resolved every build fails.
 */
export function loadScriptEngine(): Promise<ScriptEngine> {
  // The module compiles while the engine's code loads.
  compiledModule();
  loading ??= import('./quickjs').then(async ({ createQuickJSScriptEngine }) => {
    const engine = await createQuickJSScriptEngine();
    installScriptEngine(engine);
    return engine;
  });
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}
