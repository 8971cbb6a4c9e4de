// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { guardedRealm } from './realm.testKit';

// The guards are put in place once, before the block's tests, and the cases share that realm, so a
// case must not change its built-ins.
describe('the text guards', () => {
  const realm = guardedRealm('textGuards.ts', 'guardTexts()');

  // No expected value is written down: each case also runs in a plain realm and the two JSON texts
  // must match. An error is compared by name only, so the call on null passes when both realms
  // throw a TypeError. Some cases are there for a branch of the guards: `indexOf(undefined)` must
  // still look for the text 'undefined' (-1 in 'abc', 0 in 'undefined'), and `concat` is called
  // with three texts, which go to the built-in, and with six, which are past the limit of four and
  // are joined at once.
  realm.keeps([
    ['a repeat and paddings', "['ab'.repeat(3), '7'.padStart(3, '0'), '7'.padEnd(3, '-')]"],
    [
      'the searches',
      "var s = 'abcabc'; return [s.indexOf('c'), s.lastIndexOf('c'), s.includes('ca'), s.search(/b/)]",
    ],
    ['a search for nothing', "['abc'.indexOf(undefined), 'undefined'.indexOf(undefined), 'abc'.indexOf()]"],
    ['a search in a number', 'String.prototype.indexOf.call(123, 3)'],
    ['starts and ends', "['abc'.startsWith('ab'), 'abc'.endsWith('bc'), 'abc'.startsWith('b', 1)]"],
    ['splits', "var s = 'abcabc'; return [s.split('b'), s.split(), s.split(/c/), s.split('', 2)]"],
    [
      'replacements',
      "var s = 'abcabc'; return [s.replace('b', 'x'), s.replaceAll(/a/g, '-'), s.replace(/b/g, function (m) { return m.toUpperCase() }), s.replaceAll('c', '$&$&')]",
    ],
    ['matches', "['a1b2'.match(/\\d/g), Array.from('a1b2'.matchAll(/\\d/g), function (m) { return m[0] })]"],
    [
      'changes of case and trims',
      "['Ab'.toUpperCase(), 'Ab'.toLowerCase(), ' a '.trim(), ' a '.trimStart()]",
    ],
    [
      'parts',
      "['abcdef'.slice(1, 3), 'abcdef'.substring(4, 1), 'abcdef'.substr(2, 2), 'abc'.at(-1), 'abc'.charAt(1)]",
    ],
    ['comparisons', "['b'.localeCompare('a'), 'é'.normalize('NFD').length]"],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template of the tested code's own
    ['texts joined', "['a'.concat(1, null, 'b'), ''.concat('x', 'y', 'z', 'w', 'v', 'u'), `t${1}${'u'}`]"],
    ['a raw template', 'String.raw({ raw: ["a", "b"] }, 1)'],
    ['texts of codes', 'String.fromCharCode(72, 105) + String.fromCodePoint(128512)'],
    [
      'escapes',
      "[encodeURIComponent('a b&'), decodeURIComponent('%20'), escape('ä'), parseInt('12px'), parseFloat('1.5e1')]",
    ],
    [
      'the names of a record',
      'var o = { b: 1, a: 2 }; return [Object.keys(o), Object.values(o), Object.entries(o), Reflect.ownKeys(o)]',
    ],
    [
      'a record copied and frozen',
      'var o = Object.assign({}, { a: 1 }); Object.freeze(o); return [o, Object.isFrozen(o)]',
    ],
    [
      'the names and lengths',
      '[String.prototype.indexOf.name, String.prototype.indexOf.length, Object.keys.name]',
    ],
    ['a call without a receiver', "String.prototype.indexOf.call(null, 'a')"],
  ]);

  // The parts are an object with a length of 2,000,000 and no elements, so the case costs nothing
  // to set up. The language itself would read each missing part as 'undefined' and give a long
  // text.
  it('refuses a raw template of more than a million parts', () => {
    expect(realm.run('String.raw({ raw: { length: 2e6 } })')).toBe('throws RangeError');
  });
});
