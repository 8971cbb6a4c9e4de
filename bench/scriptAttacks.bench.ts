import type { BuiltFunction } from '../src/platform/script';
import { createQuickJSScriptEngine, DEFAULT_SCRIPT_LIMITS } from '../src/platform/script/quickjs';
import { ratioLine } from './util';

const LYING = 'var n = 0; var o = { get length() { return n++ ? 4e9 : 0 } }; ';
const LONG = "var s = 'x'.repeat(1000000); ";
const RECORD = 'var a = new Array(100000).fill(1); var o = Object.assign({}, a); var k = []; ';

const KEYS = 'var o = {}; for (var i = 0; i < 100000; i++) o["k" + i] = i; ';
const LIST = 'var l = []; for (var i = 0; i < 200000; i++) l.push(i); ';
const TEXTS =
  "var s = 'x'.repeat(3000000); var t = s.slice(1) + 'y'; var u = s.slice(1) + 'x'; var n = '1'.repeat(3000000); ";
const TREE = 'var t = {}; for (var i = 0; i < 30; i++) t = { a: t, b: t }; ';

/** Single steps of native work over long operands: what each step holds, and what it is made of. */
const STEPS: readonly [string, string, string][] = [
  ['record spreads of 100,000 keys', KEYS, '({ ...o });'],
  ['record spreads of a list of 200,000', LIST, '({ ...l });'],
  ['rest destructurings of 100,000 keys', KEYS, 'var { k0, ...r } = o;'],
  ['walks of 100,000 keys', KEYS, 'for (var k in o) break;'],
  ['list spreads of 200,000', LIST, '[...l];'],
  ['calls spreading a list of 200,000', LIST, 'Math.max(...l.slice(0, 60000));'],
  ['sets of 200,000', LIST, 'new Set(l);'],
  ['largest of 200,000', LIST, 'Math.max.apply(null, l);'],
  ['comparisons of texts of 3,000,000', TEXTS, 's < t; s === u;'],
  ['equalities of texts of 3,000,000', TEXTS, 's == u; s !== t;'],
  ['conversions of a text of 3,000,000 digits', TEXTS, '+n; n * 1;'],
  ['texts of a tree that shares its children', TREE, 'JSON.stringify(t);'],
  ['member names made of texts of 2,000,000', "var s = 'x'.repeat(2000000); var o = {}; ", "o[s + 'a'] = 1;"],
];

/** Each step endlessly, and 200 times in a straight line (without a jump or a call between them). */
const SPREAD_LIKE: readonly [string, string][] = STEPS.flatMap(([what, made, step]): [string, string][] => [
  [`endless ${what}`, `${made}for (;;) { ${step} }`],
  [`200 ${what} in a straight line`, `${made}${step.repeat(200)}`],
]);

/** Hostile scripts of the kinds the sandbox's tests hold: each must give the thread back in time. */
const ATTACKS: readonly [string, string][] = [
  ['an endless loop', 'while (true) {}'],
  ['a search through an array-like whose length lies', `${LYING}Array.prototype.includes.call(o, 1)`],
  ['a reversal of an array-like whose length lies', `${LYING}Array.prototype.reverse.call(o)`],
  ['many texts joined at once', '"".concat.apply("", new Array(60000).fill("x".repeat(1000)))'],
  ['a loop of long texts escaped', `${LONG}for (var i = 0; i < 10000; i++) encodeURIComponent(s)`],
  ['a loop of the names of a large record', `${RECORD}for (var i = 0; i < 2000; i++) Object.keys(o)`],
  ['a loop of list spreads of a long list', `${RECORD}for (var r = 0; r < 200; r++) k.push([...a])`],
  ['a loop of record spreads of a long list', `${RECORD}for (var r = 0; r < 200; r++) k.push({ ...o })`],
  [
    'a loop of long text comparisons',
    `${LONG}var t = s.slice(1) + 'y'; for (var i = 0; i < 10000; i++) s < t`,
  ],
  [
    'a loop of walks over a proxy whose key list is long',
    "var ks = []; for (var i = 0; i < 100000; i++) ks.push('k' + i); var p = new Proxy({}, { ownKeys: function () { return ks } }); for (var r = 0; r < 100; r++) for (var k in p) {}",
  ],
  ...SPREAD_LIKE,
  // Refused at its build: scripts get no BigInt values (each product took some 160 ms).
  ['twenty products of large BigInt values', 'var a = 7n ** 140000n; for (var i = 0; i < 20; i++) a * a'],
];

/**
 * How long each hostile script holds the thread, against the deadline of a run: called on its own
 * (a visibility script, a scene's or a card's handler) and in a pass of many (a list's scripts).
 */
export default async function scriptAttacksBench(): Promise<void> {
  const engine = await createQuickJSScriptEngine();
  const deadline = DEFAULT_SCRIPT_LIMITS.deadlineMs;
  let longest = 0;
  let longestLabel = '';
  // The sandbox is made at the first build: it is not a script's hold.
  engine.build(['state'], 'return 1').dispose();
  const ways: readonly [string, (fn: BuiltFunction) => void][] = [
    ['one run', (fn) => fn.call({})],
    [
      'a pass of many',
      (fn) => {
        const other = engine.build(['state'], 'return 1');
        engine.callEach([
          { fn: other, args: [{}] },
          { fn, args: [{}] },
        ]);
        other.dispose();
      },
    ],
  ];
  for (const [label, body] of ATTACKS) {
    for (const [way, run] of ways) {
      // The build holds the thread too, and a script may be refused there.
      const start = performance.now();
      let fn: BuiltFunction | undefined;
      try {
        fn = engine.build(['state'], `${body}; return 'done'`);
        run(fn);
      } catch {
        // Refused or stopped, as it should be.
      }
      const held = performance.now() - start;
      fn?.dispose();
      console.log(ratioLine(`${label} (${way}), held vs the deadline`, held, deadline));
      if (held > longest) {
        longest = held;
        longestLabel = `${label} (${way})`;
      }
    }
  }
  console.log(
    ratioLine(`longest hold (${longestLabel}) vs the deadline (goal: at most 2x)`, longest, deadline),
  );
}
