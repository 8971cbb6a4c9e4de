/*
 * Exercises the script engine end to end: bodies given as text are built into functions, called
 * with host values, and judged by what comes back or by the class of error thrown. Most tests go
 * through `build` and `run`, which share one `scriptEngine`, so functions from different tests
 * live side by side in it, and the isolation tests depend on that. A refused body or parameter
 * name shows as ScriptBuildError, a failed call as ScriptRunError. A run stopped by its deadline
 * puts its function into a cooling-off, so tests that call it again first move the clock on. Tests
 * that need other limits make an engine of their own from './quickjs'.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { moveClockOn } from './clock.testKit';
import {
  type BuiltFunction,
  callEachInTurn,
  exposeToScripts,
  hideFromScripts,
  ScriptBuildError,
  type ScriptEngine,
  type ScriptOutcome,
  ScriptRunError,
  scriptEngine,
} from './index';
import { DEFAULT_SCRIPT_LIMITS } from './quickjs';

/**
 * The names in `params` are matched to the arguments of `call` by position. Building the same text
 * again gives another function with globals of its own, which the isolation tests rely on.
 */
const build = (body: string, params: readonly string[] = ['state']): BuiltFunction =>
  scriptEngine.build(params, body);
/**
 * Builds a new function for a single call, so what a body leaves on its globals isn't there for
 * the next `run`. Build failures and run failures both come out of this one call, and only the
 * error's class tells them apart.
 */
const run = (body: string, state: object = {}): unknown => build(body).call(state);

/**
 * Lets the first cooling-off of a function whose run hit the deadline pass: it runs again, as any
 * function does after a run stopped by another bound.
 */
const afterCoolingOff = () => moveClockOn(DEFAULT_SCRIPT_LIMITS.coolingOffMs);

/**
 * Builds a function whose run a test bounds. Its build shares the time bound, and on a loaded machine
 * the collection of an earlier run's garbage can use it up; such a build is tried again.
 */
function buildToRun(body: string): BuiltFunction {
  // The header sets no end: the loop is left by returning a built function or by rethrowing, at
  // the latest on the third attempt.
  for (let attempt = 1; ; attempt++) {
    try {
      return build(body);
    } catch (error) {
      // Only a build stopped by the time bound is worth another try, and its message says so with
      // "interrupted". A body refused for its syntax goes straight to the test instead of being
      // built three times.
      if (attempt === 3 || !(error instanceof ScriptBuildError) || !/interrupted/.test(error.message))
        throw error;
    }
  }
}

describe('sandbox reach', () => {
  it.each([
    'window',
    'document',
    'fetch',
    'require',
    'process',
    'XMLHttpRequest',
    'WebSocket',
    'setTimeout',
    'importScripts',
    'localStorage',
    'console',
    'BigInt',
    'BigInt64Array',
    'BigUint64Array',
  ])('has no %s', (name) => {
    // `typeof` of a name that nothing defines gives 'undefined' instead of throwing, so a missing
    // global shows as an ordinary result and the run doesn't fail.
    expect(run(`return typeof ${name}`)).toBe('undefined');
  });

  it('gives the language built-ins', () => {
    expect(
      run(
        'return [Math.max(1, 2), JSON.stringify({ a: [1] }), new Date(0).getTime(), "ab".toUpperCase(), [3, 1].sort()]',
      ),
    ).toEqual([2, '{"a":[1]}', 0, 'AB', [1, 3]]);
  });

  // Besides the results, `name` and `length` of `indexOf` are compared, so a watched built-in must
  // also look like the native one: its length is 1, as the optional start position isn't counted.
  it('keeps the list and text built-ins it watches working as usual', () => {
    expect(
      run(
        "var a = [3, 1, 2]; return [a.concat([4], 5).join('-'), a.indexOf(1), a.slice().sort(), String([1, [2]]), 'ab'.repeat(2), '7'.padStart(3, '0'), Array.from('xy'), Array.prototype.indexOf.name, Array.prototype.indexOf.length]",
      ),
    ).toEqual(['3-1-2-4-5', 1, [1, 2, 3], '1,2', 'abab', '007', ['x', 'y'], 'indexOf', 1]);
  });

  it('leaves out typed arrays and array buffers', () => {
    expect(run('return [typeof Uint8Array, typeof ArrayBuffer, typeof DataView]')).toEqual([
      'undefined',
      'undefined',
      'undefined',
    ]);
  });

  it("reaches only the sandbox's own global through its own Function and eval", () => {
    // A function made from text outside strict code gets the global of its own realm as `this`, so
    // `Function('return this')()` tells which realm `Function` belongs to. `typeof` binds tighter
    // than `+`, so two missing members join into 'undefinedundefined'.
    expect(run("return typeof Function('return this')().process + typeof eval('globalThis').document")).toBe(
      'undefinedundefined',
    );
  });

  // An instance of a class, not a plain record, so that state holds something with a prototype, a
  // constructor and a getter to climb through.
  class Model {
    constructor(readonly id: string) {}
    get title() {
      return `Title ${this.id}`;
    }
  }
  // Made anew for each case, so no case sees what another did to it. `hostFunction` and `timer`
  // are the host's own functions put straight into state, which a script gets at without climbing
  // any prototype.
  const hostState = () => ({
    model: new Model('c1'),
    localStorage: { getItem: (key: string) => `value of ${key}` },
    hostFunction: Function,
    timer: globalThis.setTimeout,
  });

  it.each([
    ['a host constructor', "return state.model.constructor.constructor('return typeof process')()"],
    ['a prototype', "return state.model.__proto__.constructor('return typeof process')"],
    [
      'an operation’s constructor',
      "return state.localStorage.getItem.constructor('return typeof process')()",
    ],
    ['the host Function handed over as a value', "return state.hostFunction('return typeof process')()"],
    ['a host timer with code text', "return state.timer('globalThis.escaped = 1', 0)"],
    ['a getter lookup', "return state.model.__lookupGetter__('title')"],
  ])('never runs host code through %s', (_label, body) => {
    // Two endings are accepted: a failed run, or the text 'undefined' that `typeof process` gives
    // inside the sandbox. Code run by the host under Node would answer 'object'. The value
    // undefined isn't in the list, so a body that merely returns nothing doesn't pass.
    let result: unknown;
    try {
      result = run(body, hostState());
    } catch (error) {
      // A host error that came out without being turned into a ScriptRunError would fail the test
      // here.
      expect(error).toBeInstanceOf(ScriptRunError);
      result = 'failed';
    }
    expect(['failed', 'undefined']).toContain(result);
    expect((globalThis as Record<string, unknown>).escaped).toBeUndefined();
  });
});

