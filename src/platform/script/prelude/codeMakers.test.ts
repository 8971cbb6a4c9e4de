// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { guardedRealm } from './realm.testKit';

describe('the code makers', () => {
  const realm = guardedRealm('codeMakers.ts', 'guardCodeMakers()');

  // A 7n inside a quoted text is no literal and must pass. `eval(6)` skips the check, which is for
  // texts only, and gives 6 back.
  realm.keeps([
    ['Function', "Function('a', 'b', 'return a + b')(1, 2)"],
    ['new Function', "new Function('return 3')()"],
    ['the constructor of functions', "(function () {}).constructor('return 4')()"],
    ['eval', "eval('1 + 4')"],
    ['eval of what is not text', 'eval(6)'],
    ['the constructor of generators', "(function* () {}).constructor('yield 7')().next().value"],
    ['texts that look like literals', 'Function(\'return "7n"\')() + eval("\'1n\'")'],
    ['the names', '[Function.name, Function.length, typeof eval]'],
  ]);

  // The parameters are joined with a comma before the check: `a = "` and `" + 7n` become `a = ","
  // + 7n`, where the literal stands outside the quotes. Each kind of function has a constructor on
  // its own prototype, so each is tried.
  it.each([
    ['Function', "Function('return 7n')"],
    ['Function with the literal across its parameters', "Function('a = \"', '\" + 7n', 'return a')"],
    ['new Function', "new Function('return 7n')"],
    ['the constructor of functions', "(function () {}).constructor('return 7n')"],
    ['eval', "eval('7n')"],
    ['eval called indirectly', "(0, eval)('7n')"],
    ['the constructor of generators', "(function* () {}).constructor('yield 7n')"],
    ['the constructor of async functions', "(async function () {}).constructor('return 7n')"],
    [
      'the constructor of async generators',
      "Object.getPrototypeOf(async function* () {}).constructor('yield 7n')",
    ],
  ])('refuses a BigInt literal in code made through %s', (_label, code) => {
    // None of the functions made here is called, so the error has to come from making them.
    expect(realm.run(code)).toBe('throws SyntaxError');
  });

  it('takes the BigInt global away', () => {
    expect(realm.run('typeof BigInt')).toBe('"undefined"');
  });
});
