/**
 * The check that keeps BigInt values from scripts. Arithmetic on large BigInt values is syntax, and
 * needs no memory to be slow: one product of two numbers of 400,000 bits takes some 170 ms. Scripts
 * have no use for them, so they get none: code that holds a BigInt literal is refused before it is
 * parsed, the script's own body as well as text made code at run time (`Function`, `eval` and the
 * constructors of generator and async functions). Without a literal or `BigInt`, no BigInt value
 * can come to be, nor any product, power or shift of one.
 *
 * Part of the sandbox's prelude: it runs inside the interpreter, with the built-ins it captured
 * when the prelude was evaluated, before any script.
 */
const SetCtor = Set;
const apply = Reflect.apply;
const listJoin = Array.prototype.join;
const listConcat = Array.prototype.concat;
const textIndexOf = String.prototype.indexOf;
const textSlice = String.prototype.slice;
const SyntaxErrorCtor = SyntaxError;
const regexTest = RegExp.prototype.test;
const setHas = SetCtor.prototype.has;
const setAdd = SetCtor.prototype.add;
/** Every BigInt literal holds a digit just before its `n`, or is a hexadecimal one. */
const MAY_HOLD_BIG = /[0-9]n|0[xX][0-9A-Fa-f_]*n/;
const PLAIN_WORD = /^[A-Za-z0-9_$]*$/;
/** Words after which a `/` may begin a regular expression or divide (`x.return / 2`). */
const WORDS_BEFORE_PATTERN = new SetCtor([
  'return',
  'typeof',
  'instanceof',
  'in',
  'of',
  'new',
  'delete',
  'void',
  'throw',
  'case',
  'do',
  'else',
  'yield',
  'await',
  'extends',
  'async',
  'let',
  'get',
  'set',
  'static',
  'debugger',
]);
const isLineEnd = (c: number): boolean => c === 10 || c === 13 || c === 0x2028 || c === 0x2029;
const isSpaceCode = (c: number): boolean =>
  c === 32 ||
  (c >= 9 && c <= 13) ||
  c === 0xa0 ||
  c === 0x1680 ||
  c === 0x180e ||
  (c >= 0x2000 && c <= 0x200a) ||
  c === 0x2028 ||
  c === 0x2029 ||
  c === 0x202f ||
  c === 0x205f ||
  c === 0x3000 ||
  c === 0xfeff;
const isDigitCode = (c: number): boolean => (c >= 48 && c <= 57) || c === 95;
const isHexCode = (c: number): boolean => isDigitCode(c) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
const isWordCode = (c: number): boolean =>
  (c >= 97 && c <= 122) ||
  (c >= 65 && c <= 90) ||
  (c >= 48 && c <= 57) ||
  c === 36 ||
  c === 95 ||
  (c >= 128 && !isSpaceCode(c));
/** What a `/` at a token's start may be: a pattern only, a division only, or either. */
const PATTERN = 0;
const DIVISION = 1;
const EITHER = 2;
/**
 * After `break` and `continue`: either, and a label next leaves either too. The statement ends at a
 * line end there, so a `/` on the next line begins a pattern (`break\n/x/`, `break outer\n/x/`).
 */
const AFTER_JUMP = 3;
/**
 * The end of the regular expression whose opening `/` is at `at` (after its flags), or -1 when
 * none can begin there (a pattern ends on its own line).
 */
const patternEnd = (text: string, at: number): number => {
  let i = at + 1;
  let inClass = false;
  for (;;) {
    if (i >= text.length) return -1;
    const c = text.charCodeAt(i);
    if (isLineEnd(c)) return -1;
    if (c === 92) i++;
    else if (c === 91) inClass = true;
    else if (c === 93) inClass = false;
    else if (c === 47 && !inClass) break;
    i++;
  }
  i++;
  while (i < text.length && isWordCode(text.charCodeAt(i))) i++;
  return i;
};
/** The end of the line that `from` is on. */
const lineEnd = (text: string, from: number): number => {
  let end = from;
  while (end < text.length && !isLineEnd(text.charCodeAt(end))) end++;
  return end;
};
/**
 * A reading: where it stands, what a `/` there may be, the open template substitutions (for each,
 * the braces open in it), and whether it found a literal.
 */
