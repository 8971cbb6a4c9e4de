import type { HostAnswer, HostOperations } from '../operations';
import { startChecks } from './checkpoints';
import { guardCodeMakers } from './codeMakers';
import { harden } from './hardening';
import { guardJSON } from './jsonGuards';
import { guardLists } from './listGuards';
import { refuseBigIntLiterals } from './literals';
import { createMarshalling, type HostTarget, type Marshalling } from './marshalling';
import {
  apply,
  create,
  defineProperty,
  ErrorCtor,
  FunctionCtor,
  listConcat,
  listJoin,
  MapCtor,
  now,
  ProxyCtor,
  parse,
  StringFn,
  sourceText,
  stringify,
} from './originals';
import { guardProxies } from './proxies';
import { guardTexts } from './textGuards';
import type { AnyFunction, SandboxBatchRunner, SandboxBuilder, SandboxEntries, SandboxHost } from './types';

/**
 * The global view of one script: what it puts on its global is its own, and everything else is
 * the environment's frozen global `realm`. `globalThis` names the view. Every name is the view's, so
 * an assignment to a name the script never declared (`for (i = 0; ...)`) makes a global of its own,
 * as in any function body, instead of failing on the frozen global; a name that nothing defines
 * reads as undefined.
 */
function globalViews(realm: Record<string, unknown>): () => object {
  const viewHandler: ProxyHandler<Record<string, unknown>> = {
    has: (_own, key) => typeof key === 'string',
    get: (own, key, view) => {
      if (typeof key !== 'string') return undefined;
      if (key in own) return own[key];
      return key === 'globalThis' ? view : realm[key];
    },
    set: (own, key, value) => {
      if (typeof key !== 'string') return false;
      defineProperty(own, key, { value, writable: true, enumerable: true, configurable: true });
      return true;
    },
  };
  return (): object => new ProxyCtor(create(null) as Record<string, unknown>, viewHandler);
}

/** The function of a view that gives `body` inside `with (view)`, built with the sandbox's own `Function`. */
const scopedFunction = (head: string, body: string): ((view: object) => unknown) =>
  apply(FunctionCtor, undefined, ['view', 'with (view) { return ' + head + body + '\n}; }']) as (
    view: object,
  ) => unknown;

/** Builds the functions of scripts, each under a view from `newView`, and forgets them. */
interface Bodies {
  build: (params: string[], paramsText: string, body: string, key: number) => AnyFunction;
  forget: (key: number) => void;
}

/**
 * The whole bodies built so far, by their parameters and text, with the number of live functions
 * made of each: a function of the same text is made again from the same parsed code, under a view
 * of its own, without parsing the text again. Only the parsed code is shared (the function of a
 * view, which no script reaches), never a function, its view or anything the script made.
 *
 * Only a whole function body is taken: one that closes its function early and goes on outside it
 * is refused. The built function's own source text proves it: it is exactly the body in its head
 * only when the body is whole (a function that begins where the head does and ends where the body
 * ends has the body as its own). Anything else (a body that breaks out, or a text whose source the
 * interpreter gives back otherwise) is built the careful way: the body is first built on its own,
 * then wrapped. A function of a key that is gone takes the parsed code of its text with it when it
 * is the last one.
 */
function createBodies(newView: () => object): Bodies {
  const wholeBodies = new MapCtor<string, { scoped: (view: object) => unknown; users: number }>();
  /** The text under which `wholeBodies` holds the function of each key. */
  const bodyOfKey = new MapCtor<number, string>();
  const build = (params: string[], paramsText: string, body: string, key: number): AnyFunction => {
    const text = paramsText + '\u0000' + body;
    const known = wholeBodies.get(text);
    if (known !== undefined) {
      known.users++;
      bodyOfKey.set(key, text);
      return known.scoped(newView()) as AnyFunction;
    }
    refuseBigIntLiterals(body);
    const head = 'function (' + apply(listJoin, params, [', ']) + ') {\n';
    try {
      const scoped = scopedFunction(head, body);
      const fn = scoped(newView());
      if (typeof fn === 'function' && apply(sourceText, fn, []) === head + body + '\n}') {
        wholeBodies.set(text, { scoped, users: 1 });
        bodyOfKey.set(key, text);
        return fn as AnyFunction;
      }
    } catch {
      // Built again below, where the failure is reported.
    }
    apply(FunctionCtor, undefined, apply(listConcat, params, [[body]]));
    return scopedFunction(head, body)(newView()) as AnyFunction;
  };
  const forget = (key: number): void => {
    const text = bodyOfKey.get(key);
    if (text === undefined) return;
    bodyOfKey.delete(key);
    const known = wholeBodies.get(text);
    if (known !== undefined && --known.users === 0) wholeBodies.delete(text);
  };
  return { build, forget };
}