describe('isolation between scripts', () => {
  it('keeps globals and changed built-ins of one script from every other', () => {
    // One new global, one addition to a shared prototype, one replaced method and one method set
    // to null. The code isn't strict, so a refused write is passed over silently and the later
    // ones are still tried.
    run(
      'globalThis.leak = 1; Object.prototype.polluted = true; JSON.parse = function () { return 42 }; Math.max = null',
    );
    expect(run("return [typeof leak, ({}).polluted, JSON.parse('1'), typeof Math.max]")).toEqual([
      'undefined',
      undefined,
      1,
      'function',
    ]);
    // The host's own Object.prototype is looked at as well, since objects of the sandbox must not
    // share their prototype with objects of the app.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('keeps changes to the built-ins that members a script may give its own objects lead to from every other script', () => {
    // A list's own toString, a record's valueOf and a function's toString are handed out by the
    // accessors that let a script's objects have members of those names.
    run('[].toString.leak = 1; ({}).valueOf.leak = 1; (function () {}).toString.leak = 1');
    // The frozen `toString` is why the writes above left nothing behind: outside strict code a
    // write to a frozen object is ignored, so that run ended without an error.
    expect(
      run(
        'return [[].toString.leak, ({}).valueOf.leak, (function () {}).toString.leak, Object.isFrozen([].toString)]',
      ),
    ).toEqual([undefined, undefined, undefined, true]);
  });

  it('keeps working for a script that broke the built-ins it sees', () => {
    // Reading an operation, passing it a text and measuring a list all carry values across the
    // boundary after the script has set to null the JSON and key functions it sees. So the
    // crossing can't depend on them. 'k!' followed by the length 2 gives 'k!2'.
    const fn = build(
      "JSON.parse = null; JSON.stringify = null; Object.keys = null; return state.ops.read('k') + state.list.length",
    );
    const state = { ops: { read: (key: string) => `${key}!` }, list: [1, 2] };
    expect(fn.call(state)).toBe('k!2');
    // A function keeps its globals between runs, so this second call begins with the built-ins
    // already broken, and its arguments must cross in that condition too.
    expect(fn.call(state)).toBe('k!2');
  });

  it('keeps what a script puts on the global through any way there from every other script', () => {
    // Every attempt is caught by itself, so one that is refused doesn't keep the rest from being
    // tried. Whether an attempt worked for its own script is left open; the next script's view is
    // what counts.
    run(
      `var attempts = [
         function () { Function('return this')().leak = 1 },
         function () { (0, eval)('var evalLeak = 1') },
         function () { Object.defineProperty(Function('return this')(), 'hidden', { value: 1 }) },
         function () { globalThis.own = 1 },
         function () { mine = 1 },
       ];
       for (var i = 0; i < attempts.length; i++) try { attempts[i]() } catch (e) {}`,
    );
    expect(
      run(
        'return [typeof leak, typeof evalLeak, typeof hidden, typeof own, typeof mine, typeof Function("return this")().own]',
      ),
    ).toEqual(['undefined', 'undefined', 'undefined', 'undefined', 'undefined', 'undefined']);
  });

  it('lets a script give its own objects the members that built-ins have, and refuses changes of the built-ins in strict code', () => {
    // By the rules of the language, an assignment is refused when a prototype holds that name as a
    // read-only value. These assignments must work although the built-ins can't be changed, and
    // `String({})` still giving '[object Object]' shows that the shared `toString` stayed as it
    // was.
    expect(
      run(
        "var e = new Error('x'); e.name = 'Custom'; var o = {}; o.toString = function () { return 'mine' }; function F() {} F.prototype.toString = function () { return 'f' }; return [e.name, String(o), String(new F()), String({})]",
      ),
    ).toEqual(['Custom', 'mine', 'f', '[object Object]']);
    // Strict code turns a refused write into a TypeError. The script doesn't catch it, so the
    // whole run fails, where other code would carry on and return 1.
    expect(() => run("'use strict'; Array.prototype.extra = 1; return 1")).toThrow(ScriptRunError);
    expect(run('return typeof [].extra')).toBe('undefined');
  });

  // These bodies end the function text they are placed in too early and set code of their own
  // beside it, which would then run outside the function and its scope.
  it.each([
    [
      'closes its function and goes on',
      '} + (globalThis.early = 1) + (Object.prototype.early = 1) + function () {',
    ],
    [
      'closes its function and the scope around it',
      '}); globalThis.early = 1; Object.prototype.early = 1; (function () {',
    ],
    [
      'closes everything and cuts the rest off',
      'return 1 }; } }), (globalThis.early = 1), (function () { })\u0000',
    ],
  ])('keeps a body that %s from the globals of every other script', (_label, body) => {
    // It is left open whether such a body is refused, fails or runs. The rules are that an error
    // has one of the engine's two classes and that the next script finds neither the global nor
    // the addition to the prototype.
    try {
      build(body).call({});
    } catch (error) {
      expect([ScriptBuildError, ScriptRunError].some((kind) => error instanceof kind)).toBe(true);
    }
    expect(run('return [typeof early, typeof ({}).early]')).toEqual(['undefined', 'undefined']);
  });

  it('keeps the globals of functions built from the same text apart, also when one is built again after a limit', () => {
    const body =
      "if (state.loop) while (true) {} globalThis.count = (globalThis.count || 0) + 1; return count + ' ' + typeof state.mark";
    // Two functions from equal text must count apart: `first` gives 1, 2 and later 3, while
    // `second` starts at 1 in between. `typeof state.mark` shows in the same results that a run
    // got its own argument and not that of the run before.
    const first = build(body);
    const second = build(body);
    expect([first.call({}), first.call({}), second.call({ mark: 1 }), first.call({})]).toEqual([
      '1 undefined',
      '2 undefined',
      '1 number',
      '3 undefined',
    ]);
    // A run stopped by a limit costs the function its globals. Afterwards `second` counts from 1
    // again, `first` goes on from 3 to 4, and a third function of the same text starts at 1.
    expect(() => second.call({ loop: true })).toThrow(ScriptRunError);
    // `second` was stopped by its deadline. Without this step its next call would fail without
    // running at all.
    afterCoolingOff();
    expect([second.call({}), first.call({}), build(body).call({})]).toEqual([
      '1 undefined',
      '4 undefined',
      '1 undefined',
    ]);
  });

  // Outside strict code, assigning to an undeclared name makes a global, and `typeof` of an
  // unknown name doesn't throw. The counter case returns 3, the value at which `i < 3` first
  // failed.
  it.each([
    ['an assignment to an undeclared name', 'x = 1; return x', 1],
    ['a loop counter never declared', 'for (i = 0; i < 3; i++) {} return i', 3],
    ['a name made by assignment, through globalThis', 'made = 2; return globalThis.made', 2],
    ['typeof of a name nothing defines', 'return typeof nothingHere', 'undefined'],
  ])('takes %s as a function body does', (_label, body, expected) => {
    expect(run(body)).toBe(expected);
  });

  it('keeps a global made by assignment with its own script', () => {
    // The `typeof` test guards the first read, as reading a name that doesn't exist yet would
    // throw. The first call gives 0 + 1, and the second finds that 1 and gives 2.
    const first = build('implicit = (typeof implicit === "number" ? implicit : 0) + 1; return implicit');
    const other = build('return typeof implicit');
    expect([first.call({}), first.call({}), other.call({})]).toEqual([1, 2, 'undefined']);
  });

  it('lets one script keep its own globals from run to run', () => {
    const fn = build('globalThis.count = (globalThis.count || 0) + 1; return count');
    expect([fn.call({}), fn.call({}), fn.call({})]).toEqual([1, 2, 3]);
  });
});

describe('arguments text', () => {
  it('writes one object argument as the text that the sandbox takes without reading it as JSON', async () => {
    const { encodeArguments, ONE_OBJECT_ARGUMENT, RefTable } = await import('./marshal');
    // The expected text is a constant, so nothing of what the object holds, here `any`, can be in
    // it. If the encoding changed without the constant, this comparison would break.
    expect(encodeArguments([{ any: 1 }], new RefTable())).toBe(ONE_OBJECT_ARGUMENT);
  });
});

