/**
 * The host side of the value hand-over between the app and the script sandbox (the sandbox side is
 * in prelude.ts). Plain data is copied as JSON text; functions and objects that are not plain data
 * cross as references into a table that lives for one run, showing only their exposed members where
 * they were exposed with a list. Errors cross as their message.
 */

import { exposedMembers, isHiddenFromScripts, ScriptRunError } from './index';
import { HOST_OP, type HostAnswer } from './operations';

const TAG = '\u0000';
const MAX_DEPTH = 32;

/** Names a script never reads through a host reference: they lead to constructors and prototypes. */
const BLOCKED_KEYS: ReadonlySet<string> = new Set([
  'constructor',
  'prototype',
  '__proto__',
  '__defineGetter__',
  '__defineSetter__',
  '__lookupGetter__',
  '__lookupSetter__',
  'caller',
  'callee',
  'arguments',
]);

/** Prototypes whose members are the language's, not the app's: lookups stop there. */
const BUILTIN_PROTOTYPES: ReadonlySet<object> = new Set([
  Object.prototype,
  Function.prototype,
  Array.prototype,
]);

/** Host functions that turn text into code; a script can never call them, whatever reaches it. */
const CODE_RUNNERS: ReadonlySet<unknown> = new Set<unknown>([
  Function,
  // biome-ignore lint/security/noGlobalEval: named here only so that no script can ever call it
  globalThis.eval,
  Object.getPrototypeOf(async () => {}).constructor,
  Object.getPrototypeOf(function* () {}).constructor,
  Object.getPrototypeOf(async function* () {}).constructor,
  globalThis.setTimeout,
  globalThis.setInterval,
]);

interface Entry {
  value: object;
  /** The object a function was read from: its `this` when the script calls it bare. */
  holder: object | undefined;
}

/**
 * The references handed to the sandbox. Most live for one run; those made while `sticky` is set
 * (the members of run arguments that the sandbox keeps from run to run) live until `clearAll`.
 * Ids are never reused, so a reference kept past its life fails instead of meeting another value.
 */
export class RefTable {
  private static nextId = 1;
  /** Run arguments, at index -id - 1. */
  private readonly args: Entry[] = [];
  private readonly entries = new Map<number, Entry>();
  private readonly stickyEntries = new Map<number, Entry>();
  sticky = false;

  /** Run arguments take the fixed ids -1, -2, ...: the arguments text is the same on every run. */
  addArgument(index: number, value: object): number {
    this.args[index] = { value, holder: undefined };
    return -(index + 1);
  }

  add(value: object, holder?: object): number {
    const id = RefTable.nextId++;
    (this.sticky ? this.stickyEntries : this.entries).set(id, { value, holder });
    return id;
  }

  entry(id: number): Entry {
    const entry = id < 0 ? this.args[-id - 1] : (this.entries.get(id) ?? this.stickyEntries.get(id));
    if (!entry) throw new Error('A value of an earlier script run is no longer available');
    return entry;
  }

  /** Ends a run: its own references go, the sticky ones stay. */
  clear(): void {
    this.args.length = 0;
    if (this.entries.size > 0) this.entries.clear();
    this.sticky = false;
  }

  clearAll(): void {
    this.clear();
    if (this.stickyEntries.size > 0) this.stickyEntries.clear();
  }
}

