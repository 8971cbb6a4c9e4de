import type { HostAnswer, HostOperations } from '../operations';
import { startChecks } from './checkpoints';
import { guardCodeMakers } from './codeMakers';
import { harden } from './hardening';
import { guardJSON } from './jsonGuards';
import { guardLists } from './listGuards';
import { refuseBigIntLiterals } from './literals';
import {
  apply,
  create,
  DateCtor,
  defineProperty,
  ErrorCtor,
  FunctionCtor,
  getTime,
  isArray,
  keysOf,
  listConcat,
  listJoin,
  MapCtor,
  mapEntries,
  NumberFn,
  now,
  ProxyCtor,
  parse,
  SetCtor,
  StringFn,
  setKey,
  setValues,
  sourceText,
  stringify,
  textIndexOf,
  WeakMapCtor,
} from './originals';
import { guardProxies } from './proxies';
import { guardTexts } from './textGuards';
import type { AnyFunction, SandboxBatchRunner, SandboxBuilder, SandboxEntries, SandboxHost } from './types';

/**
 * The proxy target of a host object: its id, the key of the function whose run it came to, and, for
 * run arguments, the members read in this run.
 */
interface HostTarget {
  i: number;
  k: number;
  m: Record<string, unknown> | null;
}

/**
 * The sandbox side of the host bridge, evaluated once in every fresh sandbox context before any
 * script. It runs inside the interpreter, not in the app: it must stay self-contained (no imports,
 * no outside names), because the engine evaluates its source text (`SANDBOX_PRELUDE`). It captures
 * the built-ins it relies on first, so a script that replaces `JSON` or `Object.keys` on its own
 * global breaks only itself; for the same reason it walks lists by index, never with an iterator
 * that a script could replace.
 *
 * Values cross as JSON text. Plain data is copied; host functions and host objects that are not
 * plain data cross as references (`{"\u0000": kind, "i": id}`) that the host resolves in the table
 * of the current run. Object keys that begin with "\u0000" are escaped with one more "\u0000".
 */