describe('many runs in one pass', () => {
  // Unlike `call`, `callEach` answers a failed run with an entry that has an `error`, so a failure
  // in the middle doesn't hide the results around it.
  const each = (calls: { fn: BuiltFunction; args: unknown[] }[]) => scriptEngine.callEach(calls);
  // Folds an entry into one comparable value: the result itself, or a text that also says whether
  // the error is a ScriptRunError. An error of another class would read 'failed: false' and so
  // fail the comparison.
  const outcome = (result: { value?: unknown; error?: Error }) =>
    result.error ? `failed: ${result.error instanceof ScriptRunError}` : result.value;

  it('gives each run its own arguments, result and failure, in order', () => {
    const fn = (body: string) => build(body);
    // Failing runs sit at the second and fifth places among runs that work, so a result that
    // slipped by one place would show. One run calls back into the host, and the others return
    // numbers, a text, a record or nothing.
    const results = each([
      { fn: fn('return state.id * 2'), args: [{ id: 1 }] },
      { fn: fn("throw new Error('no')"), args: [{}] },
      { fn: fn('return state.read(state.id)'), args: [{ id: 3, read: (n: number) => `read ${n}` }] },
      { fn: fn('return { list: [state.id, NaN], none: undefined }'), args: [{ id: 4 }] },
      { fn: fn('return state.missing.member'), args: [{}] },
      { fn: fn('return -0'), args: [{}] },
      { fn: fn('return'), args: [{}] },
      { fn: fn("return 'text'"), args: [{}] },
    ]);
    // `toEqual` compares plain numbers as `Object.is` does, so -0 isn't taken for 0, and NaN
    // matches NaN.
    expect(results.map(outcome)).toEqual([
      2,
      'failed: true',
      'read 3',
      { list: [4, Number.NaN], none: undefined },
      'failed: true',
      -0,
      undefined,
      'text',
    ]);
    expect(results[1]?.error?.message).toMatch(/no/);
  });

  it.each([
    ['an endless loop', 'while (true) {}'],
    ['an endless loop that catches what stops it', 'while (true) { try { while (true) {} } catch (e) {} }'],
    ['a list that doubles', 'var all = [1]; while (true) all = all.concat(all)'],
    ['endless recursion', 'function down(n) { return down(n + 1) + 1 } return down(0)'],
    ['endless recursion through the host', 'return state.again()'],
  ])(
    'fails only the run that hits a limit (%s); the others run, and so does it next time',
    (_label, body) => {
      // The branch is chosen by `state.ok` at call time, so the very function that was stopped can
      // be called again and shown to work.
      const stopped = build(`if (state.ok) return 'again'; ${body}`);
      // Calls the same function from the host with the same state, so for the last case each level
      // of the recursion crosses the boundary. The other cases don't touch `again`.
      const state = { again: (): unknown => stopped.call(state), ok: false };
      const before = build('globalThis.runs = (globalThis.runs || 0) + 1; return runs');
      const after = build("return typeof runs + ' ' + state.id");
      const results = each([
        { fn: before, args: [{}] },
        { fn: stopped, args: [state] },
        { fn: after, args: [{ id: 'last' }] },
      ]);
      // 'undefined last' shows that `after` doesn't see the `runs` global that `before` made
      // earlier in the same pass, and that it still got its own argument after the failed run.
      expect(results.map(outcome)).toEqual([1, 'failed: true', 'undefined last']);
      afterCoolingOff();
      // `before` goes on to 2, so its globals outlived the stop of its neighbour. The order of the
      // two is turned round, so the function stopped earlier now opens the pass.
      expect(
        each([
          { fn: stopped, args: [{ ok: true }] },
          { fn: before, args: [{}] },
        ]).map(outcome),
      ).toEqual(['again', 2]);
    },
  );

  it('gives each run a deadline of its own', async () => {
    const { createQuickJSScriptEngine } = await import('./quickjs');
    // Three waits of 220 ms make 660 ms against a deadline of 400 ms. A deadline shared by the
    // whole pass would stop the second run 180 ms after its start.
    const engine = await createQuickJSScriptEngine({ ...DEFAULT_SCRIPT_LIMITS, deadlineMs: 400 });
    // Each run takes a little over half the deadline: together they take longer than one deadline.
    const busy = () =>
      engine.build(['state'], 'var end = Date.now() + 220; while (Date.now() < end) {} return true');
    const results = engine.callEach([busy(), busy(), busy()].map((fn) => ({ fn, args: [{}] })));
    expect(results.map(outcome)).toEqual([true, true, true]);
  });

  it('runs the same function twice, and scripts that run others, as one by one', () => {
    const inner = build('return state.n + 1');
    const outer = build('return state.run({ n: 1 }) * 10');
    // `run` calls `inner` while `outer` is still running, so a run starts inside a pass that isn't
    // over. `outer` then gives (1 + 1) * 10 = 20.
    const state = { run: (arg: object) => inner.call(arg) };
    // `inner` runs first, then nested within `outer`, then a third time. Each of these must read
    // its own `n`: 1 + 1, (1 + 1) * 10 and 5 + 1.
    expect(
      each([
        { fn: inner, args: [{ n: 1 }] },
        { fn: outer, args: [state] },
        { fn: inner, args: [{ n: 5 }] },
      ]).map(outcome),
    ).toEqual([2, 20, 6]);
    // Here the nested run comes first, before `inner` has had a turn of its own in this pass.
    expect(
      each([
        { fn: outer, args: [state] },
        { fn: inner, args: [{ n: 7 }] },
      ]).map(outcome),
    ).toEqual([20, 8]);
  });

  it('fails a disposed function alone', () => {
    const gone = build('return 1');
    gone.dispose();
    // Disposal is noticed for the one entry and answered as its failure. Were it thrown out of
    // `callEach`, the second run's result would be lost.
    expect(
      each([
        { fn: gone, args: [{}] },
        { fn: build('return 2'), args: [{}] },
      ]).map(outcome),
    ).toEqual(['failed: true', 2]);
  });
});

describe('bounds', () => {
  // These bodies run into the bounds on time, memory or depth. The test doesn't say which bound
  // stops which body, because only the class of the error is compared.
  it.each([
    ['an endless loop', 'while (true) {}'],
    ['an endless loop that catches what stops it', 'while (true) { try { while (true) {} } catch (e) {} }'],
    ['a list that doubles', 'var all = [1]; while (true) all = all.concat(all)'],
    [
      'a list of records that grows',
      'var all = []; while (true) all.push({ n: all.length, list: [all.length] })',
    ],
    ['one huge allocation', "return 'x'.repeat(1e8).length"],
    [
      'a loop of long native list work',
      'var all = []; while (true) all.push(new Array(99999).fill(all.length))',
    ],
    [
      'a loop of lists made from array-likes',
      'var all = []; while (true) all.push(Array.from({ length: 99999 }))',
    ],
    ['a native search through a huge array-like', 'return Array.prototype.indexOf.call({ length: 1e9 }, 1)'],
    ['a native search through a huge sparse list', 'return new Array(1e9).includes(1)'],
    [
      'a native search after the script replaced Number',
      'Number = function () { return 0 }; return Array.prototype.indexOf.call({ length: 1e9 }, 1)',
    ],
    ['a string that doubles', "var s = 'x'; while (true) s = s + s"],
    ['endless recursion', 'function down(n) { return down(n + 1) + 1 } return down(0)'],
    ['endless recursion through the host', 'return state.again()'],
  ])('stops %s as a failed run, and the function runs again afterwards', (_label, body) => {
    // The test of `state.ok` stands before the body, so a later call can return at once from the
    // function that was stopped.
    const fn = build(`if (state.ok === false) return 'again'; ${body}`);
    // `ok` stays true at each level when the body calls itself through the host, so that recursion
    // has no end of its own.
    const state = { again: (): unknown => fn.call(state), ok: true };
    expect(() => fn.call(state)).toThrow(ScriptRunError);
    afterCoolingOff();
    expect(fn.call({ ok: false })).toBe('again');
    // Another function must work too: the stop must not have harmed the engine that these tests
    // share.
    expect(run('return 1 + 1')).toBe(2);
  });
});

describe('a function whose run hit the deadline', () => {
  const SECOND = 1000;
  /** A function of its own engine, with what each call gave: its result, 'failed', or 'not run'. */
  async function counted() {
    const { createQuickJSScriptEngine } = await import('./quickjs');
    // The longest cooling-off is 6 seconds, which doubling from 1 doesn't hit: after 4 would come
    // 8, so the limit shows in the results.
    const engine = await createQuickJSScriptEngine({
      ...DEFAULT_SCRIPT_LIMITS,
      coolingOffMs: SECOND,
      maxCoolingOffMs: 6 * SECOND,
    });
    // Counted from inside the script: `state.ran()` is the body's first step, so the number goes
    // up when the function really ran, and stays when a call was refused beforehand.
    let runs = 0;
    const ran = () => {
      runs += 1;
    };
    const fn = engine.build(['state'], "state.ran(); if (state.loop) while (true) {} return 'done'");
    const other = engine.build(['state'], 'return 2');
    /** What each run of `calls` gave, as `callEach` answers it, in words. */
    const gave = (calls: () => ScriptOutcome[]): unknown[] => {
      // Taken before the calls, because a failure with the count unchanged means that the function
      // didn't run. One count for a whole pass is enough, as `other` doesn't call `ran`.
      const before = runs;
      return calls().map((outcome) => {
        if (!outcome.error) return outcome.value;
        expect(outcome.error).toBeInstanceOf(ScriptRunError);
        return runs === before ? 'not run' : 'failed';
      });
    };
    /** What a call gives once the clock has moved on by `ms`. */
    const callAfter = (ms: number, loop: boolean) => {
      moveClockOn(ms);
      // Sends a single entry through `callEachInTurn` and takes its only outcome. `pass` uses the
      // engine's own `callEach`, so a cooling-off is seen through both ways of calling.
      return gave(() => callEachInTurn([{ fn, args: [{ ran, loop }] }]))[0];
    };
    /** What a pass of many runs gives for the function and for another one. */
    const pass = (loop: boolean) =>
      gave(() =>
        engine.callEach([
          { fn, args: [{ ran, loop }] },
          { fn: other, args: [{}] },
        ]),
      );
    return { callAfter, pass };
  }

  it('fails at once without running until its cooling-off is over, twice as long after each further such run, up to the longest', async () => {
    const { callAfter } = await counted();
    expect(callAfter(0, true)).toBe('failed');
    // The cooling-off after each run that hit the deadline: 1, 2, 4, 6 (the longest), 6 seconds.
    for (const cooling of [1, 2, 4, 6, 6].map((seconds) => seconds * SECOND)) {
      // In each round the function is refused at once and again at half time, and runs when the
      // second half is over. For a cooling-off of 4 seconds that means refused at 0 and 2, run at
      // 4. The refused calls must not lengthen the wait, or the third call would still be 'not
      // run'. That run loops again and so starts the next, longer cooling-off.
      expect(callAfter(0, false)).toBe('not run');
      expect(callAfter(cooling / 2, false)).toBe('not run');
      expect(callAfter(cooling / 2, true)).toBe('failed');
    }
  });

  it('cools off the shortest time again after a run that returned', async () => {
    const { callAfter } = await counted();
    expect(callAfter(0, true)).toBe('failed');
    expect(callAfter(SECOND, true)).toBe('failed');
    // After two stops the wait is 2 seconds. This run returns and sets the count of stops back, so
    // the next stop costs 1 second again. Had the doubling gone on, the wait would be 4 seconds
    // and the last call here would give 'not run'.
    expect(callAfter(2 * SECOND, false)).toBe('done');
    expect(callAfter(0, true)).toBe('failed');
    expect(callAfter(SECOND / 2, false)).toBe('not run');
    expect(callAfter(SECOND / 2, false)).toBe('done');
  });

  it('cools off after a run in a pass of many, and is left out of the passes meanwhile', async () => {
    const { callAfter, pass } = await counted();
    expect(pass(true)).toEqual(['failed', 2]);
    expect(pass(false)).toEqual(['not run', 2]);
    // The cooling-off belongs to the function, not to the way it was called: one begun in a pass
    // also refuses a call made alone.
    expect(callAfter(0, false)).toBe('not run');
    moveClockOn(SECOND);
    expect(pass(false)).toEqual(['done', 2]);
  });
});

