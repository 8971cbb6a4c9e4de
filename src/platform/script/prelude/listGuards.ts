import { copyOf, install, isList, lengthOf, MAX_LENGTH, spend, tooLong } from './checkpoints';
import {
  ArrayCtor,
  ArrayProto,
  apply,
  defineProperty,
  isArray,
  iteratorKey,
  listMap,
  listValues,
  log2,
  mathFloor,
  NumberFn,
  ObjectFn,
  spreadableKey,
} from './originals';
import type { AnyFunction } from './types';

/** What a list built-in works on: a text or a real list as it is, anything else as a copy. */
const receiverOf = (
  self: unknown,
  name: string,
): { list: unknown; source: Record<number, unknown> | undefined } => {
  if (self === null || self === undefined || typeof self === 'string' || isList(self)) {
    return { list: self, source: undefined };
  }
  const source = ObjectFn(self) as Record<number, unknown>;
  return { list: copyOf(source, name), source };
};

/** Writes a worked copy back to the array-like it was made of, as the built-in would have changed it. */
const writeBack = (
  target: Record<string | number, unknown>,
  copy: unknown[],
  before: number,
  sized: boolean,
) => {
  const length = copy.length;
  for (let i = 0; i < length; i++) {
    if (i in copy) target[i] = copy[i];
    else delete target[i];
  }
  for (let i = length; i < before; i++) delete target[i];
  if (sized) target.length = length;
};

/**
 * Guards a list built-in: it works on a text or a real list (a copy for anything else) and spends
 * steps for the length first; lists longer than a million are refused. `extra` measures work on
 * top of the length. A built-in that changes its receiver (`returnsSelf`: answers it) has its work
 * on a copy written back.
 */
const guardList = (
  name: string,
  changes: 'no' | 'items' | 'items and length',
  extra?: (list: unknown, args: unknown[]) => void,
): void => {
  install(ArrayProto, name, (original, self, args) => {
    const { list, source } = receiverOf(self, name);
    const length = lengthOf(list);
    if (length > MAX_LENGTH) throw tooLong(name);
    spend(length / 64);
    if (extra) extra(list, args);
    const result = apply(original, list, args);
    if (source === undefined || changes === 'no') return result;
    writeBack(source, list as unknown[], length, changes === 'items and length');
    return result === list ? source : result;
  });
};
const READERS = [
  'every',
  'filter',
  'find',
  'findIndex',
  'findLast',
  'findLastIndex',
  'forEach',
  'includes',
  'indexOf',
  'join',
  'lastIndexOf',
  'map',
  'reduce',
  'reduceRight',
  'slice',
  'some',
  'toLocaleString',
  'toReversed',
  'toSorted',
  'toSpliced',
  'with',
];
const CHANGERS = ['copyWithin', 'fill', 'reverse'];
// Without a comparator the items are compared as texts, natively: each comparison may take as
// long as the texts, so the texts' length counts for every round of the sort.
const sortWork = (list: unknown, args: unknown[]): void => {
  if (args[0] !== undefined) return;
  const length = lengthOf(list);
  let chars = 0;
  for (let i = 0; i < length; i++) {
    const item = (list as Record<number, unknown>)[i];
    if (typeof item === 'string') chars += item.length;
  }
  spend((chars * log2(length + 1)) / 64);
};

/** The list built-ins guarded by the length of their receiver. */
function guardListWork(): void {
  for (let i = 0; i < READERS.length; i++) guardList(READERS[i] as string, 'no');
  for (let i = 0; i < CHANGERS.length; i++) guardList(CHANGERS[i] as string, 'items');
  guardList('shift', 'items and length');
  guardList('unshift', 'items and length');
  guardList('splice', 'items and length');
  guardList('sort', 'items', sortWork);
  // `toString` asks its receiver for `join`, which is guarded where it counts.
  install(ArrayProto, 'toString', (original, self, args) => {
    const length = isList(self) ? self.length : 0;
    if (length > MAX_LENGTH) throw tooLong('toString');
    spend(length / 64);
    return apply(original, self, args);
  });
}