function isPlainObject(value: object): boolean {
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function isPlainArray(value: object): value is unknown[] {
  return Array.isArray(value) && Object.getPrototypeOf(value) === Array.prototype;
}

function isPlainMap(value: object): value is Map<unknown, unknown> {
  return value instanceof Map && Object.getPrototypeOf(value) === Map.prototype;
}

function isPlainSet(value: object): value is Set<unknown> {
  return value instanceof Set && Object.getPrototypeOf(value) === Set.prototype;
}

function escapeKey(key: string): string {
  return key.charCodeAt(0) === 0 ? TAG + key : key;
}

function encodeValue(value: unknown, refs: RefTable, holder: object | undefined, seen: object[]): unknown {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) return { [TAG]: 'n', v: String(value) };
      if (Object.is(value, -0)) return { [TAG]: 'n', v: '-0' };
      return value;
    case 'function':
      if (isHiddenFromScripts(value)) return { [TAG]: 'u' };
      return { [TAG]: 'f', i: refs.add(value, holder) };
    case 'object': {
      if (value === null) return null;
      if (isHiddenFromScripts(value)) return { [TAG]: 'u' };
      if (value instanceof Date) return { [TAG]: 'd', v: value.getTime() };
      // An error crosses as its message: its stack and fields tell of the app's inside.
      if (value instanceof Error) return { [TAG]: 'e', m: String(value.message) };
      if (exposedMembers(value)) return { [TAG]: 'o', i: refs.add(value) };
      const collection = isPlainMap(value) || isPlainSet(value);
      const copyable = collection || isPlainArray(value) || isPlainObject(value);
      // Cycles and very deep trees cross as references, read lazily.
      if (!copyable || seen.includes(value) || seen.length >= MAX_DEPTH)
        return { [TAG]: 'o', i: refs.add(value) };
      seen.push(value);
      try {
        // Maps and sets arrive as maps and sets of copies: a script can look up and iterate them.
        if (isPlainMap(value)) {
          const entries: unknown[] = [];
          for (const [key, item] of value) {
            entries.push([encodeValue(key, refs, value, seen), encodeValue(item, refs, value, seen)]);
          }
          return { [TAG]: 'm', v: entries };
        }
        if (isPlainSet(value)) {
          const items: unknown[] = [];
          for (const item of value) items.push(encodeValue(item, refs, value, seen));
          return { [TAG]: 's', v: items };
        }
        if (isPlainArray(value)) {
          const list: unknown[] = [];
          for (let i = 0; i < value.length; i++) list.push(encodeValue(value[i], refs, value, seen));
          return list;
        }
        const out: Record<string, unknown> = Object.create(null);
        for (const key of Object.keys(value)) {
          out[escapeKey(key)] = encodeValue((value as Record<string, unknown>)[key], refs, value, seen);
        }
        return out;
      } finally {
        seen.pop();
      }
    }
    default:
      return { [TAG]: 'u' };
  }
}

/** JSON text of a value for the sandbox, or undefined for no value. */
export function encodeForSandbox(value: unknown, refs: RefTable, holder?: object): string | undefined {
  if (value === undefined) return undefined;
  return JSON.stringify(encodeValue(value, refs, holder, []));
}

/** A host operation's answer: numbers, booleans and null cross as they are, the rest as JSON text. */
function answerFor(value: unknown, refs: RefTable, holder?: object): HostAnswer {
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return value;
  return encodeForSandbox(value, refs, holder);
}

const OBJECT_ARGUMENTS_TEXT: string[] = [];

/** The arguments text of a run whose `count` arguments are all objects, each a reference read lazily. */
function objectArgumentsText(count: number): string {
  OBJECT_ARGUMENTS_TEXT[count] ??= JSON.stringify(
    Array.from({ length: count }, (_, index) => ({ [TAG]: 'r', i: -(index + 1) })),
  );
  return OBJECT_ARGUMENTS_TEXT[count];
}

/** The arguments text of a run with one object argument (a script's `state`), which most runs have. */
export const ONE_OBJECT_ARGUMENT = objectArgumentsText(1);