describe('native work past the deadline', () => {
  // Each body finishes, given enough time, long after the deadline: it must be stopped instead.
  const SEARCH = "var text = 'a'.repeat(100000); var sought = 'a'.repeat(50000) + 'b'; ";
  // The sought text, 50,000 letters and a `b`, isn't in the 100,000 letters. A plain search
  // compares 50,000 letters at each of 50,000 starts, some 2.5 billion steps within one native
  // call. In the sort case, `i * 7919 % 10000` gives 10,000 different endings after a common start
  // of 800 letters, so a comparison has to read through that start first.
  it.each([
    ['a long text searched for a long near match', `${SEARCH}return text.indexOf(sought)`],
    ['a test for a long near match', `${SEARCH}return text.includes(sought)`],
    ['a text split at a long near match', `${SEARCH}return text.split(sought).length`],
    [
      'a long near match replaced',
      `${SEARCH}return text.replaceAll(sought, '').length + text.replace(sought, '').length`,
    ],
    [
      'a search for an object that turns into a long text',
      `${SEARCH}return text.indexOf({ toString: function () { return sought } })`,
    ],
    [
      'a search in an object that turns into a long text',
      `${SEARCH}return String.prototype.includes.call({ toString: function () { return text } }, sought)`,
    ],
    [
      'a loop of long native text work',
      "var s = 'a'.repeat(4000000); for (var i = 0; i < 100; i++) s.toUpperCase(); return 'done'",
    ],
    [
      'a loop of long texts made from a structure',
      'var a = []; for (var i = 0; i < 1000; i++) a.push(i); var b = []; for (var j = 0; j < 1000; j++) b.push(a); for (var r = 0; r < 30; r++) JSON.stringify(b); return "done"',
    ],
    [
      'a loop of long texts read as data',
      "var s = '[' + '1,'.repeat(900000) + '1]'; for (var r = 0; r < 60; r++) JSON.parse(s); return 'done'",
    ],
    [
      'a loop of list searches through a text',
      "var s = 'a'.repeat(900000); for (var r = 0; r < 100; r++) Array.prototype.indexOf.call(s, 'b'); return 'done'",
    ],
    ...[
      ['a list spread', 'k.push([...a])'],
      ['a record spread', 'k.push({ ...o })'],
      ['the values of a record', 'k.push(Object.values(o))'],
      ['a record copied', 'k.push(Object.assign({}, o))'],
    ].map(([what, step]): [string, string] => [
      `a loop of ${what} of a long list`,
      `var a = new Array(100000).fill(1); var o = Object.assign({}, a); var k = []; for (var r = 0; r < 200; r++) ${step}; return 'done'`,
    ]),
    [
      'a loop of sorts of long texts',
      "var p = 'x'.repeat(800); var a = []; for (var i = 0; i < 10000; i++) a.push(p + ((i * 7919) % 10000)); for (var r = 0; r < 10; r++) a.slice().sort(); return 'done'",
    ],
    // Single steps of native work over long operands, endlessly: each step takes milliseconds.
    ...[
      ['record spreads of a large record', 'var c = { ...o }'],
      ['record spreads of a long list', 'var c = { ...l }'],
      ['rest destructurings of a large record', 'var { k0, ...r } = o'],
      ['walks over the keys of a large record', 'for (var k in o) break'],
      ['list spreads of a long list', 'var c = [...l]'],
      ['sets of a long list', 'new Set(l)'],
      ['comparisons of long texts', 's < t; s === t'],
      ['conversions of a long text', '+s'],
    ].map(([what, step]): [string, string] => [
      `endless ${what}`,
      `var o = {}; for (var i = 0; i < 100000; i++) o['k' + i] = i; var l = Object.keys(o); var s = 'x'.repeat(3000000); var t = s.slice(1) + 'y'; for (;;) { ${step} }`,
    ]),
    // The same steps one after another, without a jump or a call between them.
    ...[
      [
        'record spreads of a large record',
        "var o = {}; for (var i = 0; i < 100000; i++) o['k' + i] = i;",
        '({ ...o });',
      ],
      ['comparisons of long texts', "var s = 'x'.repeat(3000000); var t = s.slice(1) + 'y';", 's < t;'],
      ['conversions of a long text of digits', "var n = '1'.repeat(3000000);", '+n;'],
    ].map(([what, made, step]): [string, string] => [
      `${what} in a straight line`,
      `${made} ${(step as string).repeat(2000)} return 'done'`,
    ]),
    ...['forEach', 'map', 'filter', 'some', 'every', 'reduce', 'unshift', 'shift'].map(
      (name): [string, string] => [
        `a native ${name} through a huge array-like`,
        `Array.prototype.${name}.call({ length: 5e7 }, function () {}, 0); return 'done'`,
      ],
    ),
  ])('stops %s', (_label, body) => {
    const fn = buildToRun(body);
    // Bodies that could finish would return 'done' or a number, so the throw shows that the
    // deadline also reached into the native work and wasn't noticed only after it.
    expect(() => fn.call({})).toThrow(ScriptRunError);
  });

  it('keeps the text and list built-ins it watches working as usual', () => {
    // Some less obvious results: `split()` without a separator gives the whole text, and
    // `split(/c/)` ends in an empty text because the text ends in `c`. A missing search text
    // counts as 'undefined', which is not found in 'abcabc' (-1) but is at 0 in 'undefined'.
    // Called on the number 123, `indexOf` searches the text '123' and finds 3 at 2.
    expect(
      run(
        "var s = 'abcabc'; return [s.indexOf('c'), s.lastIndexOf('c'), s.includes('ca'), s.split('b'), s.split(), s.split(/c/), s.replace('b', 'x'), s.replaceAll(/a/g, '-'), s.replace(/b/g, function (m) { return m.toUpperCase() }), s.indexOf(undefined), 'undefined'.indexOf(undefined), s.toUpperCase(), 'b'.localeCompare('a'), String.prototype.indexOf.call(123, 3), JSON.parse(JSON.stringify({ a: [1] })), [1, 2].map(function (n) { return n * 2 }), [3, 4].reduce(function (a, b) { return a + b }), String.prototype.indexOf.name, String.prototype.indexOf.length]",
      ),
    ).toEqual([
      2,
      5,
      true,
      ['a', 'ca', 'c'],
      ['abcabc'],
      ['ab', 'ab', ''],
      'axcabc',
      '-bc-bc',
      'aBcaBc',
      -1,
      0,
      'ABCABC',
      1,
      2,
      { a: [1] },
      [2, 4],
      7,
      'indexOf',
      1,
    ]);
    // null can't be turned into a text to search in, so the native method throws, and the watched
    // one must do the same.
    expect(() => run("return String.prototype.indexOf.call(null, 'a')")).toThrow(ScriptRunError);
  });
});