/** A built function as `runEach` calls it: it answers the script's result as it is. */
type Runner = (argsText: string, keep: boolean, time?: number) => unknown;

/**
 * The runner of the built function `fn` of `key`. Arguments texts repeat from run to run (object
 * arguments have fixed ids), so the revived arguments are kept; the members read in the last run
 * are kept too when the host says they still hold. A run nested in a run of the same function gets
 * arguments of its own. `time` is the clock's millisecond at the start, where the caller has just
 * read it.
 */
function runnerOf(
  fn: AnyFunction,
  key: number,
  argumentsOf: (argsText: string, env: number) => unknown[],
  roots: WeakMap<object, HostTarget>,
): Runner {
  let lastText: string | undefined;
  let lastArgs: unknown[] = [];
  let depth = 0;
  return (argsText, keep, time) => {
    let args: unknown[];
    if (depth > 0) {
      args = argumentsOf(argsText, key);
    } else if (argsText !== lastText) {
      args = argumentsOf(argsText, key);
      lastArgs = args;
      lastText = argsText;
    } else {
      args = lastArgs;
      if (!keep) {
        for (let i = 0; i < args.length; i++) {
          const target = roots.get(args[i] as object);
          if (target !== undefined) target.m = create(null);
        }
      }
    }
    if (depth === 0) startChecks(time === undefined ? now() : time);
    depth++;
    try {
      // A direct call passes no this value either, without making an argument list.
      return args.length === 1 ? fn(args[0]) : apply(fn, undefined, args);
    } finally {
      depth--;
    }
  };
}

/** The builder: each built function is known to `runners` by its key. */
function createBuilder(
  bodies: Bodies,
  runners: Map<number, Runner>,
  argumentsOf: (argsText: string, env: number) => unknown[],
  { roots, toHost }: Pick<Marshalling, 'roots' | 'toHost'>,
): SandboxBuilder {
  // Most functions have the same parameters: their list is read once.
  let lastParamsText: string | undefined;
  let lastParams: string[] = [];
  return (paramsText, body, key) => {
    if (paramsText !== lastParamsText) {
      lastParams = parse(paramsText) as string[];
      lastParamsText = paramsText;
    }
    const fn = bodies.build(lastParams, paramsText, body, key);
    const run = runnerOf(fn, key, argumentsOf, roots);
    runners.set(key, run);
    return (argsText, keep) => {
      const result = run(argsText, keep);
      const kind = typeof result;
      if (result === null || kind === 'number' || kind === 'boolean' || kind === 'undefined') {
        return result as HostAnswer;
      }
      return toHost(result);
    };
  };
}

/** The JSON text of a result, as the hand-over writes it. */
const resultText = (result: unknown, toHost: (value: unknown) => string): string => {
  if (result === true) return 'true';
  if (result === false) return 'false';
  if (result === null) return 'null';
  // A finite number other than -0 is its own JSON text.
  if (typeof result === 'number' && result - result === 0 && (result !== 0 || 1 / result > 0))
    return '' + result;
  return toHost(result);
};

