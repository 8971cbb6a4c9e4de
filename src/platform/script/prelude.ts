import { HOST_OP, type HostAnswer, type HostOperations } from './operations';

/** The one host function of a sandbox context (operations in operations.ts). */
export type SandboxHost = (op: number, id: number, third?: number | string, fourth?: string) => HostAnswer;

/**
 * Runs a built script once: `argsText` is the JSON text of the arguments; `keep` lets the runner keep
 * the argument members read in the last run. Answers a number, boolean, null or undefined as it is
 * and anything else as JSON text.
 */
export type SandboxRunner = (argsText: string, keep: boolean) => HostAnswer;

/** Builds a function of `paramsText` (a JSON list of names) and `body` with the sandbox's own `Function`. */
export type SandboxBuilder = (paramsText: string, body: string) => SandboxRunner;

type AnyFunction = (...args: unknown[]) => unknown;

/** The proxy target of a host object: its id and, for run arguments, the members read in this run. */
interface HostTarget {
  i: number;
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
export function sandboxPrelude(host: SandboxHost, op: HostOperations): SandboxBuilder {
  const OP_GET = op.get;
  const OP_CALL = op.call;
  const OP_KEYS = op.keys;
  const OP_HAS = op.has;
  const OP_CALL_WITH_TEXT = op.callWithText;

  const FunctionCtor = Function;
  const ProxyCtor = Proxy;
  const DateCtor = Date;
  const NumberFn = Number;
  const StringFn = String;
  const WeakMapCtor = WeakMap;
  const MapCtor = Map;
  const SetCtor = Set;
  const mapEntries = Map.prototype.entries;
  const setValues = Set.prototype.values;
  const parse = JSON.parse;
  const stringify = JSON.stringify;
  const keysOf = Object.keys;
  const create = Object.create;
  const defineProperty = Object.defineProperty;
  const isArray = Array.isArray;
  const apply = Reflect.apply;
  const getTime = DateCtor.prototype.getTime;
  const TAG = '\u0000';
  const MAX_DEPTH = 64;
  const NO_VALUE: Record<string, unknown> = {};
  NO_VALUE[TAG] = 'u';

  const ids = new WeakMapCtor<object, number>();
  const roots = new WeakMapCtor<object, HostTarget>();

  // The interpreter checks the deadline (and the heap) every few thousand steps of script code; a
  // built-in that works through a long list or text natively counts as one step. The guarded
  // built-ins first spend steps in proportion to the work they will do, so a loop that calls them
  // is stopped in time.
  const MAX_LENGTH = 1000000;
  const ArrayProto = Array.prototype;
  const StringProto = String.prototype;
  const mathMax = Math.max;
  const log2 = Math.log2;

  /** Spends one step of script code for every 64 units of `work`. */
  const spend = (work: number): void => {
    for (let k = work / 64; k > 0; k--) {
      // Each round is a step the interpreter counts.
    }
  };

  /** Puts `guarded` in place of `holder[name]`, under the original's name and length. */
  const replace = (holder: object, name: string, original: AnyFunction, guarded: AnyFunction): void => {
    defineProperty(guarded, 'name', { value: name });
    defineProperty(guarded, 'length', { value: original.length });
    defineProperty(holder, name, { value: guarded, writable: true, enumerable: false, configurable: true });
  };

  const lengthOf = (value: unknown): number => {
    if (typeof value === 'string') return value.length;
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return 0;
    const length = NumberFn((value as { length?: unknown }).length);
    // biome-ignore lint/complexity/useMathMinMax: a length that is not a number counts as none, where Math.max would give NaN
    return length > 0 ? length : 0;
  };

  /**
   * Guards a list built-in: `measure` gives the length it will work through, which is spent first;
   * array-likes longer than a million are refused.
   */
  const guard = (holder: object, name: string, measure: (self: unknown, args: unknown[]) => number): void => {
    const original = (holder as Record<string, AnyFunction>)[name] as AnyFunction;
    replace(holder, name, original, function (this: unknown, ...args: unknown[]) {
      const length = measure(this, args);
      if (length > MAX_LENGTH) throw new RangeError('Too long for a script: ' + name);
      spend(length);
      return apply(original, this, args);
    });
  };
  const ofThis = (self: unknown): number => lengthOf(self);
  const ofAll = (self: unknown, args: unknown[]): number => {
    let length = lengthOf(self);
    for (let i = 0; i < args.length; i++) length += lengthOf(args[i]);
    return length;
  };
  const listNames = [
    'copyWithin',
    'every',
    'fill',
    'filter',
    'find',
    'findIndex',
    'findLast',
    'findLastIndex',
    'flat',
    'flatMap',
    'forEach',
    'includes',
    'indexOf',
    'join',
    'lastIndexOf',
    'map',
    'reduce',
    'reduceRight',
    'reverse',
    'shift',
    'slice',
    'some',
    'splice',
    'toLocaleString',
    'toString',
    'unshift',
  ];
  for (let i = 0; i < listNames.length; i++) guard(ArrayProto, listNames[i] as string, ofThis);
  guard(ArrayProto, 'concat', ofAll);
  // Without a comparator the items are compared as texts, natively: each comparison may take as
  // long as the texts, so the texts' length counts for every round of the sort.
  guard(ArrayProto, 'sort', (self, args) => {
    const length = lengthOf(self);
    if (args[0] !== undefined || length > MAX_LENGTH) return length;
    let chars = 0;
    for (let i = 0; i < length; i++) {
      const item = (self as Record<number, unknown>)[i];
      if (typeof item === 'string') chars += item.length;
    }
    spend(chars * log2(length + 1));
    return length;
  });
  guard(Array, 'from', (_self, args) => lengthOf(args[0]));
  guard(
    StringProto,
    'repeat',
    (self, args) => (StringFn(self).length * mathMax(0, NumberFn(args[0]) || 0)) / 64,
  );
  guard(StringProto, 'padStart', (_self, args) => mathMax(0, NumberFn(args[0]) || 0) / 64);
  guard(StringProto, 'padEnd', (_self, args) => mathMax(0, NumberFn(args[0]) || 0) / 64);

  // Text built-ins work through the whole text, and a search through the text once for every
  // place the sought text may start. These spend steps for that work first, without a bound of
  // their own: the deadline stops what is too long. The text and the sought text are made texts
  // here, once, so that an object turning into a long text is measured as that text.
  const sourceOf = (Object.getOwnPropertyDescriptor(RegExp.prototype, 'source') as PropertyDescriptor)
    .get as AnyFunction;
  const isRegExp = (value: unknown): boolean => {
    try {
      apply(sourceOf, value, []);
      return true;
    } catch {
      return false;
    }
  };
  const guardText = (name: string, search: boolean): void => {
    const original = (StringProto as unknown as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    replace(StringProto, name, original as AnyFunction, function (this: unknown, ...args: unknown[]) {
      if (this === null || this === undefined) return apply(original, this, args);
      const self = typeof this === 'string' ? this : StringFn(this);
      let work = self.length;
      if (search && args.length > 0) {
        let sought = args[0];
        const pattern = sought !== null && typeof sought === 'object' && isRegExp(sought);
        if (typeof sought === 'string' || (sought !== undefined && !pattern)) {
          if (sought !== undefined && typeof sought !== 'string') {
            sought = StringFn(sought);
            args[0] = sought;
          }
          if (typeof sought === 'string') work = work * mathMax(1, sought.length);
        }
      }
      spend(work);
      return apply(original, self, args);
    });
  };
  const searchNames = ['indexOf', 'lastIndexOf', 'includes', 'split', 'replace', 'replaceAll'];
  for (let i = 0; i < searchNames.length; i++) guardText(searchNames[i] as string, true);
  const textNames = [
    'localeCompare',
    'match',
    'matchAll',
    'search',
    'normalize',
    'toLowerCase',
    'toUpperCase',
    'toLocaleLowerCase',
    'toLocaleUpperCase',
    'trim',
    'trimStart',
    'trimEnd',
    'isWellFormed',
    'toWellFormed',
  ];
  for (let i = 0; i < textNames.length; i++) guardText(textNames[i] as string, false);

  // JSON text is read in steps of its length; a text written from a structure spends its length
  // afterwards, as its size is not known before.
  const JSONObject = JSON;
  const jsonParse = JSON.parse as AnyFunction;
  const jsonStringify = JSON.stringify as AnyFunction;
  replace(JSONObject, 'parse', jsonParse, (text: unknown, reviver?: unknown) => {
    const source = typeof text === 'string' ? text : StringFn(text);
    spend(source.length);
    return apply(jsonParse, JSONObject, reviver === undefined ? [source] : [source, reviver]);
  });
  replace(JSONObject, 'stringify', jsonStringify, (value: unknown, replacer?: unknown, space?: unknown) => {
    const written = apply(jsonStringify, JSONObject, [value, replacer, space]);
    if (typeof written === 'string') spend(written.length);
    return written;
  });

  const setKey = (target: object, key: string, value: unknown): void => {
    defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  };

  const revive = (value: unknown): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (isArray(value)) {
      for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
      return value;
    }
    const record = value as Record<string, unknown> & { v?: unknown; i?: unknown };
    const tag = record[TAG];
    if (typeof tag === 'string') {
      if (tag === 'u') return undefined;
      if (tag === 'n') return record.v === '-0' ? -0 : NumberFn(record.v);
      if (tag === 'd') return new DateCtor(record.v as number);
      if (tag === 'm') {
        const entries = record.v as unknown[][];
        const map = new MapCtor();
        for (let m = 0; m < entries.length; m++) {
          const entry = entries[m] as unknown[];
          map.set(revive(entry[0]), revive(entry[1]));
        }
        return map;
      }
      if (tag === 's') {
        const items = record.v as unknown[];
        const set = new SetCtor();
        for (let n = 0; n < items.length; n++) set.add(revive(items[n]));
        return set;
      }
      if (tag === 'f') return hostFunction(record.i as number);
      if (tag === 'o') return hostObject(record.i as number, false);
      if (tag === 'r') return hostObject(record.i as number, true);
      return undefined;
    }
    const keys = keysOf(record);
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k] as string;
      const inner = revive(record[key]);
      if (key.charCodeAt(0) === 0) {
        delete record[key];
        setKey(record, key.slice(1), inner);
      } else {
        record[key] = inner;
      }
    }
    return record;
  };

  const fromHost = (answer: HostAnswer): unknown =>
    typeof answer === 'string' ? revive(parse(answer)) : answer;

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

  const hostFunction = (id: number): AnyFunction => {
    const fn = function (this: unknown, ...args: unknown[]) {
      const known = this !== null && (typeof this === 'object' || typeof this === 'function');
      const selfId = (known ? ids.get(this as object) : undefined) ?? 0;
      if (args.length === 1 && typeof args[0] === 'string') {
        return fromHost(host(OP_CALL_WITH_TEXT, id, selfId, args[0]));
      }
      let plain = true;
      for (let i = 0; i < args.length && plain; i++) plain = isPlain(args[i]);
      return fromHost(host(OP_CALL, id, selfId, plain ? stringify(args) : toHost(args)));
    };
    defineProperty(fn, 'length', { value: 1 });
    ids.set(fn, id);
    return fn;
  };

  const read = (target: HostTarget, key: string | symbol): unknown => {
    if (typeof key !== 'string') return undefined;
    const memo = target.m;
    if (memo !== null && key in memo) return memo[key];
    const value = fromHost(host(OP_GET, target.i, key));
    if (memo !== null) memo[key] = value;
    return value;
  };

  // One handler for every host object: the proxy target carries the id and, for run arguments,
  // the members already read in this run.
  const handler: ProxyHandler<HostTarget> = {
    get: read,
    has: (target, key) => typeof key === 'string' && host(OP_HAS, target.i, key) === 'true',
    ownKeys: (target) => parse(host(OP_KEYS, target.i) as string),
    getOwnPropertyDescriptor: (target, key) => {
      if (typeof key !== 'string' || host(OP_HAS, target.i, key) !== 'true') return undefined;
      return { value: read(target, key), writable: false, enumerable: true, configurable: true };
    },
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    setPrototypeOf: () => false,
  };

  const hostObject = (id: number, memoise: boolean): object => {
    const target = create(null) as HostTarget;
    target.i = id;
    target.m = memoise ? create(null) : null;
    const proxy = new ProxyCtor(target, handler);
    ids.set(proxy, id);
    if (memoise) roots.set(proxy, target);
    return proxy;
  };

  return (paramsText, body) => {
    const fn = apply(FunctionCtor, undefined, (parse(paramsText) as string[]).concat([body])) as AnyFunction;
    // Arguments texts repeat from run to run (object arguments have fixed ids), so the revived
    // arguments are kept; the members read in the last run are kept too when the host says they
    // still hold. A run nested in a run of the same function gets arguments of its own.
    let lastText: string | undefined;
    let lastArgs: unknown[] = [];
    let depth = 0;
    return (argsText, keep) => {
      let args: unknown[];
      if (depth > 0) {
        args = fromHost(argsText) as unknown[];
      } else if (argsText !== lastText) {
        args = fromHost(argsText) as unknown[];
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
      depth++;
      let result: unknown;
      try {
        // A direct call passes no this value either, without making an argument list.
        result = args.length === 1 ? fn(args[0]) : apply(fn, undefined, args);
      } finally {
        depth--;
      }
      const kind = typeof result;
      if (result === null || kind === 'number' || kind === 'boolean' || kind === 'undefined') {
        return result as HostAnswer;
      }
      return toHost(result);
    };
  };
}

/**
 * The prelude as script text: evaluated in a fresh context, it gives a function of the host function
 * that returns the builder. Strict mode is declared around the function, as its text is evaluated as
 * a script rather than as part of a module. Tool chains that keep function names (the benchmarks'
 * loader does) wrap the functions of the text in a call of their `__name` helper; the text brings a
 * helper of its own that leaves each function as it is.
 */
export const SANDBOX_PRELUDE = `(function (host) {
  'use strict';
  var __name = function (fn) { return fn; };
  return (${sandboxPrelude.toString()})(host, ${JSON.stringify(HOST_OP)});
})`;