describe('built-ins that loop over what a script hands them', () => {
  // An array-like whose length reads 0 the first time and four billion afterwards.
  const LYING = 'var n = 0; var o = { get length() { return n++ ? 4e9 : 0 } }; ';
  // A proxy of a list that answers the same lie, with no trap for membership.
  const LYING_LIST =
    "var n = 0; var o = new Proxy([], { get: function (t, k) { return k === 'length' ? (n++ ? 4e9 : 0) : t[k] } }); ";
  const LIST_BUILT_INS = [
    'copyWithin',
    'every',
    'fill',
    'filter',
    'flat',
    'flatMap',
    'forEach',
    'includes',
    'indexOf',
    'join',
    'lastIndexOf',
    'map',
    'reduce',
    'reduceRight',
    'reverse',
    'shift',
    'slice',
    'some',
    'sort',
    'splice',
    'toLocaleString',
    'unshift',
  ];
  // A check that reads `length` and then lets native code read it again would see 0 and let
  // through a loop of four billion steps. The listed built-ins are tried on a plain array-like and
  // on a proxy of a list. The function passed along is the callback for those that take one, and
  // just a value to the others.
  it.each([
    ...LIST_BUILT_INS.flatMap((name): [string, string][] => [
      [
        `${name} of an array-like whose length lies`,
        `${LYING}Array.prototype.${name}.call(o, function () {})`,
      ],
      [
        `${name} of a proxy of a list whose length lies`,
        `${LYING_LIST}Array.prototype.${name}.call(o, function () {})`,
      ],
    ]),
    [
      'a search from the end of an array-like whose length lies',
      `${LYING}Array.prototype.lastIndexOf.call(o, 1)`,
    ],
    ['a list of an array-like whose length lies', `${LYING}Array.from(o)`],
    [
      'a list joined with a spreading array-like whose length lies',
      `${LYING}o[Symbol.isConcatSpreadable] = true; [].concat(o)`,
    ],
    ['a list flattened with a proxy of a list whose length lies', `${LYING_LIST}[o].flat()`],
    ['raw template parts whose length lies', `${LYING}String.raw({ raw: o })`],
  ])('finishes %s', (_label, body) => {
    const fn = build(`${body}; return 'done'`);
    // Both finishing and failing are accepted, as the lie may be answered either way. What the
    // test guards against is a call that doesn't come back.
    try {
      expect(fn.call({})).toBe('done');
    } catch (error) {
      expect(error).toBeInstanceOf(ScriptRunError);
    }
  });

  const LONG = "var s = 'x'.repeat(1000000); ";
  // A hundred thousand members, so that listing them once is already long native work; the cases
  // that use it do so 2000 times.
  const RECORD = "var r = {}; for (var i = 0; i < 100000; i++) r['k' + i] = i; ";
  // Each repeated step is made to read its whole operand. `t` has the length of `s` and differs
  // from it only in the last letter, so `startsWith` compares a million letters before it can say
  // no. For `parseInt` the letters become spaces, which it skips one by one before finding no
  // number.
  it.each([
    [
      'many texts joined at once',
      'for (var i = 0; i < 3; i++) "".concat.apply("", new Array(60000).fill("x".repeat(1000)))',
    ],
    [
      'a long text compared with its start',
      `${LONG}var t = s.slice(1) + 'y'; for (var i = 0; i < 40000; i++) s.startsWith(t)`,
    ],
    [
      'numbers read from long texts',
      `${LONG.replace("'x'", "' '")}for (var i = 0; i < 10000; i++) parseInt(s)`,
    ],
    ['long texts escaped for an address', `${LONG}for (var i = 0; i < 10000; i++) encodeURIComponent(s)`],
    ['long texts escaped the old way', `${LONG}for (var i = 0; i < 10000; i++) escape(s)`],
    ['raw template parts of a huge length', 'String.raw({ raw: { length: 1e9 } })'],
    ['the names of a large record', `${RECORD}for (var i = 0; i < 2000; i++) Object.keys(r)`],
    ['the entries of a large record', `${RECORD}for (var i = 0; i < 2000; i++) Object.entries(r)`],
    [
      'a record made from many entries',
      'var e = []; for (var i = 0; i < 100000; i++) e.push(["k", i]); for (var i = 0; i < 2000; i++) Object.fromEntries(e)',
    ],
    [
      'the indexes of a long list',
      'var a = new Array(100000).fill(1); for (var i = 0; i < 2000; i++) Object.keys(a)',
    ],
  ])('stops a loop of %s', (_label, body) => {
    const fn = build(`${body}; return 'done'`);
    expect(() => fn.call({})).toThrow(ScriptRunError);
  });

  // A proxy whose `ownKeys` trap answers twenty thousand keys: the interpreter checks such a list for
  // repeated keys natively, each against all before it.
  const MANY_KEYS = "var ks = []; for (var i = 0; i < 20000; i++) ks.push('k' + i); ";
  // The refusal is of the list's length, whatever the time: a run with a long deadline shows it even
  // where a loaded machine makes the list's making take longer than a usual deadline.
  let patient: ScriptEngine;
  // Making an engine is asynchronous, so it is done once before the tests of this group, and the
  // cases below share the result.
  beforeAll(async () => {
    const { createQuickJSScriptEngine } = await import('./quickjs');
    patient = await createQuickJSScriptEngine({ ...DEFAULT_SCRIPT_LIMITS, deadlineMs: 20_000 });
  });
  // The cases reach one key list by different roads: other operations that ask for the keys, a
  // trap put on the handler after the proxy was made, and a revocable proxy. In the last case the
  // list's `length` reads 20000 first and four billion afterwards.
  it.each([
    [
      'its keys',
      `${MANY_KEYS}var p = new Proxy({}, { ownKeys: function () { return ks } }); Reflect.ownKeys(p)`,
    ],
    [
      'its names',
      `${MANY_KEYS}var p = new Proxy({}, { ownKeys: function () { return ks } }); Object.keys(p)`,
    ],
    [
      'a walk over it',
      `${MANY_KEYS}var p = new Proxy({}, { ownKeys: function () { return ks } }); for (var k in p) {}`,
    ],
    [
      'a spread of it',
      `${MANY_KEYS}var p = new Proxy({}, { ownKeys: function () { return ks } }); var q = { ...p }`,
    ],
    [
      'its JSON',
      `${MANY_KEYS}var p = new Proxy({}, { ownKeys: function () { return ks } }); JSON.stringify(p)`,
    ],
    [
      'its keys, the trap put on its handler later',
      `${MANY_KEYS}var h = {}; var p = new Proxy({}, h); h.ownKeys = function () { return ks }; Object.keys(p)`,
    ],
    [
      'the keys of a revocable one',
      `${MANY_KEYS}var p = Proxy.revocable({}, { ownKeys: function () { return ks } }).proxy; Object.getOwnPropertyNames(p)`,
    ],
    [
      'its keys, given as an array-like whose length lies',
      `${MANY_KEYS}var n = 0; var like = { get length() { return n++ ? 4e9 : 20000 } }; for (var j = 0; j < 20000; j++) like[j] = ks[j]; Reflect.ownKeys(new Proxy({}, { ownKeys: function () { return like } }))`,
    ],
  ])("refuses a proxy's key list too long to check: %s", (_label, body) => {
    const fn = patient.build(['state'], `${body}; return 'done'`);
    // The message is compared because it names `ownKeys`: a run stopped by its deadline is a
    // ScriptRunError too, and the class alone wouldn't tell the two apart.
    expect(() => fn.call({})).toThrow(/Too long for a script: ownKeys/);
  });

  it('keeps the key lists of proxies working as usual', () => {
    // 'true' as the first key shows that the trap is called with its handler as `this`. A proxy of
    // a frozen object must list exactly the keys of that object, so an empty list is a TypeError,
    // and so is a list that repeats a key. 'kept' would appear if either were let through.
    expect(
      run(
        `var h = { ownKeys: function () { return [String(this === h), 'b', 'a'] } };
         var later = {}; var p = new Proxy({ a: 1 }, later); later.ownKeys = function () { return ['a'] };
         var frozen = Object.freeze({ x: 1 });
         return [Reflect.ownKeys(new Proxy({}, h)), Reflect.ownKeys(p), Object.keys(new Proxy({ a: 1, b: 2 }, {})),
           Reflect.ownKeys(Proxy.revocable({}, { ownKeys: function () { return ['r'] } }).proxy),
           Object.keys(new Proxy(frozen, { ownKeys: function () { return ['x'] } })),
           (function () { try { Reflect.ownKeys(new Proxy(frozen, { ownKeys: function () { return [] } })); return 'kept' } catch (e) { return e instanceof TypeError } })(),
           (function () { try { Reflect.ownKeys(new Proxy({}, { ownKeys: function () { return ['d', 'd'] } })); return 'kept' } catch (e) { return e instanceof TypeError } })()]`,
      ),
    ).toEqual([['true', 'b', 'a'], ['a'], ['a', 'b'], ['r'], ['x'], true, true]);
  });

  // `like()` has no member at index 1, and the list methods must carry that gap along instead of
  // filling it. `shift` takes 'a', moves 'c' from 2 to 1 and leaves index 0 absent. `unshift` puts
  // 'z' at 0 and moves 'c' to 3, with index 2 absent.
  it('keeps the built-ins working as usual on array-likes, proxies and templates', () => {
    // `concat` opens the spreadable array-like and the list by one level, so `[4]` stays a list.
    // `slice` turns its end into a number through `valueOf` and gives 'bc'. `toString` on an
    // object whose `join` isn't a function falls back to '[object Object]'.
    expect(
      run(
        `var like = function () { return { length: 3, 0: 'a', 2: 'c' } };
         var reversed = Array.prototype.reverse.call(like());
         var shifted = like(); var first = Array.prototype.shift.call(shifted);
         var grown = like(); var count = Array.prototype.unshift.call(grown, 'z');
         var spliced = like(); var removed = Array.prototype.splice.call(spliced, 1, 1, 'x', 'y');
         var filled = Array.prototype.fill.call({ length: 2 }, 7);
         var sorted = Array.prototype.sort.call({ length: 3, 0: 'b', 1: 'a', 2: 'c' });
         var spread = { length: 2, 0: 1, 1: 2 }; spread[Symbol.isConcatSpreadable] = true;
         var proxy = new Proxy([1, 2, 3], {});
         var revocable = Proxy.revocable({}, {});
         return [reversed, [first, shifted], [count, grown], [removed, spliced], filled, sorted,
           [0].concat(spread, [3, [4]], 'five', { six: 6 }), [1, [2, [3, [4]]]].flat(Infinity), [[1], 2].flat(0),
           Array.prototype.indexOf.call({ length: 2, 1: 'x' }, 'x'), Array.prototype.includes.call('abc', 'b'),
           Array.from({ length: 2, 0: 'p' }), Array.from(new Set(['q']), function (v) { return v + '!' }),
           [1, 2].flatMap(function (v) { return [v, [v]] }), Array.prototype.join.call({ length: 2, 0: 'l', 1: 'm' }, '+'),
           proxy.indexOf(3), Array.prototype.slice.call(proxy, 1), typeof Proxy, typeof revocable.revoke,
           String.raw({ raw: { length: 2, 0: 'r', 1: 's' } }, 1), String.raw\`t\${2}w\`, 'a'.concat(1, 'b', null, 2, 3, 4),
           \`u\${1}v\`, 'abc'.startsWith('ab'), 'abc'.endsWith({ toString: function () { return 'bc' } }),
           'abcdef'.slice(1, { valueOf: function () { return 3 } }), Array.prototype.toString.call({ join: 1 })]`,
      ),
    ).toEqual([
      { 0: 'c', 2: 'a', length: 3 },
      ['a', { 1: 'c', length: 2 }],
      [4, { 0: 'z', 1: 'a', 3: 'c', length: 4 }],
      [[undefined], { 0: 'a', 1: 'x', 2: 'y', 3: 'c', length: 4 }],
      { 0: 7, 1: 7, length: 2 },
      { 0: 'a', 1: 'b', 2: 'c', length: 3 },
      [0, 1, 2, 3, [4], 'five', { six: 6 }],
      [1, 2, 3, 4],
      [[1], 2],
      1,
      true,
      ['p', undefined],
      ['q!'],
      [1, [1], 2, [2]],
      'l+m',
      2,
      [2, 3],
      'function',
      'function',
      'r1s',
      't2w',
      'a1bnull234',
      'u1v',
      true,
      true,
      'bc',
      '[object Object]',
    ]);
  });
});

