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
  const length = text.length;
  // A reading: where it stands, what a `/` there may be, and the open template substitutions
  // (for each, the braces open in it).
  const lineEnd = (from: number): number => {
    let end = from;
    while (end < length && !isLineEnd(text.charCodeAt(end))) end++;
    return end;
  };
  const pending: [number, number, number[], boolean][] = [[0, PATTERN, [], false]];
  // A first line that begins with `#!` may be a comment (in code given to `eval`).
  if (text.charCodeAt(0) === 35 && text.charCodeAt(1) === 33) pending.push([lineEnd(0), PATTERN, [], false]);
  const seen = new SetCtor<string>();
  let through = false;
  readings: while (pending.length > 0) {
    const reading = pending.pop() as [number, number, number[], boolean];
    let i = reading[0];
    let slash = reading[1];
    const open = reading[2];
    let found = reading[3];
    while (i < length) {
      const c = text.charCodeAt(i);
      if (isSpaceCode(c)) {
        i++;
        continue;
      }
      const state = i + ' ' + slash + ' ' + (found ? 1 : 0) + ' ' + apply(listJoin, open, [',']);
      // A reading that meets another goes on as that one does.
      if (apply(setHas, seen, [state])) continue readings;
      apply(setAdd, seen, [state]);
      const next = i + 1 < length ? text.charCodeAt(i + 1) : -1;
      if (c === 47 && next === 47) {
        i = lineEnd(i);
      } else if (
        (c === 60 && next === 33 && text.charCodeAt(i + 2) === 45 && text.charCodeAt(i + 3) === 45) ||
        (c === 45 && next === 45 && text.charCodeAt(i + 2) === 62)
      ) {
        // `<!--` and `-->` begin comments to the line's end where the interpreter takes them for
        // markup comments, and are operators elsewhere: both are read.
        pending.push([lineEnd(i), slash, apply(listConcat, open, []) as number[], found]);
        i += c === 60 ? 1 : 2;
        slash = c === 60 ? PATTERN : EITHER;
      } else if (c === 47 && next === 42) {
        const end = apply(textIndexOf, text, ['*/', i + 2]) as number;
        if (end < 0) continue readings;
        i = end + 2;
      } else if (c === 47) {
        if (slash !== DIVISION) {
          const end = patternEnd(text, i);
          if (slash === PATTERN) {
            if (end < 0) continue readings;
            i = end;
            slash = DIVISION;
            continue;
          }
          if (end >= 0) pending.push([end, DIVISION, apply(listConcat, open, []) as number[], found]);
        }
        i += next === 61 ? 2 : 1;
        slash = PATTERN;
      } else if (c === 39 || c === 34) {
        i++;
        for (;;) {
          if (i >= length) continue readings;
          const d = text.charCodeAt(i);
          if (d === c) break;
          if (d === 10 || d === 13) continue readings;
          // A backslash escapes the next character, or a line end of two.
          i += d === 92 ? (text.charCodeAt(i + 1) === 13 && text.charCodeAt(i + 2) === 10 ? 3 : 2) : 1;
        }
        i++;
        slash = DIVISION;
      } else if (c === 96 || (c === 125 && open.length > 0 && open[open.length - 1] === 0)) {
        // A template text, from its start or from the end of a substitution.
        if (c === 125) open.pop();
        i++;
        for (;;) {
          if (i >= length) continue readings;
          const d = text.charCodeAt(i);
          if (d === 96) {
            i++;
            slash = DIVISION;
            break;
          }
          if (d === 36 && i + 1 < length && text.charCodeAt(i + 1) === 123) {
            i += 2;
            open.push(0);
            slash = PATTERN;
            break;
          }
          i += d === 92 ? 2 : 1;
        }
      } else if ((c >= 48 && c <= 57) || (c === 46 && next >= 48 && next <= 57)) {
        // A number, with an `n` after its digits when it is a BigInt.
        let j = i;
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
          found = true;
          j++;
        }
        i = j;
        slash = DIVISION;
      } else if (isWordCode(c) || c === 92) {
        const start = i;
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
        const word = apply(textSlice, text, [start, i]) as string;
        // A word written with escapes or with letters beyond Latin ones is taken for any word.
        if (apply(setHas, WORDS_BEFORE_PATTERN, [word]) || !apply(regexTest, PLAIN_WORD, [word]))
          slash = EITHER;
        else if (word === 'break' || word === 'continue') slash = AFTER_JUMP;
        else slash = slash === AFTER_JUMP ? EITHER : DIVISION;
      } else {
        i++;
        if (c === 123) {
          if (open.length > 0) open[open.length - 1] = (open[open.length - 1] as number) + 1;
          slash = PATTERN;
        } else if (c === 125) {
          if (open.length > 0) open[open.length - 1] = (open[open.length - 1] as number) - 1;
          slash = EITHER;
        } else if (c === 41) {
          slash = EITHER;
        } else if (c === 93) {
          slash = DIVISION;
        } else if ((c === 43 || c === 45) && next === c) {
          i++;
          slash = EITHER;
        } else {
          slash = PATTERN;
        }
      }
    }
    if (found) return true;
    through = true;
  }
  return !through;
};
/** Refuses code that holds a BigInt literal, as the interpreter refuses code it cannot read. */
export const refuseBigIntLiterals = (text: string): void => {
  if (holdsBigIntLiteral(text)) throw new SyntaxErrorCtor('BigInt literals are not available to scripts');
};