/** The text of a failure: the error's name and message, or the thrown value as a text. */
const failureText = (error: unknown): string => {
  let text = 'Error: the script failed';
  try {
    if (error !== null && typeof error === 'object') {
      const { name, message } = error as { name?: unknown; message?: unknown };
      if (typeof message === 'string') text = (typeof name === 'string' ? name : 'Error') + ': ' + message;
    } else if (typeof error !== 'function') {
      text = StringFn(error);
    }
  } catch {
    // The error could not be read: the general text stays.
  }
  return '{"\\u0000":"x","m":' + stringify(text) + '}';
};

/**
 * The runner of many runs in one call, and the index of the run in progress (or the last one made)
 * of its pass. The host gives a run its bounds when it hears of it (`opBegin`): the first run of the
 * pass, and then the first to start in each new millisecond (the runs that start within the same
 * millisecond as one that was told of share its bounds, less than a millisecond earlier than their
 * own).
 */
function createBatchRunner(
  host: SandboxHost,
  opBegin: number,
  runners: Map<number, Runner>,
  toHost: (value: unknown) => string,
): { runEach: SandboxBatchRunner; progress: () => number } {
  let lastPlanText: string | undefined;
  let plan: { t: string[]; r: number[] } = { t: [], r: [] };
  let results: string[] = [];
  let current = -1;
  const runEach: SandboxBatchRunner = (planText, from) => {
    if (planText !== lastPlanText) {
      plan = parse(planText) as { t: string[]; r: number[] };
      lastPlanText = planText;
    }
    if (from === 0) results = [];
    const texts = plan.t;
    const runs = plan.r;
    const count = runs.length / 3;
    let told = -1;
    for (let i = from; i < count; i++) {
      current = i;
      const time = now();
      if (time !== told) {
        told = time;
        host(opBegin, i);
      }
      const run = runners.get(runs[3 * i] as number);
      let text: string;
      try {
        if (run === undefined) throw new ErrorCtor('The function is not built');
        text = resultText(
          run(texts[runs[3 * i + 2] as number] as string, runs[3 * i + 1] === 1, time),
          toHost,
        );
      } catch (error) {
        text = failureText(error);
      }
      results[i] = text;
    }
    for (let i = 0; i < count; i++) if (results[i] === undefined) results[i] = 'null';
    return '[' + (apply(listJoin, results, [',']) as string) + ']';
  };
  return { runEach, progress: () => current };
}

/**
 * The sandbox side of the host bridge, evaluated once in every fresh sandbox context before any
 * script: it puts the guards in place, hardens the built-ins and gives the engine the builder and
 * the runner. It runs inside the interpreter, not in the app: this folder's modules are bundled into
 * the one text the engine evaluates (`SANDBOX_PRELUDE`), with nothing from outside. The built-ins it
 * relies on are captured first (`originals.ts`), so a script that replaces `JSON` or `Object.keys`
 * on its own global breaks only itself; for the same reason it walks lists by index, never with an
 * iterator that a script could replace.
 */
export function sandboxPrelude(
  host: SandboxHost,
  op: HostOperations,
  /** The arguments text of a run with one object argument, as the host writes it. */
  oneObjectArgument: string,
): SandboxEntries {
  const OP_BEGIN = op.begin;

  guardProxies();
  guardCodeMakers();
  guardLists();
  guardTexts();
  guardJSON();

  const marshalling = createMarshalling(host, op);
  const { fromHost, toHost, hostObject } = marshalling;

  const realm = globalThis as unknown as Record<string, unknown>;
  const newView = globalViews(realm);

  harden(realm);

  const bodies = createBodies(newView);
  const runners = new MapCtor<number, Runner>();

  /**
   * The arguments of a run from their text. The one object argument that most runs get (a script's
   * `state`) is made without reading the text as JSON.
   */
  const argumentsOf = (argsText: string, env: number): unknown[] =>
    argsText === oneObjectArgument ? [hostObject(-1, true, env)] : (fromHost(argsText, env) as unknown[]);

  const build = createBuilder(bodies, runners, argumentsOf, marshalling);
  const { runEach, progress } = createBatchRunner(host, OP_BEGIN, runners, toHost);

  return {
    build,
    runEach,
    forget: (key) => {
      runners.delete(key);
      bodies.forget(key);
    },
    progress,
  };
}
