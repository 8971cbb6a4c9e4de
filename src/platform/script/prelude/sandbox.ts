import type { HostAnswer, HostOperations } from '../operations';
import { harden } from './hardening';
import { refuseBigIntLiterals } from './literals';
import type { SandboxBatchRunner, SandboxBuilder, SandboxEntries, SandboxHost } from './types';

type AnyFunction = (...args: unknown[]) => unknown;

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

  const FunctionCtor = Function;
  const ProxyCtor = Proxy;
  const DateCtor = Date;
  const ErrorCtor = Error;
  const NumberFn = Number;
  const StringFn = String;
  const WeakMapCtor = WeakMap;
  const WeakSetCtor = WeakSet;
  const weakSetAdd = WeakSet.prototype.add;
  const weakSetHas = WeakSet.prototype.has;
  const ArrayCtor = Array;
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
  const construct = Reflect.construct;
  const getTime = DateCtor.prototype.getTime;
  const TAG = '\u0000';
  const MAX_DEPTH = 64;
  const NO_VALUE: Record<string, unknown> = {};
  NO_VALUE[TAG] = 'u';

  const ids = new WeakMapCtor<object, number>();
  const roots = new WeakMapCtor<object, HostTarget>();

  // The interpreter checks the deadline (and the heap) once every ten steps of script code
  // (jumps back and calls); a built-in that works through a long list or text natively counts as
  // one step, and native loops never check. So:
  // - a guarded built-in that took a millisecond or more spends the steps of one check afterwards,
  //   so a loop of long native calls is stopped in time, whatever built-in it calls;
  // - list and text built-ins also spend steps in proportion to the work they are about to do;
  // - a list built-in never loops natively over a length it did not read itself: a receiver that is
  //   not a real list (an array-like, a proxy, a boxed value) is first copied into a real list, by a
  //   loop of script steps, reading its length once and refusing more than a million items.
  const MAX_LENGTH = 1000000;
  const STEPS_PER_CHECK = 10;
  const ArrayProto = Array.prototype;
  const StringProto = String.prototype;
  const ObjectFn = Object;
  const mathMax = Math.max;
  const mathFloor = Math.floor;
  const log2 = Math.log2;
  const now = DateCtor.now;
  const listJoin = ArrayProto.join;
  const listConcat = ArrayProto.concat;
  const sourceText = FunctionCtor.prototype.toString;
  const textIndexOf = StringProto.indexOf;
  const listMap = ArrayProto.map;
  const listValues = ArrayProto.values;
  const iteratorKey = Symbol.iterator;
  const spreadableKey = Symbol.isConcatSpreadable;
  const getPrototypeOf = Object.getPrototypeOf;

  /** Spends `steps` steps of script code. */
  const spend = (steps: number): void => {
    for (let k = steps; k > 0; k--) {
      // Each round is a step the interpreter counts.
    }
  };

  /**
   * The millisecond of the last check a guard brought about; every run starts one. Guarded calls are
   * the checkpoints: once the clock moved on since the last one (in the call, or in native work of
   * the script before it, such as a spread), the steps of one check are spent.
   */
  let checked = now();

  /**
   * Puts a guard in place of `holder[name]`, under the original's name and length: `run` does the
   * work (with the original), and a checkpoint follows.
   */
  const install = (
    holder: object,
    name: string,
    run: (original: AnyFunction, self: unknown, args: unknown[]) => unknown,
  ): void => {
    const original = (holder as Record<string, unknown>)[name];
    if (typeof original !== 'function') return;
    const guarded = function (this: unknown, ...args: unknown[]) {
      const result = run(original as AnyFunction, this, args);
      const time = now();
      if (time !== checked) {
        checked = time;
        spend(STEPS_PER_CHECK);
      }
      return result;
    };
    defineProperty(guarded, 'name', { value: name });
    defineProperty(guarded, 'length', { value: original.length });
    defineProperty(holder, name, { value: guarded, writable: true, enumerable: false, configurable: true });
  };
  /** Guards built-ins that need no more than the check after a long call. */
  const installTimed = (holder: object, names: string[]): void => {
    for (let i = 0; i < names.length; i++) {
      install(holder, names[i] as string, (original, self, args) => apply(original, self, args));
    }
  };

  // Proxies that scripts make are noted: a proxy of a list passes for a list, but may lie about its
  // length and members.
  const proxies = new WeakSetCtor<object>();
  const noteProxy = (made: object): void => {
    apply(weakSetAdd, proxies, [made]);
  };

  /** A real list, whose length is its own and cannot lie. */
  const isList = (value: unknown): value is unknown[] =>
    isArray(value) && !apply(weakSetHas, proxies, [value]);

  const lengthOf = (value: unknown): number => {
    if (typeof value === 'string') return value.length;
    if (value === null || (typeof value !== 'object' && typeof value !== 'function')) return 0;
    const length = NumberFn((value as { length?: unknown }).length);
    // biome-ignore lint/complexity/useMathMinMax: a length that is not a number counts as none, where Math.max would give NaN
    return length > 0 ? length : 0;
  };

  const tooLong = (name: string): RangeError => new RangeError('Too long for a script: ' + name);

  /** A real list of the items of an array-like, its length read once; holes stay holes. */
  const copyOf = (source: Record<number, unknown>, name: string): unknown[] => {
    const raw = NumberFn((source as { length?: unknown }).length);
    const length = raw > 0 ? (raw === Infinity ? raw : mathFloor(raw)) : 0;
    if (length > MAX_LENGTH) throw tooLong(name);
    const copy: unknown[] = [];
    for (let i = 0; i < length; i++) {
      if (i in source)
        defineProperty(copy, i, { value: source[i], writable: true, enumerable: true, configurable: true });
    }
    defineProperty(copy, 'length', { value: length });
    return copy;
  };

  // A proxy's key list is checked natively for repeated keys, each key against every key before it:
  // one call over a list of a hundred thousand keys held the thread for seconds. The lists that
  // the `ownKeys` traps of scripts' proxies give are copied (their length read once) and refused
  // past this length, whenever the trap was put on its handler.
  const MAX_PROXY_KEYS = 10000;
  const boundedKeys = (keys: unknown): unknown => {
    if (keys === null || (typeof keys !== 'object' && typeof keys !== 'function')) return keys;
    const copy = copyOf(keys as Record<number, unknown>, 'ownKeys');
    if (copy.length > MAX_PROXY_KEYS) throw tooLong('ownKeys');
    return copy;
  };
  /** The handler a script's proxy is made with, its `ownKeys` trap bounded when it has one. */
  const boundedHandler = (handler: unknown): unknown => {
    if (handler === null || (typeof handler !== 'object' && typeof handler !== 'function')) return handler;
    return new ProxyCtor(handler as object, {
      get: (target, key) => {
        const trap = (target as Record<PropertyKey, unknown>)[key];
        if (key !== 'ownKeys' || typeof trap !== 'function') return trap;
        return (...args: unknown[]) => boundedKeys(apply(trap as AnyFunction, target, args));
      },
    });
  };

  const proxyRevocable = ProxyCtor.revocable;
  const revocable = (target: object, proxyHandler: ProxyHandler<object>) => {
    const made = proxyRevocable(target, boundedHandler(proxyHandler) as ProxyHandler<object>);
    noteProxy(made.proxy);
    return made;
  };
  defineProperty(revocable, 'name', { value: 'revocable' });
  defineProperty(ProxyCtor, 'revocable', {
    value: revocable,
    writable: true,
    enumerable: false,
    configurable: true,
  });
  const ScriptProxy = new ProxyCtor(ProxyCtor, {
    construct: (target, args, newTarget) => {
      const made = construct(target, [args[0], boundedHandler(args[1])], newTarget) as object;
      noteProxy(made);
      return made;
    },
  });
  defineProperty(globalThis, 'Proxy', {
    value: ScriptProxy,
    writable: true,
    enumerable: false,
    configurable: true,
  });

  // Arithmetic on large BigInt values is syntax, and needs no memory to be slow: scripts get no
  // BigInt values (see `literals.ts`). The BigInt global is gone (there are no typed arrays or data
  // views either), and code that holds a BigInt literal is refused before it is parsed, the
  // script's own body as well as text made code at run time.
  /**
   * `ctor` (`Function` or the constructor of generator or async functions) as scripts get it: the
   * code it would make is checked first, as the interpreter puts it together from the parameters
   * and the body.
   */
  const checkedCodeMaker = (ctor: AnyFunction): AnyFunction => {
    const check = (args: unknown[]): unknown[] => {
      const texts: string[] = [];
      for (let i = 0; i < args.length; i++) texts[i] = StringFn(args[i]);
      const body = texts.length > 0 ? (texts.pop() as string) : '';
      refuseBigIntLiterals('(' + (apply(listJoin, texts, [',']) as string) + '\n) {\n' + body + '\n})');
      texts.push(body);
      return texts;
    };
    return new ProxyCtor(ctor, {
      apply: (target, self, args) => apply(target, self, check(args)),
      construct: (target, args, newTarget) => construct(target, check(args), newTarget),
    });
  };
  const codeMakers: [object, string][] = [
    [FunctionCtor.prototype, 'constructor'],
    [getPrototypeOf(function* () {}), 'constructor'],
    [getPrototypeOf(async () => {}), 'constructor'],
    [getPrototypeOf(async function* () {}), 'constructor'],
  ];
  for (let i = 0; i < codeMakers.length; i++) {
    const [proto, key] = codeMakers[i] as [object, string];
    const made = checkedCodeMaker((proto as Record<string, AnyFunction>)[key] as AnyFunction);
    defineProperty(proto, key, { value: made, writable: true, enumerable: false, configurable: true });
    if (i === 0)
      defineProperty(globalThis, 'Function', {
        value: made,
        writable: true,
        enumerable: false,
        configurable: true,
      });
  }
  // A script's `eval` is an indirect one: it runs its text in the global scope of the sandbox.
  const evalFn = (globalThis as unknown as Record<string, AnyFunction>).eval as AnyFunction;
  defineProperty(globalThis, 'eval', {
    value: new ProxyCtor(evalFn, {
      apply: (target, self, args) => {
        if (typeof args[0] === 'string') refuseBigIntLiterals(args[0]);
        return apply(target, self, args);
      },
    }),
    writable: true,
    enumerable: false,
    configurable: true,
  });
  delete (globalThis as Record<string, unknown>).BigInt;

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
  const readers = [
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
  for (let i = 0; i < readers.length; i++) guardList(readers[i] as string, 'no');
  const changers = ['copyWithin', 'fill', 'reverse'];
  for (let i = 0; i < changers.length; i++) guardList(changers[i] as string, 'items');
  guardList('shift', 'items and length');
  guardList('unshift', 'items and length');
  guardList('splice', 'items and length');
  // Without a comparator the items are compared as texts, natively: each comparison may take as
  // long as the texts, so the texts' length counts for every round of the sort.
  guardList('sort', 'items', (list, args) => {
    if (args[0] !== undefined) return;
    const length = lengthOf(list);
    let chars = 0;
    for (let i = 0; i < length; i++) {
      const item = (list as Record<number, unknown>)[i];
      if (typeof item === 'string') chars += item.length;
    }
    spend((chars * log2(length + 1)) / 64);
  });
  // `toString` asks its receiver for `join`, which is guarded where it counts.
  install(ArrayProto, 'toString', (original, self, args) => {
    const length = isList(self) ? self.length : 0;
    if (length > MAX_LENGTH) throw tooLong('toString');
    spend(length / 64);
    return apply(original, self, args);
  });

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
    if (isList(item) && (item as unknown as Record<symbol, unknown>)[spreadableKey] === undefined)
      return item;
    if (item !== null && typeof item === 'object') {
      const flag = (item as Record<symbol, unknown>)[spreadableKey];
      const spreads = flag === undefined ? isArray(item) : Boolean(flag);
      if (spreads) return spreading(copyOf(item as Record<number, unknown>, name));
    }
    return spreading([item]);
  };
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
  /** The items of `list` down to `depth` levels, in a real list: a loop of script steps. */
  const flatten = (into: unknown[], list: unknown[], depth: number, name: string): void => {
    const length = list.length;
    for (let i = 0; i < length; i++) {
      if (!(i in list)) continue;
      const item = list[i];
      if (depth > 0 && isArray(item))
        flatten(into, isList(item) ? item : copyOf(item, name), depth - 1, name);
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

  // Texts: built-ins that make a text (a repeat, a padding) spend for its length first.
  const countArg = (args: unknown[]) => mathMax(0, NumberFn(args[0]) || 0);
  install(StringProto, 'repeat', (original, self, args) => {
    spend((StringFn(self).length * countArg(args)) / 4096);
    return apply(original, self, args);
  });
  const paddings = ['padStart', 'padEnd'];
  for (let i = 0; i < paddings.length; i++) {
    install(StringProto, paddings[i] as string, (original, self, args) => {
      spend(countArg(args) / 4096);
      return apply(original, self, args);
    });
  }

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
  /**
   * `work` gives the work for the text's length and the sought text's length (0 without one); with
   * `sought`, the first argument is a text the built-in looks for or adds, made a text here.
   */
  const guardText = (
    name: string,
    sought: boolean,
    work: (length: number, sought: number) => number,
  ): void => {
    install(StringProto, name, (original, self, args) => {
      if (self === null || self === undefined) return apply(original, self, args);
      const text = typeof self === 'string' ? self : StringFn(self);
      let soughtLength = 0;
      if (sought && args.length > 0) {
        const sought = args[0];
        const pattern = sought !== null && typeof sought === 'object' && isRegExp(sought);
        if (sought !== undefined && !pattern) {
          const asText = typeof sought === 'string' ? sought : StringFn(sought);
          args[0] = asText;
          soughtLength = asText.length;
        }
      }
      spend(work(text.length, soughtLength) / 64);
      return apply(original, text, args);
    });
  };
  const searching = (length: number, sought: number) => length * mathMax(1, sought);
  const searchNames = ['indexOf', 'lastIndexOf', 'includes', 'split', 'replace', 'replaceAll'];
  for (let i = 0; i < searchNames.length; i++) guardText(searchNames[i] as string, true, searching);
  const adding = (length: number, sought: number) => length + sought;
  // A start or an end compared, a text wrapped in markup: the work of both texts.
  const addingNames = ['startsWith', 'endsWith', 'anchor', 'fontcolor', 'fontsize', 'link'];
  for (let i = 0; i < addingNames.length; i++) guardText(addingNames[i] as string, true, adding);
  // The rest work through the text (or copy a part of it).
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
    'slice',
    'substring',
    'substr',
    'big',
    'blink',
    'bold',
    'fixed',
    'italics',
    'small',
    'strike',
    'sub',
    'sup',
  ];
  for (let i = 0; i < textNames.length; i++) guardText(textNames[i] as string, false, adding);
  // Joined natively one by one, many texts take time with the square of their count: they are
  // made texts here, in order, and more than a few are joined at once. (Template literals come
  // here too.)
  install(StringProto, 'concat', (original, self, args) => {
    if (self === null || self === undefined) return apply(original, self, args);
    const text = typeof self === 'string' ? self : StringFn(self);
    let length = text.length;
    for (let i = 0; i < args.length; i++) {
      const part = StringFn(args[i]);
      length += part.length;
      args[i] = part;
    }
    if (args.length <= 4) {
      spend((length * args.length) / 64);
      return apply(original, text, args);
    }
    spend(length / 64);
    return text + (apply(listJoin, args, ['']) as string);
  });
  // The template's parts are read once, here: the built-in reads what this gives it.
  install(StringFn, 'raw', (original, self, args) => {
    const template = args[0] as { raw?: unknown } | null | undefined;
    if (template === null || template === undefined) return apply(original, self, args);
    let raw = template.raw;
    if (raw !== null && typeof raw === 'object' && !isList(raw))
      raw = copyOf(raw as Record<number, unknown>, 'raw');
    if (lengthOf(raw) > MAX_LENGTH) throw tooLong('raw');
    args[0] = { raw };
    return apply(original, self, args);
  });
  installTimed(StringFn, ['fromCharCode', 'fromCodePoint']);
  installTimed(globalThis, [
    'parseInt',
    'parseFloat',
    'encodeURI',
    'encodeURIComponent',
    'decodeURI',
    'decodeURIComponent',
    'escape',
    'unescape',
  ]);
  installTimed(ObjectFn, [
    'keys',
    'values',
    'entries',
    'getOwnPropertyNames',
    'getOwnPropertySymbols',
    'getOwnPropertyDescriptors',
    'assign',
    'fromEntries',
    'freeze',
    'seal',
    'isFrozen',
    'isSealed',
    'defineProperties',
  ]);
  installTimed(Reflect, ['ownKeys']);

  // JSON text is read in steps of its length; a text written from a structure spends its length
  // afterwards, as its size is not known before.
  const JSONObject = JSON;
  install(JSONObject, 'parse', (original, _self, args) => {
    const text = args[0];
    const source = typeof text === 'string' ? text : StringFn(text);
    spend(source.length / 64);
    return apply(original, JSONObject, args.length > 1 ? [source, args[1]] : [source]);
  });
  const setKey = (target: object, key: string, value: unknown): void => {
    defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
  };

  // The native writer never checks the deadline, and a structure that shares its children is
  // written once per path to each (thirty levels of `t = { a: t, b: t }` are a billion members). A
  // replacer is called for every member, and each call is a step the interpreter counts: so a
  // structure is always written through a function replacer. Without one of the script's, it gives
  // each value back as it is; a list of member names becomes one that writes the listed members of
  // each record, in the list's order.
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
      if (depth === 0) checked = time === undefined ? now() : time;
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
