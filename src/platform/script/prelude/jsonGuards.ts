import { copyOf, install, isList, spend } from './checkpoints';
import { apply, isArray, NumberFn, StringFn, StringProto, setKey } from './originals';
import type { AnyFunction } from './types';

// A structure is always written through a function replacer (see `guardJSON`): without one of the
// script's, it gives each value back as it is; a list of member names becomes one that writes the
// listed members of each record, in the list's order.
const asIs = (_key: string, value: unknown): unknown => value;
const numberValueOf = NumberFn.prototype.valueOf;
const textValueOf = StringProto.valueOf;
const isBoxed = (item: object, unbox: AnyFunction): boolean => {
  try {
    apply(unbox, item, []);
    return true;
  } catch {
    return false;
  }
};
const memberNames = (list: unknown[]): string[] => {
  const names: string[] = [];
  for (let i = 0; i < list.length; i++) {
    const item = list[i];
    let name: string | undefined;
    if (typeof item === 'string') name = item;
    else if (typeof item === 'number') name = StringFn(item);
    else if (item !== null && typeof item === 'object') {
      if (isBoxed(item, textValueOf) || isBoxed(item, numberValueOf)) name = StringFn(item);
    }
    if (name === undefined) continue;
    let seen = false;
    for (let n = 0; n < names.length && !seen; n++) seen = names[n] === name;
    if (!seen) names[names.length] = name;
  }
  return names;
};
const listedMembers =
  (names: string[]) =>
  (_key: string, value: unknown): unknown => {
    if (value === null || typeof value !== 'object' || isArray(value)) return value;
    const picked: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) {
      const name = names[i] as string;
      setKey(picked, name, (value as Record<string, unknown>)[name]);
    }
    return picked;
  };

/** The guards of JSON. */
export function guardJSON(): void {
  // JSON text is read in steps of its length; a text written from a structure spends its length
  // afterwards, as its size is not known before.
  const JSONObject = JSON;
  install(JSONObject, 'parse', (original, _self, args) => {
    const text = args[0];
    const source = typeof text === 'string' ? text : StringFn(text);
    spend(source.length / 64);
    return apply(original, JSONObject, args.length > 1 ? [source, args[1]] : [source]);
  });
  // The native writer never checks the deadline, and a structure that shares its children is
  // written once per path to each (thirty levels of `t = { a: t, b: t }` are a billion members). A
  // replacer is called for every member, and each call is a step the interpreter counts: so a
  // structure is always written through a function replacer.
  install(JSONObject, 'stringify', (original, _self, args) => {
    const replacer = args[1];
    let through: unknown = replacer;
    if (typeof replacer !== 'function') {
      through = isArray(replacer)
        ? listedMembers(memberNames(isList(replacer) ? replacer : copyOf(replacer, 'stringify')))
        : asIs;
    }
    const written = apply(original, JSONObject, [args[0], through, args[2]]);
    if (typeof written === 'string') spend(written.length / 64);
    return written;
  });
}