/** JSON text of run arguments: object arguments cross as references whose members are read lazily. */
export function encodeArguments(args: readonly unknown[], refs: RefTable): string {
  if (args.every((arg) => arg !== null && typeof arg === 'object')) {
    for (const [index, arg] of args.entries()) refs.addArgument(index, arg as object);
    return objectArgumentsText(args.length);
  }
  const list = args.map((arg, index) =>
    arg !== null && typeof arg === 'object'
      ? { [TAG]: 'r', i: refs.addArgument(index, arg) }
      : encodeValue(arg, refs, undefined, []),
  );
  return JSON.stringify(list);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function decodeValue(value: unknown, refs: RefTable): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, refs));
  if (!isRecord(value)) return value;
  if (Object.hasOwn(value, TAG)) {
    const tag = value[TAG];
    switch (tag) {
      case 'n':
        return value.v === '-0' ? -0 : Number(value.v);
      case 'd':
        return new Date(Number(value.v));
      case 'm':
        return new Map(
          (Array.isArray(value.v) ? value.v : []).map((entry: unknown) =>
            Array.isArray(entry)
              ? [decodeValue(entry[0], refs), decodeValue(entry[1], refs)]
              : [undefined, undefined],
          ),
        );
      case 's':
        return new Set(
          (Array.isArray(value.v) ? value.v : []).map((item: unknown) => decodeValue(item, refs)),
        );
      case 'f':
      case 'o':
        if (typeof value.i !== 'number') return undefined;
        return refs.entry(value.i).value;
      default:
        return undefined;
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    const inner = decodeValue(value[key], refs);
    if (key.charCodeAt(0) === 0) {
      Object.defineProperty(out, key.slice(1), {
        value: inner,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } else if (key === '__proto__') {
      Object.defineProperty(out, key, { value: inner, writable: true, enumerable: true, configurable: true });
    } else {
      out[key] = inner;
    }
  }
  return out;
}

/** A failed run among many, as the sandbox hands it over: `{"\u0000": "x", "m": text}`. */
export function handedOverFailure(text: string): unknown {
  return { [TAG]: 'x', m: text };
}

/**
 * The value of one result of many that the sandbox handed over (already read from JSON), whose
 * references resolve in the table; throws the `ScriptRunError` of a failed run.
 */
export function decodeHandedOver(value: unknown, refs: RefTable): unknown {
  if (isRecord(value) && value[TAG] === 'x') throw new ScriptRunError(String(value.m));
  return decodeValue(value, refs);
}

/** The value of JSON text that the sandbox handed over; references resolve in the table. */
export function decodeFromSandbox(text: string, refs: RefTable): unknown {
  return decodeValue(JSON.parse(text), refs);
}

/** The property `key` of a host object, searching its own and its classes' members only. */
function memberDescriptor(target: object, key: string): PropertyDescriptor | undefined {
  if (BLOCKED_KEYS.has(key)) return undefined;
  const members = exposedMembers(target);
  if (members && !members.has(key)) return undefined;
  let current: object | null = target;
  while (current !== null && !BUILTIN_PROTOTYPES.has(current)) {
    const descriptor = Object.getOwnPropertyDescriptor(current, key);
    if (descriptor) return descriptor;
    current = Object.getPrototypeOf(current) as object | null;
  }
  return undefined;
}

/** The member names a script lists: the exposed ones, else the object's own. */
function memberNames(target: object): string[] {
  const members = exposedMembers(target);
  if (members) return [...members].filter((key) => findsMember(target, key));
  return Object.keys(target).filter((key) => !BLOCKED_KEYS.has(key));
}

function findsMember(target: object, key: string): boolean {
  return memberDescriptor(target, key) !== undefined;
}

/**
 * A member of a run argument as the sandbox was given it, and whether it still holds. Only members
 * that cannot change behind an unchanged value qualify: data properties whose value is a primitive,
 * a function, an object that crosses as a reference (read live), or a plain record of those.
 */
interface MemberSnapshot {
  holds(): boolean;
}

function isLeaf(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return typeof value !== 'symbol';
  return (
    !isPlainArray(value) &&
    !isPlainObject(value) &&
    !isPlainMap(value) &&
    !isPlainSet(value) &&
    !(value instanceof Date)
  );
}

function snapshotMember(root: object, key: string): MemberSnapshot | undefined {
  const descriptor = memberDescriptor(root, key);
  if (!descriptor)
    return BLOCKED_KEYS.has(key) ? undefined : { holds: () => memberDescriptor(root, key) === undefined };
  if (!('value' in descriptor)) return undefined;
  const value: unknown = descriptor.value;
  const same = (): boolean => {
    const now = memberDescriptor(root, key);
    return now !== undefined && 'value' in now && Object.is(now.value, value);
  };
  if (isLeaf(value)) return { holds: same };
  if (!isPlainObject(value as object)) return undefined;
  const record = value as Record<string, unknown>;
  const parts: [string, unknown][] = [];
  for (const name of Object.keys(record)) {
    const part = Object.getOwnPropertyDescriptor(record, name);
    if (!part || !('value' in part) || !isLeaf(part.value)) return undefined;
    parts.push([name, part.value]);
  }
  // A frozen record stays as it is: only the member itself can change.
  if (Object.isFrozen(record)) return { holds: same };
  return {
    holds: () =>
      same() &&
      Object.keys(record).length === parts.length &&
      parts.every(([name, part]) => {
        const now = Object.getOwnPropertyDescriptor(record, name);
        return now !== undefined && 'value' in now && Object.is(now.value, part);
      }),
  };
}

/**
 * Decides whether the sandbox may keep the members of the run arguments that it read in the last
 * run: only when the same argument objects come again and every member read still holds.
 */
export class MemberKeeper {
  private args: readonly unknown[] | undefined;
  private readonly members: MemberSnapshot[] = [];
  private spoiled = false;

  /** True when the last run's members may be kept; otherwise starts afresh for `args`. */
  admit(args: readonly unknown[]): boolean {
    const last = this.args;
    const keep =
      !this.spoiled &&
      last !== undefined &&
      last.length === args.length &&
      last.every((arg, index) => Object.is(arg, args[index])) &&
      this.members.every((member) => member.holds());
    if (!keep) {
      this.args = [...args];
      this.members.length = 0;
      this.spoiled = false;
    }
    return keep;
  }

  /** Notes that the sandbox read `key` of the argument `root`; false when it must not be kept. */
  note(root: object, key: string): boolean {
    const snapshot = snapshotMember(root, key);
    if (snapshot) this.members.push(snapshot);
    else this.spoiled = true;
    return snapshot !== undefined;
  }

  reset(): void {
    this.args = undefined;
    this.members.length = 0;
    this.spoiled = false;
  }
}

/** Answers one host operation that the sandbox asked for; throws to fail the script. */
export function answerHostOperation(
  refs: RefTable,
  op: number,
  id: number,
  key: string | undefined,
  thisId: number,
  argsText: string | undefined,
  values?: readonly unknown[],
): HostAnswer {
  const entry = refs.entry(id);
  const target = entry.value;
  switch (op) {
    case HOST_OP.get: {
      if (typeof target === 'function' || key === undefined || !findsMember(target, key)) return undefined;
      return answerFor(Reflect.get(target, key), refs, target);
    }
    case HOST_OP.call:
    case HOST_OP.callWithText:
    case HOST_OP.callWithValues: {
      if (typeof target !== 'function') throw new TypeError('Not a function');
      if (CODE_RUNNERS.has(target)) throw new TypeError('This function cannot be called from a script');
      const self = thisId !== 0 ? refs.entry(thisId).value : entry.holder;
      const args =
        op === HOST_OP.callWithText
          ? [argsText ?? '']
          : op === HOST_OP.callWithValues
            ? (values ?? [])
            : argsText === undefined
              ? []
              : decodeFromSandbox(argsText, refs);
      if (!Array.isArray(args)) throw new TypeError('Arguments must be a list');
      return answerFor(Reflect.apply(target, self, args), refs);
    }
    case HOST_OP.keys:
      return JSON.stringify(typeof target === 'function' ? [] : memberNames(target));
    case HOST_OP.has:
      return typeof target !== 'function' && key !== undefined && findsMember(target, key) ? 'true' : 'false';
    default:
      throw new Error('Unknown host operation');
  }
}