/** A real list that spreads in `concat` and `flat` whatever a script made of spreading. */
const spreading = (list: unknown[]): unknown[] => {
  defineProperty(list, spreadableKey, { value: true });
  return list;
};
/**
 * `concat` and `flat` spread the lists among their items natively: every item that is not a real
 * list is decided on here, once (a text, a number or a record becomes a list of itself, an
 * array-like that spreads a copy), so that they meet real lists of known length only.
 */
const concatItem = (item: unknown, name: string): unknown[] => {
  if (isList(item) && (item as unknown as Record<symbol, unknown>)[spreadableKey] === undefined) return item;
  if (item !== null && typeof item === 'object') {
    const flag = (item as Record<symbol, unknown>)[spreadableKey];
    const spreads = flag === undefined ? isArray(item) : Boolean(flag);
    if (spreads) return spreading(copyOf(item as Record<number, unknown>, name));
  }
  return spreading([item]);
};
/** The items of `list` down to `depth` levels, in a real list: a loop of script steps. */
const flatten = (into: unknown[], list: unknown[], depth: number, name: string): void => {
  const length = list.length;
  for (let i = 0; i < length; i++) {
    if (!(i in list)) continue;
    const item = list[i];
    if (depth > 0 && isArray(item)) flatten(into, isList(item) ? item : copyOf(item, name), depth - 1, name);
    else {
      if (into.length >= MAX_LENGTH) throw tooLong(name);
      defineProperty(into, into.length, {
        value: item,
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
  }
};

/** The list built-ins that spread the lists among their items. */
function guardListSpreads(): void {
  install(ArrayProto, 'concat', (original, self, args) => {
    if (self === null || self === undefined) return apply(original, self, args);
    const plain = isList(self) && self.constructor === ArrayCtor;
    const items: unknown[] = [];
    let length = 0;
    for (let i = -1; i < args.length; i++) {
      const item = concatItem(i < 0 ? (plain ? self : ObjectFn(self)) : args[i], 'concat');
      length += item.length;
      if (length > MAX_LENGTH) throw tooLong('concat');
      defineProperty(items, i + 1, { value: item, writable: true, enumerable: true, configurable: true });
    }
    spend(length / 64);
    return apply(original, [], items);
  });
  install(ArrayProto, 'flat', (original, self, args) => {
    const { list } = receiverOf(self, 'flat');
    if (list === null || list === undefined) return apply(original, self, args);
    const asked = args[0] === undefined ? 1 : NumberFn(args[0]);
    const depth = asked > 0 ? mathFloor(asked) : 0;
    const out: unknown[] = [];
    flatten(
      out,
      typeof list === 'string' ? copyOf(ObjectFn(list), 'flat') : (list as unknown[]),
      depth,
      'flat',
    );
    return out;
  });
  install(ArrayProto, 'flatMap', (original, self, args) => {
    const { list } = receiverOf(self, 'flatMap');
    if (list === null || list === undefined || typeof args[0] !== 'function')
      return apply(original, self, args);
    const mapped = apply(listMap, typeof list === 'string' ? copyOf(ObjectFn(list), 'flatMap') : list, args);
    const out: unknown[] = [];
    flatten(out, mapped as unknown[], 1, 'flatMap');
    return out;
  });
}

/** The guards of the list built-ins. */
export function guardLists(): void {
  guardListWork();
  guardListSpreads();
  install(ArrayCtor, 'from', (original, self, args) => {
    const source = args[0];
    if (source !== null && typeof source === 'object' && !isList(source)) {
      const iterate = (source as Record<symbol, unknown>)[iteratorKey];
      const given =
        iterate === undefined || iterate === null
          ? copyOf(source as Record<number, unknown>, 'from')
          : { [iteratorKey]: () => apply(iterate as AnyFunction, source, []) };
      if (isArray(given)) defineProperty(given, iteratorKey, { value: listValues });
      return apply(original, self, args.length > 1 ? [given, args[1], args[2]] : [given]);
    }
    if (lengthOf(source) > MAX_LENGTH) throw tooLong('from');
    spend(lengthOf(source) / 64);
    return apply(original, self, args);
  });
}
