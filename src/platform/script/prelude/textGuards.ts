import { copyOf, install, installTimed, isList, lengthOf, MAX_LENGTH, spend, tooLong } from './checkpoints';
import { apply, listJoin, mathMax, NumberFn, ObjectFn, StringFn, StringProto } from './originals';
import type { AnyFunction } from './types';

const countArg = (args: unknown[]) => mathMax(0, NumberFn(args[0]) || 0);

/** Texts: built-ins that make a text (a repeat, a padding) spend for its length first. */
function guardTextMakers(): void {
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
const guardText = (name: string, sought: boolean, work: (length: number, sought: number) => number): void => {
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
const SEARCH_NAMES = ['indexOf', 'lastIndexOf', 'includes', 'split', 'replace', 'replaceAll'];
const adding = (length: number, sought: number) => length + sought;
// A start or an end compared, a text wrapped in markup: the work of both texts.
const ADDING_NAMES = ['startsWith', 'endsWith', 'anchor', 'fontcolor', 'fontsize', 'link'];
// The rest work through the text (or copy a part of it).
const TEXT_NAMES = [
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

/** The text built-ins that work through the text, by the work each does. */
function guardTextWork(): void {
  for (let i = 0; i < SEARCH_NAMES.length; i++) guardText(SEARCH_NAMES[i] as string, true, searching);
  for (let i = 0; i < ADDING_NAMES.length; i++) guardText(ADDING_NAMES[i] as string, true, adding);
  for (let i = 0; i < TEXT_NAMES.length; i++) guardText(TEXT_NAMES[i] as string, false, adding);
}

/** The text built-ins that join texts, or read a template's parts. */
function guardTextJoins(): void {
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
}

/** The guards of the text built-ins, and of those that need only the check after a long call. */
export function guardTexts(): void {
  guardTextMakers();
  guardTextWork();
  guardTextJoins();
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
}
