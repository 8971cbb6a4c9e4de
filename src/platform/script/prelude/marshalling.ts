import type { HostAnswer, HostOperations } from '../operations';
import {
  apply,
  create,
  DateCtor,
  defineProperty,
  ErrorCtor,
  getTime,
  isArray,
  keysOf,
  MapCtor,
  mapEntries,
  NumberFn,
  ProxyCtor,
  parse,
  SetCtor,
  StringFn,
  setKey,
  setValues,
  stringify,
  textIndexOf,
  WeakMapCtor,
} from './originals';
import type { AnyFunction, SandboxHost } from './types';

/**
 * The sandbox side of the hand-over: values cross as JSON text. Plain data is copied; host functions
 * and host objects that are not plain data cross as references (`{"\u0000": kind, "i": id}`) that
 * the host resolves in the table of the current run, and become proxies and functions here. Object
 * keys that begin with "\u0000" are escaped with one more "\u0000".
 */
/**
 * The proxy target of a host object: its id, the key of the function whose run it came to, and, for
 * run arguments, the members read in this run.
 */
export interface HostTarget {
  i: number;
  k: number;
  m: Record<string, unknown> | null;
}

const TAG = '\u0000';
const MAX_DEPTH = 64;
const NO_VALUE: Record<string, unknown> = {};
NO_VALUE[TAG] = 'u';

/** What a host value of a reference is made as. */
interface HostValues {
  fn: (id: number, env: number) => AnyFunction;
  object: (id: number, memoise: boolean, env: number) => object;
}

/** A value read from JSON, with its tagged records made values again. */
function revive(value: unknown, env: number, made: HostValues): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i], env, made);
    return value;
  }
  const record = value as Record<string, unknown> & { v?: unknown; i?: unknown };
  const tag = record[TAG];
  if (typeof tag === 'string') return reviveTagged(record, tag, env, made);
  const keys = keysOf(record);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    const inner = revive(record[key], env, made);
    if (key.charCodeAt(0) === 0) {
      delete record[key];
      setKey(record, key.slice(1), inner);
    } else {
      record[key] = inner;
    }
  }
  return record;
}

function reviveTagged(
  record: Record<string, unknown> & { v?: unknown; i?: unknown },
  tag: string,
  env: number,
  made: HostValues,
): unknown {
  if (tag === 'u') return undefined;
  if (tag === 'n') return record.v === '-0' ? -0 : NumberFn(record.v);
  if (tag === 'd') return new DateCtor(record.v as number);
  if (tag === 'e') return new ErrorCtor(record.m as string);
  if (tag === 'm') {
    const entries = record.v as unknown[][];
    const map = new MapCtor();
    for (let m = 0; m < entries.length; m++) {
      const entry = entries[m] as unknown[];
      map.set(revive(entry[0], env, made), revive(entry[1], env, made));
    }
    return map;
  }
  if (tag === 's') {
    const items = record.v as unknown[];
    const set = new SetCtor();
    for (let n = 0; n < items.length; n++) set.add(revive(items[n], env, made));
    return set;
  }
  if (tag === 'f') return made.fn(record.i as number, env);
  if (tag === 'o') return made.object(record.i as number, false, env);
  if (tag === 'r') return made.object(record.i as number, true, env);
  return undefined;
}

/** A value as it is written in JSON: host values known by `ids` as references. */
function encode(value: unknown, depth: number, ids: WeakMap<object, number>): unknown {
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
      return encodeObject(value, depth, ids);
    }
    default:
      return NO_VALUE;
  }
}

function encodeObject(value: object, depth: number, ids: WeakMap<object, number>): unknown {
  if (isArray(value)) {
    const list: unknown[] = [];
    for (let i = 0; i < value.length; i++) list.push(encode(value[i], depth + 1, ids));
    return list;
  }
  if (value instanceof DateCtor) return { '\u0000': 'd', v: apply(getTime, value, []) };
  if (value instanceof MapCtor) {
    const entries: unknown[] = [];
    const entryIt = apply(mapEntries, value, []) as Iterator<[unknown, unknown]>;
    for (let e = entryIt.next(); !e.done; e = entryIt.next()) {
      entries.push([encode(e.value[0], depth + 1, ids), encode(e.value[1], depth + 1, ids)]);
    }
    return { '\u0000': 'm', v: entries };
  }
  if (value instanceof SetCtor) {
    const items: unknown[] = [];
    const itemIt = apply(setValues, value, []) as Iterator<unknown>;
    for (let s = itemIt.next(); !s.done; s = itemIt.next()) items.push(encode(s.value, depth + 1, ids));
    return { '\u0000': 's', v: items };
  }
  const out = create(null) as Record<string, unknown>;
  const keys = keysOf(value);
  for (let k = 0; k < keys.length; k++) {
    const key = keys[k] as string;
    out[key.charCodeAt(0) === 0 ? TAG + key : key] = encode(
      (value as Record<string, unknown>)[key],
      depth + 1,
      ids,
    );
  }
  return out;
}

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