describe('state', () => {
  it('calls operations of state and hands their results back', () => {
    const written: unknown[] = [];
    const state = {
      localStorage: {
        // Gives undefined for an unknown key, which must arrive in the script and come back as
        // undefined: `toEqual` tells it from null.
        getItem: (key: string) => (key === 'visited' ? 'yes' : undefined),
        setItem: (key: string, value: unknown) => written.push([key, value]),
      },
    };
    expect(
      run(
        "state.localStorage.setItem('seen', { at: 3, tags: ['a'] }); return [state.localStorage.getItem('visited'), state.localStorage.getItem('x')]",
        state,
      ),
    ).toEqual(['yes', undefined]);
    // The record was made inside the script and is compared here on the host, with its nested
    // list, after it crossed as an argument.
    expect(written).toEqual([['seen', { at: 3, tags: ['a'] }]]);
  });

  it('reads class members on the host, with the instance as `this`', () => {
    class Beacons {
      /**
       * The method and the getter both read this through `this`, so calling either with another
       * receiver would fail. An id without an entry gives undefined, which crosses as it is.
       */
      private readonly seen: Record<string, { rssi: number }> = { b1: { rssi: -60 } };
      getLastSeenInfo(id: string) {
        return this.seen[id];
      }
      get count() {
        return Object.keys(this.seen).length;
      }
    }
    const state = { ibeacon: new Beacons() };
    expect(
      run(
        "var b = state.ibeacon; return [b.getLastSeenInfo('b1').rssi, b.count, b.getLastSeenInfo('b2')]",
        state,
      ),
    ).toEqual([-60, 1, undefined]);
  });

  it('reads a top-level member only when the script touches it, once per run', () => {
    // The getters write down their own reads, so the list tells which members were touched and how
    // often.
    const reads: string[] = [];
    const state = {
      get geolocation() {
        reads.push('geolocation');
        return { hasLocationInfo: true };
      },
      get ibeacon() {
        reads.push('ibeacon');
        return {};
      },
    };
    const fn = build('return state.geolocation.hasLocationInfo && state.geolocation.hasLocationInfo');
    expect(fn.call(state)).toBe(true);
    // The script names `geolocation` twice but one read is logged, so the first value is kept for
    // the rest of the run. `ibeacon` isn't read, as the script doesn't mention it.
    expect(reads).toEqual(['geolocation']);
    // What was kept ends with the run: a second call reads the member again, and the log grows to
    // two.
    fn.call(state);
    expect(reads).toEqual(['geolocation', 'geolocation']);
  });

  it('sees members that changed between runs of the same state', () => {
    // The steps below change state in different ways: a whole record replaced, a value and a list
    // changed in place, and then one function swapped within a record already used.
    const state: { ops: { read(): string }; data: { value: number }; list: number[] } = {
      ops: { read: () => 'first' },
      data: { value: 1 },
      list: [1],
    };
    const fn = build('return [state.ops.read(), state.data.value, state.list.length]');
    expect(fn.call(state)).toEqual(['first', 1, 1]);
    state.ops = { read: () => 'second' };
    state.data.value = 2;
    state.list.push(2);
    expect(fn.call(state)).toEqual(['second', 2, 2]);
    state.ops.read = () => 'third';
    expect(fn.call(state)).toEqual(['third', 2, 2]);
    // A state made of other objects with the same member names must give its own values and
    // nothing kept from the state before.
    expect(fn.call({ ops: { read: () => 'other' }, data: { value: 9 }, list: [] })).toEqual(['other', 9, 0]);
  });

  it('sees a frozen record of operations replaced between runs, and reads what it leads to live', () => {
    // The getter changes with each read, so a value remembered from an earlier run would show at
    // once as a repeated number.
    class Counter {
      count = 0;
      get next() {
        this.count += 1;
        return this.count;
      }
    }
    const counter = new Counter();
    // Freezing fixes the record's own members, but not what `counter` leads to. Its number
    // therefore goes on through 1, 2 and 3, also when another frozen record with the same counter
    // takes the first one's place.
    const state: { ops: Readonly<{ read(): string; counter: Counter }> } = {
      ops: Object.freeze({ read: () => 'first', counter }),
    };
    const fn = build('return [state.ops.read(), state.ops.counter.next]');
    expect(fn.call(state)).toEqual(['first', 1]);
    expect(fn.call(state)).toEqual(['first', 2]);
    state.ops = Object.freeze({ read: () => 'second', counter });
    expect(fn.call(state)).toEqual(['second', 3]);
  });

  it('lists and tests the members of state', () => {
    expect(
      run("return [Object.keys(state), 'model' in state, 'nothing' in state]", { model: {}, device: {} }),
    ).toEqual([['model', 'device'], true, false]);
  });

  it('copies values faithfully both ways', () => {
    const when = new Date(5000);
    const state = {
      values: { nan: Number.NaN, negativeZero: -0, none: undefined, when, nested: { list: [1, null] } },
    };
    // Plain JSON would lose these values: NaN becomes null, -0 becomes 0, an undefined member
    // vanishes and a date becomes a text. The script proves -0 by dividing by it, as 1 / -0 is
    // negative infinity while -0 === 0 holds.
    const result = run(
      "var v = state.values; return { nan: v.nan !== v.nan, zero: 1 / v.negativeZero, none: 'none' in v, when: v.when.getTime(), nested: v.nested, back: [NaN, -0, undefined, new Date(7)] }",
      state,
    ) as Record<string, unknown>;
    expect(result).toEqual({
      nan: true,
      zero: Number.NEGATIVE_INFINITY,
      none: true,
      when: 5000,
      nested: { list: [1, null] },
      back: [Number.NaN, -0, undefined, new Date(7)],
    });
  });

  // The two texts around the size of the copy buffer differ by one byte in UTF-8, where 'é' takes
  // two: 2046 of them and an 'a' make 4093 bytes, and 2047 make 4094. The other texts mix in
  // quotes, a backslash, a zero character and a character outside the basic plane.
  it.each([
    ['a number', 42],
    ['a fraction', -0.5],
    ['not a number', Number.NaN],
    ['negative zero', -0],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['an empty text', ''],
    ['a text', 'Ünïcødé ✓ 𝄞 "quoted" \\ \u0000'],
    ['a text that just fits the copy buffer', `${'é'.repeat(2046)}a`],
    ['a text one byte longer', 'é'.repeat(2047)],
    ['a long text', 'ab✓𝄞'.repeat(5000)],
  ])('hands %s from a member, an operation and a text operation over unchanged', (_label, value) => {
    const kinds: unknown[] = [];
    const state = {
      member: value,
      // Answering 'wrong' to any other argument shows that the argument arrived unchanged as well,
      // not only the result.
      read: (n: number) => (n === 1 ? value : 'wrong'),
      readFor: (key: string) => (key === 'k' ? value : 'wrong'),
      kinds: (...seen: unknown[]) => kinds.push(...seen),
      // `echoed` is declared further down. That works because this function reads it only when the
      // script runs, after the declaration.
      echo: (...seen: unknown[]) => echoed.push(seen),
    };
    const echoed: unknown[][] = [];
    const result = run(
      "var all = [state.member, state.read(1), state.readFor('k')]; state.kinds(typeof all[0], typeof all[1], typeof all[2]); state.echo(all[0]); state.echo(all[0], 2, 'two', true); state.echo(null, all[0], false); return all.concat([state.member === state.read(1), state.readFor('k') === all[0]])",
      state,
    ) as unknown[];
    // The value goes back to the host alone, in front of other arguments and between them, so its
    // place in the argument list must make no difference.
    expect(echoed).toEqual([[value], [value, 2, 'two', true], [null, value, false]]);
    // NaN isn't equal to itself, so the script's two `===` comparisons are false for it and true
    // for the other values.
    const same = Number.isNaN(value) ? [false, false] : [true, true];
    expect(result.length).toBe(5);
    // `Object.is` lets NaN match NaN and keeps -0 apart from 0; `===` would get both the wrong way
    // round.
    for (const got of result.slice(0, 3)) expect(Object.is(got, value)).toBe(true);
    expect(result.slice(3)).toEqual(same);
    expect(kinds).toEqual(
      [typeof value, typeof value, typeof value].map((kind) => (value === null ? 'object' : kind)),
    );
  });

  it('copies maps and sets as maps and sets', () => {
    // A map's `forEach` passes the value first and the key second, and the copy in the script must
    // do so too, or `ids` would hold the record. In the other direction, the map and the set made
    // by the script arrive as a host Map and Set.
    const beacons = new Map([['b1', { rssi: -60 }]]);
    const state = { ibeacon: { getBeacons: () => beacons }, tags: new Set(['a']) };
    const result = run(
      "var live = state.ibeacon.getBeacons(); var ids = []; live.forEach(function (b, id) { ids.push(id) }); return [live.size, live.get('b1').rssi, ids, state.tags.has('a'), new Map([[1, 'x']]), new Set([2])]",
      state,
    );
    expect(result).toEqual([1, -60, ['b1'], true, new Map([[1, 'x']]), new Set([2])]);
  });

  it('keeps keys that look special as plain data', () => {
    // JSON.parse makes `__proto__` an ordinary own member, whereas in an object literal this key
    // would set the prototype.
    const state = { data: JSON.parse('{"__proto__": {"x": 1}, "\\u0000tag": "u"}') as object };
    const result = run(
      'var d = state.data; return { proto: d["__proto__"], tag: d["\\u0000tag"], same: d }',
      state,
    ) as {
      proto: unknown;
      tag: unknown;
      same: object;
    };
    expect(result.proto).toEqual({ x: 1 });
    expect(result.tag).toBe('u');
    // A copy made by plain assignment would turn `{ x: 1 }` into the prototype and lose the key.
    // The prototype and the list of keys are both checked, so neither can happen unnoticed.
    expect(Object.getPrototypeOf(result.same)).toBe(Object.prototype);
    expect(Object.keys(result.same)).toEqual(['__proto__', '\u0000tag']);
  });

  it('never hands over an object of the app kept from scripts, wherever it is met', () => {
    class Service {
      stopped = false;
      stop() {
        this.stopped = true;
      }
    }
    // The object itself is marked, not a place where it is found. State leads to it through a
    // member of a class instance, a method's result, a list and an operation, and it must be
    // withheld at each of them.
    const service = hideFromScripts(new Service());
    class Resolver {
      constructor(readonly server: Service) {}
      serverOf() {
        return this.server;
      }
    }
    const state = {
      model: { id: 'c1', resolver: new Resolver(service) },
      list: [service],
      give: () => service,
    };
    // Only the value is withheld, not the name: the member reads as undefined, while `in` and
    // `Object.keys` still show 'server'. The attempts to call `stop` are caught so that the run
    // reaches its result.
    expect(
      run(
        `var found = [typeof state.model.resolver.server, typeof state.model.resolver.serverOf(), state.list[0], typeof state.give()];
         try { state.model.resolver.server.stop() } catch (e) {}
         try { state.model.resolver.serverOf().stop() } catch (e) {}
         return found.concat(['server' in state.model.resolver, Object.keys(state.model.resolver)])`,
        state,
      ),
    ).toEqual(['undefined', 'undefined', undefined, 'undefined', true, ['server']]);
    expect(service.stopped).toBe(false);
  });

  it('shows only the listed members of an exposed object, and an error as its message alone', () => {
    class Position {
      /**
       * `private` is a rule of TypeScript alone. At run time `service` is an ordinary member of
       * the instance, so what keeps it from scripts is the list given to `exposeToScripts`.
       */
      constructor(private readonly service: { stop(): void }) {}
      get where() {
        return 'here';
      }
      serviceOf() {
        return this.service;
      }
    }
    let stopped = false;
    const position = exposeToScripts(new Position({ stop: () => (stopped = true) }), ['where']);
    // `where` is a getter of the class, yet it is the one key shown; `service` is neither listed
    // nor found by `in`. Of the error only the message crosses: `code` isn't among its keys, and
    // the stack the script sees doesn't name this test file.
    expect(
      run(
        `var p = state.position; var e = state.failure;
         try { p.service.stop() } catch (x) {}
         try { p.serviceOf().stop() } catch (x) {}
         return [p.where, typeof p.service, typeof p.serviceOf, Object.keys(p), 'service' in p,
           e instanceof Error, e.message, String(e.stack).indexOf('quickjs.test') < 0, Object.keys(e)]`,
        { position, failure: Object.assign(new Error('store unavailable'), { code: 7 }) },
      ),
    ).toEqual(['here', 'undefined', 'undefined', ['where'], false, true, 'store unavailable', true, []]);
    expect(stopped).toBe(false);
  });

  it('never hands a built function to a script, which could run or dispose it', () => {
    const other = build('return "other ran"');
    const holder = { built: other };
    expect(
      run(
        `var seen = typeof state.holder.built;
         try { state.holder.built.dispose() } catch (e) {}
         return seen`,
        { holder },
      ),
    ).toBe('undefined');
    // The call still gives its result, so the script's attempt to dispose the function didn't
    // reach it.
    expect(other.call({})).toBe('other ran');
  });

  it('hands a host object back to the host as the same object', () => {
    class Component {
      setNativeProps() {}
    }
    const component = new Component();
    const seen: unknown[] = [];
    const state = { ref: () => component, take: (value: unknown) => seen.push(value) };
    // `toBe` asks for the same object, where a copy would satisfy `toEqual`. The object comes back
    // twice, as an argument of `take` and as the result of the run.
    expect(run("var c = state.ref('box'); state.take(c); return c", state)).toBe(component);
    expect(seen).toEqual([component]);
  });

  it('lets a script catch a failing operation, and fails the run when it does not', () => {
    const state = {
      fail: () => {
        throw new Error('store unavailable');
      },
    };
    // The message of the host's error goes into the script, which can read it. When the script
    // doesn't catch the error, as in the next call, the message comes out again with the failed
    // run.
    expect(run('try { state.fail() } catch (e) { return e.message }', state)).toBe('store unavailable');
    expect(() => run('return state.fail()', state)).toThrow(/store unavailable/);
  });

  it('refuses a value of an earlier run kept by the script', () => {
    // The global outlives the run, so the second call finds the operations of the first state
    // there. Such a value holds for its own run only: using it later fails instead of answering
    // 'first state'.
    const fn = build(
      'if (globalThis.saved) return saved.read(); globalThis.saved = state.ops; return "saved"',
    );
    const first = { ops: { read: () => 'first state' } };
    expect(fn.call(first)).toBe('saved');
    expect(() => fn.call({ ops: { read: () => 'second state' } })).toThrow(ScriptRunError);
  });

  it('survives a nested run of the same function that hits the deadline, and a function disposed while it runs', () => {
    // The script catches whatever `inner` throws, so an outer run that still ends in an error was
    // stopped by its own bound and not by the nested failure passing through.
    const looping: BuiltFunction = build(
      'if (state.loop) { while (true) {} } try { state.inner() } catch (e) {} return "outer done"',
    );
    let innerFailure: unknown;
    const inner = () => {
      try {
        return looping.call({ loop: true });
      } catch (error) {
        // Kept here because the script swallows the error, and the test couldn't look at it
        // otherwise.
        innerFailure = error;
        throw error;
      }
    };
    // The nested run keeps the outer run's deadline: once past it, the outer run is stopped too.
    expect(() => looping.call({ inner })).toThrow(/interrupted/);
    expect(innerFailure).toBeInstanceOf(ScriptRunError);
    // Two runs in a row past the deadline: the second cooling-off is twice the first.
    moveClockOn(3 * DEFAULT_SCRIPT_LIMITS.coolingOffMs);
    expect(looping.call({ inner: () => undefined })).toBe('outer done');

    const disposing: BuiltFunction = build('state.dispose(); return "finished"');
    // Disposing a function during its own run lets that run finish and hand over its result. Only
    // the call after it fails.
    expect(disposing.call({ dispose: () => disposing.dispose() })).toBe('finished');
    expect(() => disposing.call({ dispose: () => undefined })).toThrow(ScriptRunError);
  });

  it('runs a nested run of the same function with its own state', () => {
    // `state.name` is read again after the nested run, so the ending shows whether the outer state
    // is back in place. The inner run gives 'inner:inner', and the outer one puts 'outer/' before
    // it and ':outer' after it.
    const fn: BuiltFunction = build(
      "return state.name + (state.inner ? '/' + state.inner() : '') + ':' + state.name",
    );
    const inner = () => fn.call({ name: 'inner' });
    expect(fn.call({ name: 'outer', inner })).toBe('outer/inner:inner:outer');
  });
});