export function sandboxPrelude(
  host: SandboxHost,
  op: HostOperations,
  /** The arguments text of a run with one object argument, as the host writes it. */
  oneObjectArgument: string,
): SandboxEntries {
  const OP_GET = op.get;
  const OP_CALL = op.call;
  const OP_KEYS = op.keys;
  const OP_HAS = op.has;
  const OP_CALL_WITH_TEXT = op.callWithText;
  const OP_BEGIN = op.begin;
  const OP_CALL_WITH_VALUES = op.callWithValues;

  const TAG = '\u0000';
  const MAX_DEPTH = 64;
  const NO_VALUE: Record<string, unknown> = {};
  NO_VALUE[TAG] = 'u';

  const ids = new WeakMapCtor<object, number>();
  const roots = new WeakMapCtor<object, HostTarget>();

  guardProxies();
  guardCodeMakers();
  guardLists();
  guardTexts();
  guardJSON();

  const revive = (value: unknown, env: number): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = revive(value[i], env);
      return value;
    }
    const record = value as Record<string, unknown> & { v?: unknown; i?: unknown };
    const tag = record[TAG];
    if (typeof tag === 'string') {
      if (tag === 'u') return undefined;
      if (tag === 'n') return record.v === '-0' ? -0 : NumberFn(record.v);
      if (tag === 'd') return new DateCtor(record.v as number);
      if (tag === 'e') return new ErrorCtor(record.m as string);
      if (tag === 'm') {
        const entries = record.v as unknown[][];
        const map = new MapCtor();
        for (let m = 0; m < entries.length; m++) {
          const entry = entries[m] as unknown[];
          map.set(revive(entry[0], env), revive(entry[1], env));
        }
        return map;
      }
      if (tag === 's') {
        const items = record.v as unknown[];
        const set = new SetCtor();
        for (let n = 0; n < items.length; n++) set.add(revive(items[n], env));
        return set;
      }
      if (tag === 'f') return hostFunction(record.i as number, env);
      if (tag === 'o') return hostObject(record.i as number, false, env);
      if (tag === 'r') return hostObject(record.i as number, true, env);
      return undefined;
    }
    const keys = keysOf(record);
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k] as string;
      const inner = revive(record[key], env);
      if (key.charCodeAt(0) === 0) {
        delete record[key];
        setKey(record, key.slice(1), inner);
      } else {
        record[key] = inner;
      }
    }
    return record;
  };

  /** A host answer as a value; the host values in it belong to the runs of the function `env`. */
  const fromHost = (answer: HostAnswer, env: number): unknown =>
    typeof answer === 'string' ? revive(parse(answer), env) : answer;

  const encode = (value: unknown, depth: number): unknown => {
    switch (typeof value) {
      case 'string':
      case 'boolean':
        return value;
      case 'number':
        // biome-ignore lint/suspicious/noSelfCompare: the interpreter's own test for NaN, which a script cannot replace
        if (value !== value || value === Infinity || value === -Infinity)
          return { '\u0000': 'n', v: StringFn(value) };
        if (value === 0 && 1 / value < 0) return { '\u0000': 'n', v: '-0' };
        return value;
      case 'function': {
        const fid = ids.get(value);
        return fid === undefined ? NO_VALUE : { '\u0000': 'f', i: fid };
      }
      case 'object': {
        if (value === null) return null;
        const oid = ids.get(value);
        if (oid !== undefined) return { '\u0000': 'o', i: oid };
        if (depth >= MAX_DEPTH) throw new RangeError('Value nested too deeply to hand over');
        if (isArray(value)) {
          const list: unknown[] = [];
          for (let i = 0; i < value.length; i++) list.push(encode(value[i], depth + 1));
          return list;
        }
        if (value instanceof DateCtor) return { '\u0000': 'd', v: apply(getTime, value, []) };
        if (value instanceof MapCtor) {
          const entries: unknown[] = [];
          const entryIt = apply(mapEntries, value, []) as Iterator<[unknown, unknown]>;
          for (let e = entryIt.next(); !e.done; e = entryIt.next()) {
            entries.push([encode(e.value[0], depth + 1), encode(e.value[1], depth + 1)]);
          }
          return { '\u0000': 'm', v: entries };
        }
        if (value instanceof SetCtor) {
          const items: unknown[] = [];
          const itemIt = apply(setValues, value, []) as Iterator<unknown>;
          for (let s = itemIt.next(); !s.done; s = itemIt.next()) items.push(encode(s.value, depth + 1));
          return { '\u0000': 's', v: items };
        }
        const out = create(null) as Record<string, unknown>;
        const keys = keysOf(value);
        for (let k = 0; k < keys.length; k++) {
          const key = keys[k] as string;
          out[key.charCodeAt(0) === 0 ? TAG + key : key] = encode(
            (value as Record<string, unknown>)[key],
            depth + 1,
          );
        }
        return out;
      }
      default:
        return NO_VALUE;
    }
  };

  const toHost = (value: unknown): string => stringify(encode(value, 0));

  /** Whether a call argument crosses as it is in JSON: a text, a boolean, null or a finite number other than -0. */
  const isPlain = (arg: unknown): boolean => {
    const kind = typeof arg;
    return (
      kind === 'string' ||
      kind === 'boolean' ||
      arg === null ||
      (kind === 'number' && (arg as number) - (arg as number) === 0 && (arg !== 0 || 1 / (arg as number) > 0))
    );
  };

  /**
   * A text that crosses to the host as it is: the host reads it up to its first NUL character, so a
   * text with one goes as JSON instead.
   */
  const isBareText = (value: unknown): value is string =>
    typeof value === 'string' && apply(textIndexOf, value, ['\u0000']) === -1;

  const hostFunction = (id: number, env: number): AnyFunction => {
    const fn = function (this: unknown, ...args: unknown[]) {
      const known = this !== null && (typeof this === 'object' || typeof this === 'function');
      const selfId = (known ? ids.get(this as object) : undefined) ?? 0;
      const count = args.length;
      if (count === 1 && isBareText(args[0])) {
        return fromHost(host(OP_CALL_WITH_TEXT, id, selfId, args[0], env), env);
      }
      // Up to four texts, finite numbers, booleans and nulls cross as they are, with their kinds.
      if (count <= 4) {
        let kinds = 0;
        let scale = 1;
        for (let i = 0; i < count && scale > 0; i++) {
          const arg = args[i];
          const kind = typeof arg;
          if (isBareText(arg)) kinds += scale;
          else if (kind === 'number' && isPlain(arg)) kinds += 2 * scale;
          else if (arg === true) kinds += 3 * scale;
          else if (arg === false) kinds += 4 * scale;
          else if (arg === null) kinds += 5 * scale;
          else scale = 0;
          scale *= 6;
        }
        if (scale > 0) {
          return fromHost(
            host(OP_CALL_WITH_VALUES, id, selfId, kinds, env, args[0], args[1], args[2], args[3]),
            env,
          );
        }
      }
      let plain = true;
      for (let i = 0; i < args.length && plain; i++) plain = isPlain(args[i]);
      return fromHost(host(OP_CALL, id, selfId, plain ? stringify(args) : toHost(args), env), env);
    };
    defineProperty(fn, 'length', { value: 1 });
    ids.set(fn, id);
    return fn;
  };

  const read = (target: HostTarget, key: string | symbol): unknown => {
    if (typeof key !== 'string') return undefined;
    const memo = target.m;
    if (memo !== null && key in memo) return memo[key];
    const value = fromHost(host(OP_GET, target.i, key, undefined, target.k), target.k);
    if (memo !== null) memo[key] = value;
    return value;
  };

  // One handler for every host object: the proxy target carries the id and, for run arguments,
  // the members already read in this run.
  const handler: ProxyHandler<HostTarget> = {
    get: read,
    has: (target, key) =>
      typeof key === 'string' && host(OP_HAS, target.i, key, undefined, target.k) === 'true',
    ownKeys: (target) => parse(host(OP_KEYS, target.i, undefined, undefined, target.k) as string),
    getOwnPropertyDescriptor: (target, key) => {
      if (typeof key !== 'string' || host(OP_HAS, target.i, key, undefined, target.k) !== 'true')
        return undefined;
      return { value: read(target, key), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    setPrototypeOf: () => false,
  };

  const hostObject = (id: number, memoise: boolean, env: number): object => {
    const target = create(null) as HostTarget;
    target.i = id;
    target.k = env;
    target.m = memoise ? create(null) : null;
    const proxy = new ProxyCtor(target, handler);
    ids.set(proxy, id);
    if (memoise) roots.set(proxy, target);
    return proxy;
  };

  const realm = globalThis as unknown as Record<string, unknown>;

  /**
   * The global view of one script: what it puts on its global is its own, and everything else is
   * the environment's frozen global. `globalThis` names the view. Every name is the view's, so an
   * assignment to a name the script never declared (`for (i = 0; ...)`) makes a global of its own,
   * as in any function body, instead of failing on the frozen global; a name that nothing defines
   * reads as undefined.
   */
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

  const newView = (): object => new ProxyCtor(create(null) as Record<string, unknown>, viewHandler);

  harden(realm);

  /** The function of a view that gives `body` inside `with (view)`, built with the sandbox's own `Function`. */
  const scopedFunction = (head: string, body: string): ((view: object) => unknown) =>
    apply(FunctionCtor, undefined, ['view', 'with (view) { return ' + head + body + '\n}; }']) as (
      view: object,
    ) => unknown;

  /**
   * The whole bodies built so far, by their parameters and text, with the number of live functions
   * made of each: a function of the same text is made again from the same parsed code, under a view
   * of its own, without parsing the text again. Only the parsed code is shared (the function of a
   * view, which no script reaches), never a function, its view or anything the script made.
   */
  const wholeBodies = new MapCtor<string, { scoped: (view: object) => unknown; users: number }>();
  /** The text under which `wholeBodies` holds the function of each key. */
  const bodyOfKey = new MapCtor<number, string>();

  /**
   * Builds `body` as a function of `params` under a global view of its own. Only a whole function
   * body is taken: one that closes its function early and goes on outside it is refused. The built
   * function's own source text proves it: it is exactly the body in its head only when the body is
   * whole (a function that begins where the head does and ends where the body ends has the body as
   * its own). Anything else (a body that breaks out, or a text whose source the interpreter gives
   * back otherwise) is built the careful way: the body is first built on its own, then wrapped.
   */
  const buildFunction = (params: string[], paramsText: string, body: string, key: number): AnyFunction => {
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

  /** A function of `key` is gone: the parsed code of its text goes with the last one. */
  const forgetBody = (key: number): void => {
    const text = bodyOfKey.get(key);
    if (text === undefined) return;
    bodyOfKey.delete(key);
    const known = wholeBodies.get(text);
    if (known !== undefined && --known.users === 0) wholeBodies.delete(text);
  };

  /** The built functions by key, as `runEach` calls them: each answers the script's result as it is. */
  const runners = new MapCtor<number, (argsText: string, keep: boolean, time?: number) => unknown>();

  /**
   * The arguments of a run from their text. The one object argument that most runs get (a script's
   * `state`) is made without reading the text as JSON.
   */
  const argumentsOf = (argsText: string, env: number): unknown[] =>
    argsText === oneObjectArgument ? [hostObject(-1, true, env)] : (fromHost(argsText, env) as unknown[]);

  // Most functions have the same parameters: their list is read once.
  let lastParamsText: string | undefined;
  let lastParams: string[] = [];

  const build: SandboxBuilder = (paramsText, body, key) => {
    if (paramsText !== lastParamsText) {
      lastParams = parse(paramsText) as string[];
      lastParamsText = paramsText;
    }
    const fn = buildFunction(lastParams, paramsText, body, key);
    // Arguments texts repeat from run to run (object arguments have fixed ids), so the revived
    // arguments are kept; the members read in the last run are kept too when the host says they
    // still hold. A run nested in a run of the same function gets arguments of its own.
    let lastText: string | undefined;
    let lastArgs: unknown[] = [];
    let depth = 0;
    // `time` is the clock's millisecond at the start, where the caller has just read it.
    const run = (argsText: string, keep: boolean, time?: number): unknown => {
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

  /** The JSON text of a result, as the hand-over writes it. */
  const resultText = (result: unknown): string => {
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

  let lastPlanText: string | undefined;
  let plan: { t: string[]; r: number[] } = { t: [], r: [] };
  let results: string[] = [];
  /** The index of the run in progress (or the last one made) of the pass of many. */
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
    // The host gives a run its bounds when it hears of it: the first run of the pass, and then the
    // first to start in each new millisecond (the runs that start within the same millisecond as
    // one that was told of share its bounds, less than a millisecond earlier than their own).
    let told = -1;
    for (let i = from; i < count; i++) {
      current = i;
      const time = now();
      if (time !== told) {
        told = time;
        host(OP_BEGIN, i);
      }
      const run = runners.get(runs[3 * i] as number);
      let text: string;
      try {
        if (run === undefined) throw new ErrorCtor('The function is not built');
        text = resultText(run(texts[runs[3 * i + 2] as number] as string, runs[3 * i + 1] === 1, time));
      } catch (error) {
        text = failureText(error);
      }
      results[i] = text;
    }
    for (let i = 0; i < count; i++) if (results[i] === undefined) results[i] = 'null';
    return '[' + (apply(listJoin, results, [',']) as string) + ']';
  };

  return {
    build,
    runEach,
    forget: (key) => {
      runners.delete(key);
      forgetBody(key);
    },
    progress: () => current,
  };
}
