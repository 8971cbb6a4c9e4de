import { createQuickJSScriptEngine, DEFAULT_SCRIPT_LIMITS } from '../src/platform/script/quickjs';
import { ratioLine } from './util';

const LYING = 'var n = 0; var o = { get length() { return n++ ? 4e9 : 0 } }; ';
const LONG = "var s = 'x'.repeat(1000000); ";
const RECORD = 'var a = new Array(100000).fill(1); var o = Object.assign({}, a); var k = []; ';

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
  // Refused at its build: scripts get no BigInt values (each product took some 160 ms).
  ['twenty products of large BigInt values', 'var a = 7n ** 140000n; for (var i = 0; i < 20; i++) a * a'],
];

/** How long each hostile script holds the thread, against the deadline of a run. */
export default async function scriptAttacksBench(): Promise<void> {
  const engine = await createQuickJSScriptEngine();
  const deadline = DEFAULT_SCRIPT_LIMITS.deadlineMs;
  let longest = 0;
  let longestLabel = '';
  // The sandbox is made at the first build: it is not a script's hold.
  engine.build(['state'], 'return 1').dispose();
  for (const [label, body] of ATTACKS) {
    // The build holds the thread too, and a script may be refused there.
    const start = performance.now();
    let fn: ReturnType<typeof engine.build> | undefined;
    try {
      fn = engine.build(['state'], `${body}; return 'done'`);
      fn.call({});
    } catch {
      // Refused or stopped, as it should be.
    }
    const held = performance.now() - start;
    fn?.dispose();
    console.log(ratioLine(`${label}, held vs the deadline`, held, deadline));
    if (held > longest) {
      longest = held;
      longestLabel = label;
    }
  }
  console.log(
    ratioLine(`longest hold (${longestLabel}) vs the deadline (goal: at most 2x)`, longest, deadline),
  );
}