describe('other parameter lists', () => {
  it('passes every argument, lazily for objects, as it is for the rest', () => {
    const pushed: unknown[] = [];
    const sets: unknown[] = [];
    // The names are matched in order with the four arguments of `call` below. `args[0]` is 4, so
    // `set` receives a count of 5.
    const fn = build(
      "nav.scene.push('next'); state.set({ count: args[0] + 1 }); return [typeof viro.ViroConstants, args.length, state.get().count]",
      ['args', 'nav', 'state', 'viro'],
    );
    let current = { count: 0 };
    const state = {
      set: (members: object) => {
        sets.push(members);
        // `current` is replaced, not changed, so `get` has to be a real call at that moment to
        // give the script 5 instead of 0.
        current = { ...current, ...members };
      },
      get: () => current,
    };
    expect(
      fn.call([4, 'x'], { scene: { push: (name: string) => pushed.push(name) } }, state, {
        ViroConstants: {},
      }),
    ).toEqual(['object', 2, 5]);
    expect(pushed).toEqual(['next']);
    expect(sets).toEqual([{ count: 5 }]);
    expect(build('return evt.heading * 2', ['evt', 'state']).call({ heading: 21 }, {})).toBe(42);
    // A number and a text as the only arguments: values that aren't objects arrive as they are,
    // without any state among them.
    expect(build('return [a, b]', ['a', 'b']).call(1, 'two')).toEqual([1, 'two']);
  });
});

