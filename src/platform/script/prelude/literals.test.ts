import { describe, expect, it } from 'vitest';
import { holdsBigIntLiteral, refuseBigIntLiterals } from './literals';

// The check on its own, in Node: the texts it must find a BigInt literal in, and those it must not.
describe('the BigInt literal check', () => {
  it.each([
    ['a decimal literal', 'return 7n'],
    ['a hexadecimal literal', 'return 0x1fn'],
    ['a literal with separators', 'return 1_000n'],
    ['binary and octal literals', 'return 0b1n + 0o7n'],
    ['a power of literals', '7n ** 140000n'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template of the script's own
    ['a literal in a template substitution', 'return `${`${7n}`}`'],
    ['a literal after a pattern a `/` may begin', "if (state) /'/.test(''); return 7n"],
    ['a literal after a pattern after `return`', 'return /7n/'],
    ['a literal after what may be a markup comment', 'return 4 <!-- `\nreturn 7n\n// `'],
    ['a literal after what may close a markup comment', '--> `\nreturn 7n\n// `'],
    ['a literal after a pattern following `break`', 'for (;;) { break\n/[/*]/ }\nreturn 7n /* */'],
    ['a literal after a pattern following a label', 'a: for (;;) { break a\n/[/*]/ }\nreturn 7n /* */'],
    ['a literal after a pattern following `debugger`', 'debugger\n/[/*]/\nreturn 7n /* */'],
    ['a literal across the parts of made code', '(a = ",\n" + 7n\n) {\nreturn a\n})'],
  ])('finds %s', (_label, text) => {
    expect(holdsBigIntLiteral(text)).toBe(true);
    expect(() => refuseBigIntLiterals(text)).toThrow(SyntaxError);
  });

  it.each([
    ['texts', 'return \'n 7n\' + "1n"'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template of the script's own
    ['template texts', 'var x = 2; return `7n ${x}n ${`1n`}`'],
    ['comments', '// 7n\n/* 0x1fn */ return 1'],
    ['a pattern', 'var p = /7n/; return p.source'],
    ['names and members', 'var a7n = { b1n: 3 }; return a7n.b1n'],
    ['a division followed by a text with a slash', "return (1) / 2 + ' km/h 2nd'"],
    ['a division of a name of other letters', "var é = 4; return é / 2 + ' km/h 2nd'"],
    ['a division after a label name', "var a = 4; b: for (;;) break b; return a / 2 + ' km/h 2nd'"],
    ['numbers of every kind', 'return [1e5, 1.5, .5, 0xff, 0b11, 0o7, 1_000, 2e-3, 1..toString()].join()'],
    ['no code at all', ''],
  ])('finds none in %s', (_label, text) => {
    expect(holdsBigIntLiteral(text)).toBe(false);
    expect(() => refuseBigIntLiterals(text)).not.toThrow();
  });
});
