import { createSlot } from '../slot';

/**
 * A function built inside the embedded script interpreter. Calling it runs the body in the sandbox
 * with the given arguments; a failed run (a thrown error, a deadline, memory or stack limit) throws
 * a `ScriptRunError` on the host side.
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

/** The embedded script interpreter: builds function bodies written in ECMAScript into sandboxed functions. */
export interface ScriptEngine {
  /** Throws a `ScriptBuildError` when the body is not valid script. */
  build(params: readonly string[], body: string): BuiltFunction;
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