interface Reading {
  i: number;
  slash: number;
  open: number[];
  found: boolean;
}
/** Another reading from `at`, with what `reading` found and a copy of its open substitutions. */
const fork = (reading: Reading, at: number, slash: number): Reading => ({
  i: at,
  slash,
  open: apply(listConcat, reading.open, []) as number[],
  found: reading.found,
});
/** A `/` that is not a comment: a pattern, a division, or both readings. */
const readSlash = (text: string, reading: Reading, next: number, pending: Reading[]): boolean => {
  const slash = reading.slash;
  if (slash !== DIVISION) {
    const end = patternEnd(text, reading.i);
    if (slash === PATTERN) {
      if (end < 0) return false;
      reading.i = end;
      reading.slash = DIVISION;
      return true;
    }
    if (end >= 0) pending.push(fork(reading, end, DIVISION));
  }
  reading.i += next === 61 ? 2 : 1;
  reading.slash = PATTERN;
  return true;
};
/** A text in quotes `c`; false when it is not closed on its line. */
const readQuoted = (text: string, reading: Reading, c: number): boolean => {
  const length = text.length;
  let i = reading.i + 1;
  for (;;) {
    if (i >= length) return false;
    const d = text.charCodeAt(i);
    if (d === c) break;
    if (d === 10 || d === 13) return false;
    // A backslash escapes the next character, or a line end of two.
    i += d === 92 ? (text.charCodeAt(i + 1) === 13 && text.charCodeAt(i + 2) === 10 ? 3 : 2) : 1;
  }
  reading.i = i + 1;
  reading.slash = DIVISION;
  return true;
};
/** A template text, from its start or from the end of a substitution; false when it is not closed. */
const readTemplate = (text: string, reading: Reading, c: number): boolean => {
  const length = text.length;
  if (c === 125) reading.open.pop();
  let i = reading.i + 1;
  for (;;) {
    if (i >= length) return false;
    const d = text.charCodeAt(i);
    if (d === 96) {
      reading.i = i + 1;
      reading.slash = DIVISION;
      return true;
    }
    if (d === 36 && i + 1 < length && text.charCodeAt(i + 1) === 123) {
      reading.i = i + 2;
      reading.open.push(0);
      reading.slash = PATTERN;
      return true;
    }
    i += d === 92 ? 2 : 1;
  }
};
/** A number, with an `n` after its digits when it is a BigInt. */
const readNumber = (text: string, reading: Reading, c: number, next: number): void => {
  const length = text.length;
  let j = reading.i;
  if (
    c === 48 &&
    (next === 120 || next === 88 || next === 111 || next === 79 || next === 98 || next === 66)
  ) {
    j += 2;
    while (j < length && isHexCode(text.charCodeAt(j))) j++;
  } else {
    while (j < length && isDigitCode(text.charCodeAt(j))) j++;
    if (j < length && text.charCodeAt(j) === 46) {
      j++;
      while (j < length && isDigitCode(text.charCodeAt(j))) j++;
    }
    const e = j < length ? text.charCodeAt(j) : -1;
    if (e === 101 || e === 69) {
      j++;
      const sign = j < length ? text.charCodeAt(j) : -1;
      if (sign === 43 || sign === 45) j++;
      while (j < length && isDigitCode(text.charCodeAt(j))) j++;
    }
  }
  if (j < length && text.charCodeAt(j) === 110) {
    reading.found = true;
    j++;
  }
  reading.i = j;
  reading.slash = DIVISION;
};
/** A word, and what a `/` after it may be. */
const readWord = (text: string, reading: Reading): void => {
  const length = text.length;
  const start = reading.i;
  let i = start;
  while (i < length) {
    const d = text.charCodeAt(i);
    if (d === 92) {
      i += 2;
      if (i - 1 < length && text.charCodeAt(i - 1) === 117 && text.charCodeAt(i) === 123) {
        const close = apply(textIndexOf, text, ['}', i]) as number;
        i = close < 0 ? length : close + 1;
      }
    } else if (isWordCode(d)) i++;
    else break;
  }
  reading.i = i;
  const word = apply(textSlice, text, [start, i]) as string;
  // A word written with escapes or with letters beyond Latin ones is taken for any word.
  if (apply(setHas, WORDS_BEFORE_PATTERN, [word]) || !apply(regexTest, PLAIN_WORD, [word]))
    reading.slash = EITHER;
  else if (word === 'break' || word === 'continue') reading.slash = AFTER_JUMP;
  else reading.slash = reading.slash === AFTER_JUMP ? EITHER : DIVISION;
};
/** Any other character: a brace, a bracket, an operator. */
const readPunctuator = (reading: Reading, c: number, next: number): void => {
  const open = reading.open;
  reading.i++;
  if (c === 123) {
    if (open.length > 0) open[open.length - 1] = (open[open.length - 1] as number) + 1;
    reading.slash = PATTERN;
  } else if (c === 125) {
    if (open.length > 0) open[open.length - 1] = (open[open.length - 1] as number) - 1;
    reading.slash = EITHER;
  } else if (c === 41) {
    reading.slash = EITHER;
  } else if (c === 93) {
    reading.slash = DIVISION;
  } else if ((c === 43 || c === 45) && next === c) {
    reading.i++;
    reading.slash = EITHER;
  } else {
    reading.slash = PATTERN;
  }
};
/** The token at the reading's place, `c` its first character; false when the reading is dropped. */
const readToken = (text: string, reading: Reading, c: number, pending: Reading[]): boolean => {
  const i = reading.i;
  const next = i + 1 < text.length ? text.charCodeAt(i + 1) : -1;
  if (c === 47 && next === 47) {
    reading.i = lineEnd(text, i);
  } else if (
    (c === 60 && next === 33 && text.charCodeAt(i + 2) === 45 && text.charCodeAt(i + 3) === 45) ||
    (c === 45 && next === 45 && text.charCodeAt(i + 2) === 62)
  ) {
    // `<!--` and `-->` begin comments to the line's end where the interpreter takes them for
    // markup comments, and are operators elsewhere: both are read.
    pending.push(fork(reading, lineEnd(text, i), reading.slash));
    reading.i += c === 60 ? 1 : 2;
    reading.slash = c === 60 ? PATTERN : EITHER;
  } else if (c === 47 && next === 42) {
    const end = apply(textIndexOf, text, ['*/', i + 2]) as number;
    if (end < 0) return false;
    reading.i = end + 2;
  } else if (c === 47) {
    return readSlash(text, reading, next, pending);
  } else if (c === 39 || c === 34) {
    return readQuoted(text, reading, c);
  } else if (
    c === 96 ||
    (c === 125 && reading.open.length > 0 && reading.open[reading.open.length - 1] === 0)
  ) {
    return readTemplate(text, reading, c);
  } else if ((c >= 48 && c <= 57) || (c === 46 && next >= 48 && next <= 57)) {
    readNumber(text, reading, c, next);
  } else if (isWordCode(c) || c === 92) {
    readWord(text, reading);
  } else {
    readPunctuator(reading, c, next);
  }
  return true;
};
/**
 * Follows a reading to the end of the text; false when it is dropped: it meets another reading,
 * which goes on as this one would, or it does not get through.
 */
