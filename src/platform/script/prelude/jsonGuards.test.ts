// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { guardedRealm } from './realm.testKit';

describe('the JSON guards', () => {
  const realm = guardedRealm('jsonGuards.ts', 'guardJSON()');

  // Even without a replacer the guard hands the native writer one, so these results must not show
  // it. In the mixed list, 1 and the boxed "b" and 9 become names, while `{}` and null are passed
  // over; a name listed twice counts once. Lists go through whole, and only the records in them
  // are narrowed to the names.
  realm.keeps([
    ['a record', 'JSON.stringify({ a: 1, b: [1, "x", null, true], c: { d: undefined, e: function () {} } })'],
    ['a record, with a gap', 'JSON.stringify({ a: 1, b: [1, 2], c: {} }, null, 2)'],
    ['a record, with a gap of text', 'JSON.stringify({ a: 1, b: [1, 2] }, null, "--")'],
    [
      'members with toJSON',
      'JSON.stringify({ d: new Date(0), t: { toJSON: function (k) { return "at " + k } } })',
    ],
    [
      'a replacer function',
      'JSON.stringify({ a: 1, b: { c: 2 } }, function (k, v) { return typeof v === "number" ? v * 10 : v })',
    ],
    [
      'a list of member names',
      'JSON.stringify({ b: 2, a: 1, c: { a: 3, z: 4 }, l: [{ a: 5, b: 6 }] }, ["a", "b", "l", "a"])',
    ],
    [
      'a list of names, numbers and boxed names',
      'JSON.stringify({ 1: "one", b: "bee", c: "sea" }, [1, new String("b"), new Number(9), {}, null])',
    ],
    ['a list of member names, with a gap', 'JSON.stringify({ a: 1, b: { a: 2, c: 3 } }, ["b", "a"], 1)'],
    [
      'texts and nothing',
      '[JSON.stringify("x\\u2028y"), JSON.stringify(undefined), JSON.stringify(function () {})]',
    ],
    ['text read as data', 'JSON.parse(\'{"a":[1,{"b":null}]}\')'],
    [
      'text read as data with a reviver',
      'JSON.parse("[1,2]", function (k, v) { return typeof v === "number" ? v + 1 : v })',
    ],
    ['a cycle', 'var o = {}; o.o = o; return JSON.stringify(o)'],
  ]);

  // Only four records exist, but each is written once per path that leads to it: the root, then 2,
  // 4 and 8 members, which makes 15 calls. One more level would make 31, so the work doubles while
  // the structure grows by one record.
  it('writes a structure through a replacer call for every member', () => {
    const calls = 'var n = 0; var f = function (k, v) { n++; return v }; ';
    const tree = 'var t = {}; for (var i = 0; i < 3; i++) t = { a: t, b: t }; ';
    // The script's own replacer is called as the language calls it: once per member and the root.
    expect(realm.run(`${calls}${tree}JSON.stringify(t, f); return n`)).toBe('15');
  });
});
