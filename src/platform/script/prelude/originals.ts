/**
 * The built-ins the prelude works with, captured when its text is evaluated in a fresh context,
 * before any guard is put in place and before any script runs: a script that replaces `JSON` or
 * `Array.prototype.join` on its own global breaks only itself, never the prelude.
 */
export const FunctionCtor = Function;
export const ProxyCtor = Proxy;
export const DateCtor = Date;
export const ErrorCtor = Error;
export const NumberFn = Number;
export const StringFn = String;
export const WeakMapCtor = WeakMap;
export const WeakSetCtor = WeakSet;
export const weakSetAdd = WeakSet.prototype.add;
export const weakSetHas = WeakSet.prototype.has;
export const ArrayCtor = Array;
export const MapCtor = Map;
export const SetCtor = Set;
export const mapEntries = Map.prototype.entries;
export const setValues = Set.prototype.values;
export const parse = JSON.parse;
export const stringify = JSON.stringify;
export const keysOf = Object.keys;
export const create = Object.create;
export const defineProperty = Object.defineProperty;
export const isArray = Array.isArray;
export const apply = Reflect.apply;
export const construct = Reflect.construct;
export const getTime = DateCtor.prototype.getTime;
export const ArrayProto = Array.prototype;
export const StringProto = String.prototype;
export const ObjectFn = Object;
export const mathMax = Math.max;
export const mathFloor = Math.floor;
export const log2 = Math.log2;
export const now = DateCtor.now;
export const listJoin = ArrayProto.join;
export const listConcat = ArrayProto.concat;
export const sourceText = FunctionCtor.prototype.toString;
export const textIndexOf = StringProto.indexOf;
export const listMap = ArrayProto.map;
export const listValues = ArrayProto.values;
export const iteratorKey = Symbol.iterator;
export const spreadableKey = Symbol.isConcatSpreadable;
export const getPrototypeOf = Object.getPrototypeOf;

/** Gives `target` an own, plain member `key` of `value`. */
export const setKey = (target: object, key: string, value: unknown): void => {
  defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
};
