// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { guardedRealm } from './realm.testKit';

describe('the list guards', () => {
  const realm = guardedRealm('listGuards.ts', 'guardLists()');

  // Array-likes are worked on as copies, so changes have to reach the original. Reversing `{
  // length: 3, 0: 1, 2: 3 }` swaps the ends and keeps index 1 a hole; the shift leaves 2 at index
  // 0, deletes index 1 and sets the length to 1. In `concat`, a record with a length but no
  // spreadable flag stays a single item, while the flagged one is spread.
  realm.keeps([
    ['a search', '[1, 2, 3].indexOf(2) + [1, 2, 3].lastIndexOf(3)'],
    ['a search through an array-like', "Array.prototype.includes.call({ length: 2, 0: 'a', 1: 'b' }, 'b')"],
    ['a join', "[1, [2, 3], null].join('-')"],
    ['a sort without a comparator', "[10, 9, 1, 'b', 'a'].sort()"],
    ['a sort with a comparator', '[3, 1, 2].sort(function (a, b) { return a - b })'],
    ['a reversal of an array-like, written back', 'Array.prototype.reverse.call({ length: 3, 0: 1, 2: 3 })'],
    ['a fill and a copy within', '[1, 2, 3, 4].fill(0, 2).copyWithin(0, 2)'],
    [
      'a splice, shift and unshift',
      'var a = [1, 2, 3]; a.splice(1, 1, 9, 8); a.shift(); a.unshift(7); return a',
    ],
    [
      'a shift of an array-like, written back',
      'var o = { length: 2, 0: 1, 1: 2 }; Array.prototype.shift.call(o); return o',
    ],
    ['a concat of lists, array-likes and values', '[1].concat([2], [3, [4]], 5, { length: 1, 0: 6 })'],
    [
      'a concat of a spreadable array-like',
      'var o = { length: 2, 0: 1, 1: 2 }; o[Symbol.isConcatSpreadable] = true; return [0].concat(o)',
    ],
    ['a flat list', '[1, [2, [3, [4]]]].flat(2)'],
    ['a flat map', '[1, 2].flatMap(function (x) { return [x, [x]] })'],
    ['a list from an array-like', 'Array.from({ length: 3 }, function (_, i) { return i * 2 })'],
    ['a list from a set', 'Array.from(new Set([1, 1, 2]))'],
    ['a list as text', '[1, [2, 3]].toString()'],
    [
      'the walks',
      '[[1, 2].map(String), [1, 2].filter(Boolean), [1, 2].reduce(function (a, b) { return a + b })]',
    ],
    [
      'the names and lengths',
      '[Array.prototype.indexOf.name, Array.prototype.indexOf.length, Array.from.length]',
    ],
  ]);

  // 5e7 is past the limit of a million, so `copyOf` throws before it reads an item. The flag sends
  // the `concat` case there, and the lack of an iterator the `Array.from` case.
  it.each([
    ['a search through a huge array-like', 'Array.prototype.indexOf.call({ length: 5e7 }, 1)'],
    ['a walk through a huge array-like', 'Array.prototype.forEach.call({ length: 5e7 }, function () {})'],
    ['a list from a huge array-like', 'Array.from({ length: 5e7 })'],
    [
      'a concat of a huge spreadable array-like',
      'var o = { length: 5e7 }; o[Symbol.isConcatSpreadable] = true; return [].concat(o)',
    ],
  ])('refuses %s', (_label, code) => {
    expect(realm.run(code)).toBe('throws RangeError');
  });

  // The getter answers 0 first and 4e9 from then on. The one read gives an empty copy, and the
  // native search runs on that copy without touching the getter again: hence false, with `n` at 1.
  // A guard that measured the original again would leave `n` at 2 or more.
  it('reads the length of an array-like once, so a length that lies cannot hold the thread', () => {
    const lying = 'var n = 0; var o = { get length() { return n++ ? 4e9 : 0 } }; ';
    expect(realm.run(`${lying}return [Array.prototype.includes.call(o, 1), n]`)).toBe('[false,1]');
  });
});