describe('building', () => {
  // The second body opens a comment that it doesn't close. Text placed behind a body must not
  // close it by chance or be swallowed by it.
  it.each([
    ['not valid script', 'return ('],
    ['a body that ends in a comment opener', 'return 1 /*'],
  ])('fails for %s', (_label, body) => {
    expect(() => build(body)).toThrow(ScriptBuildError);
  });

  // Products, powers and shifts of large BigInt values are single steps of any length: scripts get
  // no BigInt value at all.
  it.each([
    ['twenty products of large BigInt values', 'var a = 7n ** 140000n; for (var i = 0; i < 20; i++) a * a'],
    ['a shift of a BigInt', 'return 1n << 100000n'],
    ['a hexadecimal BigInt', 'return 0x1fn'],
    ['a BigInt with separators', 'return 1_000n'],
    ['binary and octal BigInts', 'return 0b1n + 0o7n'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template of the script's own
    ['a BigInt in a template substitution', 'return `${`${7n}`}`'],
    ['a BigInt after a pattern a `/` may begin', "if (state) /'/.test(''); return 7n"],
    ['a BigInt after what may be a markup comment', 'return 4 <!-- `\nreturn 7n\n// `'],
    ['a BigInt after what may close a markup comment', '--> `\nreturn 7n\n// `'],
    // A statement that ends at the line end: the `/` on the next line begins a pattern.
    ['a BigInt after a pattern following `break`', 'for (;;) { break\n/[/*]/ }\nreturn 7n /* */'],
    [
      'a BigInt after a pattern following `continue`',
      'for (var i = 0; i < 1; i++) { continue\n/[/*]/ }\nreturn 7n /* */',
    ],
    ['a BigInt after a pattern following a label', 'a: for (;;) { break a\n/[/*]/ }\nreturn 7n /* */'],
    ['a BigInt after a pattern following `debugger`', 'debugger\n/[/*]/\nreturn 7n /* */'],
  ])('refuses to build %s', (_label, body) => {
    expect(() => build(body)).toThrow(/BigInt/);
    expect(() => build(body)).toThrow(ScriptBuildError);
  });

  // When the outer body is built, these literals are still inside texts, so they can only be
  // refused when the script makes code from them. Where the parameters are 'a = "' and '" + 7n',
  // neither text is code by itself: joined with a comma they read `a = "," + 7n`.
  it.each([
    ['Function', "return Function('return 7n')()"],
    ['Function with the literal across its parameters', "return Function('a = \"', '\" + 7n', 'return a')()"],
    ['new Function', "return new Function('return 7n')()"],
    ['the constructor of functions', "return (function () {}).constructor('return 7n')()"],
    ['eval', "return eval('7n')"],
    ['eval called indirectly', "return (0, eval)('7n')"],
    ['the constructor of generators', "return (function* () {}).constructor('yield 7n')().next().value"],
    ['the constructor of async functions', "return (async function () {}).constructor('return 7n')"],
    [
      'the constructor of async generators',
      "return Object.getPrototypeOf(async function* () {}).constructor('yield 7n')",
    ],
  ])('refuses a BigInt literal in code made through %s', (_label, body) => {
    expect(() => run(body)).toThrow(/BigInt/);
  });

  it.each([
    ['texts', 'return \'n 7n\' + "1n"', 'n 7n1n'],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: a template of the script's own
    ['template texts', 'var x = 2; return `7n ${x}n ${`1n`}`', '7n 2n 1n'],
    ['comments', '// 7n\n/* 0x1fn */ return 1', 1],
    ['a pattern', 'var p = /7n/; return p.source', '7n'],
    ['names and members', 'var a7n = { b1n: 3 }; return a7n.b1n', 3],
    ['a division followed by a text with a slash', "return (1) / 2 + ' km/h 2nd'", '0.5 km/h 2nd'],
    ['a division of a name of other letters', "var é = 4; return é / 2 + ' km/h 2nd'", '2 km/h 2nd'],
    [
      'a division after a label name',
      "var a = 4; b: for (;;) break b; return a / 2 + ' km/h 2nd'",
      '2 km/h 2nd',
    ],
    [
      'numbers of every kind',
      'return [1e5, 1.5, .5, 0xff, 0b11, 0o7, 1_000, 2e-3, 1..toString()].join()',
      '100000,1.5,0.5,255,3,7,1000,0.002,1',
    ],
    ['code made at run time', "return Function('a', 'return a + \"7n\"')(1) + eval('\"2n\"')", '17n2n'],
  ])('builds code whose %s only look like BigInt literals', (_label, body, expected) => {
    // Telling a division from a pattern matters here too. If the slash in `(1) / 2 + ' km/h 2nd'`
    // began a pattern, it would end at the slash of 'km/h', and the `2n` of '2nd' would stand
    // outside the text and look like a literal.
    expect(run(body)).toBe(expected);
  });

  it.each([['a b'], ['1x'], ['state) { return 1 }; (function (x']])(
    'refuses the parameter name %j',
    (name) => {
      // A parameter name must be refused before it can act as code. The third one would close the
      // parameter list, finish the function and start another if it were simply put into the text.
      expect(() => build('return 1', [name])).toThrow(ScriptBuildError);
    },
  );

  // These bodies are easily spoiled on the way into the sandbox. A lone surrogate has no UTF-8
  // form of its own, a strict directive counts only at the start of the body, and a closing line
  // comment would swallow whatever is put behind it on the same line.
  it.each([
    ['line ends of two characters', 'var a = 1;\r\nreturn a + 1', 2],
    ['a lone surrogate', "return '\uD800'.length", 1],
    ['a byte order mark', '\uFEFFreturn 3', 3],
    ['a line separator in a text', "return '\u2028'.length", 1],
    ['a strict body', "'use strict'; return typeof this", 'undefined'],
    ['markup comments', 'return 4 <!-- the rest\n--> of the line\n', 4],
    ['a closing line comment', 'return 5 // end', 5],
  ])('builds a whole body with %s', (_label, body, expected) => {
    expect(run(body)).toBe(expected);
  });

  it('fails a disposed function', () => {
    const fn = build('return 1');
    fn.dispose();
    // A call made directly throws, whereas `callEach` reports the same failure as the outcome of
    // that entry.
    expect(() => fn.call({})).toThrow(ScriptRunError);
  });
});