const readThrough = (text: string, reading: Reading, pending: Reading[], seen: Set<string>): boolean => {
  while (reading.i < text.length) {
    const c = text.charCodeAt(reading.i);
    if (isSpaceCode(c)) {
      reading.i++;
      continue;
    }
    const state =
      reading.i +
      ' ' +
      reading.slash +
      ' ' +
      (reading.found ? 1 : 0) +
      ' ' +
      apply(listJoin, reading.open, [',']);
    if (apply(setHas, seen, [state])) return false;
    apply(setAdd, seen, [state]);
    if (!readToken(text, reading, c, pending)) return false;
  }
  return true;
};
/**
 * Whether the code `text` holds a BigInt literal. Texts, template texts, comments and regular
 * expressions are skipped. Where a `/` may begin a pattern or divide alike (after `)`, `}`, `++`
 * and some words), both readings are followed, so no reading the interpreter may take is missed;
 * readings that meet again at the same place in the same state are followed once. Code that no
 * reading gets through (an unclosed text, comment or pattern) counts as holding one: the
 * interpreter refuses it anyway. A reading that fails is dropped, with what it found: another one
 * is the interpreter's.
 */
export const holdsBigIntLiteral = (text: string): boolean => {
  if (!apply(regexTest, MAY_HOLD_BIG, [text])) return false;
  const pending: Reading[] = [{ i: 0, slash: PATTERN, open: [], found: false }];
  // A first line that begins with `#!` may be a comment (in code given to `eval`).
  if (text.charCodeAt(0) === 35 && text.charCodeAt(1) === 33)
    pending.push({ i: lineEnd(text, 0), slash: PATTERN, open: [], found: false });
  const seen = new SetCtor<string>();
  let through = false;
  while (pending.length > 0) {
    const reading = pending.pop() as Reading;
    if (!readThrough(text, reading, pending, seen)) continue;
    if (reading.found) return true;
    through = true;
  }
  return !through;
};
/** Refuses code that holds a BigInt literal, as the interpreter refuses code it cannot read. */
export const refuseBigIntLiterals = (text: string): void => {
  if (holdsBigIntLiteral(text)) throw new SyntaxErrorCtor('BigInt literals are not available to scripts');
};