/**
 * The kinds of up to four texts, finite numbers, booleans and nulls, which cross as they are (one
 * digit of base six each), or -1 when an argument is of another kind.
 */
const plainKinds = (args: unknown[], count: number): number => {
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
  return scale > 0 ? kinds : -1;
};

/** The maker of the functions that call the host function of `id`. */
function hostFunctions(
  host: SandboxHost,
  op: HostOperations,
  ids: WeakMap<object, number>,
  fromHost: (answer: HostAnswer, env: number) => unknown,
  toHost: (value: unknown) => string,
): (id: number, env: number) => AnyFunction {
  const OP_CALL = op.call;
  const OP_CALL_WITH_TEXT = op.callWithText;
  const OP_CALL_WITH_VALUES = op.callWithValues;
  return (id, env) => {
    const fn = function (this: unknown, ...args: unknown[]) {
      const known = this !== null && (typeof this === 'object' || typeof this === 'function');
      const selfId = (known ? ids.get(this as object) : undefined) ?? 0;
      const count = args.length;
      if (count === 1 && isBareText(args[0])) {
        return fromHost(host(OP_CALL_WITH_TEXT, id, selfId, args[0], env), env);
      }
      const kinds = count <= 4 ? plainKinds(args, count) : -1;
      if (kinds >= 0) {
        return fromHost(
          host(OP_CALL_WITH_VALUES, id, selfId, kinds, env, args[0], args[1], args[2], args[3]),
          env,
        );
      }
      let plain = true;
      for (let i = 0; i < args.length && plain; i++) plain = isPlain(args[i]);
      return fromHost(host(OP_CALL, id, selfId, plain ? stringify(args) : toHost(args), env), env);
    };
    defineProperty(fn, 'length', { value: 1 });
    ids.set(fn, id);
    return fn;
  };
}

/**
 * The maker of the proxies of host objects. One handler serves every host object: the proxy target
 * carries the id and, for run arguments (`memoise`), the members already read in this run.
 */
function hostObjects(
  host: SandboxHost,
  op: HostOperations,
  ids: WeakMap<object, number>,
  roots: WeakMap<object, HostTarget>,
  fromHost: (answer: HostAnswer, env: number) => unknown,
): (id: number, memoise: boolean, env: number) => object {
  const OP_GET = op.get;
  const OP_KEYS = op.keys;
  const OP_HAS = op.has;
  const read = (target: HostTarget, key: string | symbol): unknown => {
    if (typeof key !== 'string') return undefined;
    const memo = target.m;
    if (memo !== null && key in memo) return memo[key];
    const value = fromHost(host(OP_GET, target.i, key, undefined, target.k), target.k);
    if (memo !== null) memo[key] = value;
    return value;
  };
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
  return (id, memoise, env) => {
    const target = create(null) as HostTarget;
    target.i = id;
    target.k = env;
    target.m = memoise ? create(null) : null;
    const proxy = new ProxyCtor(target, handler);
    ids.set(proxy, id);
    if (memoise) roots.set(proxy, target);
    return proxy;
  };
}

/** What the sandbox's hand-over gives the rest of the prelude. */
export type Marshalling = ReturnType<typeof createMarshalling>;

/** The hand-over of the sandbox whose host function is `host`. */
export function createMarshalling(host: SandboxHost, op: HostOperations) {
  const ids = new WeakMapCtor<object, number>();
  const roots = new WeakMapCtor<object, HostTarget>();
  /** A host answer as a value; the host values in it belong to the runs of the function `env`. */
  const fromHost = (answer: HostAnswer, env: number): unknown =>
    typeof answer === 'string' ? revive(parse(answer), env, made) : answer;
  const toHost = (value: unknown): string => stringify(encode(value, 0, ids));
  const hostObject = hostObjects(host, op, ids, roots, fromHost);
  const made: HostValues = { fn: hostFunctions(host, op, ids, fromHost, toHost), object: hostObject };
  return { roots, fromHost, toHost, hostObject };
}
