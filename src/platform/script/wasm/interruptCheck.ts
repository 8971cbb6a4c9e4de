/**
 * The interpreter's WebAssembly module as the package ships it checks its interrupt (the deadline and
 * the heap ceiling) once every 10,000 steps, where a step is a jump back or a call, and a single step of
 * native work over a long operand (a spread of a large record, a comparison of long texts, a number read
 * from a long text) takes milliseconds: so a loop of them, or a body of them in a straight line, held
 * the thread for seconds. The sandbox's copy of the module changes it in two ways, and nothing else:
 *
 * - the step counter's reset value, one `i32.const` in the function that counts a step, is
 *   `INTERRUPT_EVERY` instead (rewritten in place, the same length);
 * - the slow paths of that kind of native work ask the interrupt handler first, every time (the
 *   commonest, making a member name of a value, counts a step instead), and stop as the error it
 *   throws stops them: those that can fail begin with the check (`CHECKED_ENTRIES`);
 *   the interpreter's loop checks before its calls of those that cannot (`CHECKED_CALLS`) and at the
 *   start of the operations whose work it does itself (`CHECKED_OPS`), leaving by its own way out for
 *   errors, as its other interrupt checks do.
 *
 * So no step between two checks is longer than one such operation.
 */

import {
  type Body,
  bodies,
  branchTable,
  importedFunctions,
  ModuleShapeError,
  matches,
  nextInstruction,
  readUnsigned,
  section,
  sections,
  signatures,
  signedLeb,
  unsignedLeb,
  withInsertions,
} from './moduleBytes';

/** Steps between two checks of the interrupt in the sandbox's copy of the module. */
export const INTERRUPT_EVERY = 10;

/** SHA-256 of the package's module (`@jitl/quickjs-wasmfile-release-sync` 0.32.0). */
export const SOURCE_SHA256 = '105c3bed22d457e43e3d1c3c1c6959fda62a8fe06f0fc8a985303c3a2be72232';

/** Where the counter's reset value is, and the code around it that says it is the one. */
const SITE = {
  offset: 26226,
  // ... local.get 1; i32.const 1; i32.le_s; if (result i32); i32.const 0; local.set 1; local.get 0
  before: [0x20, 0x01, 0x41, 0x01, 0x4c, 0x04, 0x7f, 0x41, 0x00, 0x21, 0x01, 0x20, 0x00],
  // i32.const 10000 (signed LEB128); i32.store offset=232 (the counter of the context)
  constant: [0x41, 0x90, 0xce, 0x00],
  after: [0x36, 0x02, 0xe8, 0x01],
};

/**
 * The function that counts a step of the context it is given and, once the count is out, asks the
 * interrupt handler, throws the interrupt's error and answers non-zero when the handler says stop (its
 * index among the module's own functions, and its signature).
 */
const COUNT_STEP = { index: 108, type: 'i32 -> i32' };
/** Where the context keeps its step counter. */
const COUNTER_OFFSET = 232;
/** The interpreter's loop over a function's code. */
const LOOP = { index: 202, type: 'i32 i64 i64 i64 i32 i32 i32 -> i64' };

/**
 * Slow paths that can fail: each begins with the check, and fails with the interrupt's error (by its
 * result type, `FAILURE`). A check that only counts a step asks the handler when the count is out, as
 * a jump does: for work too common to ask every time, and a few milliseconds long at most.
 */
export const CHECKED_ENTRIES: readonly { index: number; type: string; work: string; counts?: true }[] = [
  { index: 720, type: 'i32 i64 i64 i64 i32 -> i32', work: "copying a record's members: spreads and rest" },
  { index: 402, type: 'i32 i32 i32 -> i32', work: '<, <=, > and >= of other than two small integers' },
  { index: 716, type: 'i32 i32 i32 -> i32', work: '== and != of other than two small integers' },
  { index: 308, type: 'i32 i32 i32 i32 i32 -> i64', work: 'reading a number from a text' },
  {
    index: 30,
    type: 'i32 i64 -> i32',
    work: 'a value made a member name: `o[text]`, `text in o`',
    counts: true,
  },
];

/** Slow paths that cannot fail: the loop checks before each call of them. */
export const CHECKED_CALLS: readonly { index: number; type: string; work: string }[] = [
  { index: 715, type: 'i32 i32 i32 -> ', work: '=== and !== of other than two small integers' },
];

/** Operations of the interpreted code whose work the loop does itself: their code begins with the check. */
export const CHECKED_OPS: readonly { op: number; work: string }[] = [
  { op: 79, work: 'list spreads: `[...list]`, `f(...list)`' },
];

/**
 * The failure value of a checked entry by its result type: -1 (no member name, for the one that
 * makes them: 0), or the interpreter's exception value.
 */
const FAILURE: Record<string, number[]> = {
  i32: [0x41, ...signedLeb(-1n)],
  name: [0x41, 0x00],
  // The exception's tag (6) in the high half of the value.
  i64: [0x42, ...signedLeb(6n << 32n)],
};

/** `value` as a signed LEB128 of exactly three bytes (padded), the length of the constant it replaces. */
function paddedLeb128(value: number): number[] {
  if (!Number.isInteger(value) || value < 1 || value >= 1 << 20) throw new RangeError('Not a step count');
  return [(value & 0x7f) | 0x80, ((value >> 7) & 0x7f) | 0x80, (value >> 14) & 0x3f];
}

/**
 * A check of the interrupt of the context in local `context`, then `exit`: it asks the handler now
 * (the counter set to one step left first), or only counts a step.
 */
function check(pollIndex: number, context: number, exit: readonly number[], counts = false): number[] {
  const get = [0x20, ...unsignedLeb(context)];
  const now = counts ? [] : [...get, 0x41, 0x01, 0x36, 0x02, ...unsignedLeb(COUNTER_OFFSET)];
  return [...now, ...get, 0x10, ...unsignedLeb(pollIndex), ...exit];
}

/**
 * The block that an interrupt check of the loop leaves by, given the `i32.eqz` after its call: when
 * it is `i32.eqz; br_if <the loop>; br <the block>`.
 */
function wayOut(
  bytes: Uint8Array,
  eqz: number,
  open: readonly number[],
  context: number,
): { block: number; context: number } | undefined {
  const brIf = nextInstruction(bytes, eqz);
  const br = nextInstruction(bytes, brIf);
  const loopDepth = readUnsigned(bytes, brIf + 1)[0];
  if (bytes[br] !== 0x0c || bytes[open[open.length - 1 - loopDepth] as number] !== 0x03) return undefined;
  return { block: open[open.length - 1 - readUnsigned(bytes, br + 1)[0]] as number, context };
}

interface LoopSite {
  /** Where the check goes in, and the local that holds the context there. */
  at: number;
  context: number;
  /** The blocks open there, by where they begin. */
  open: readonly number[];
}

/**
 * Where, in the loop's code, the checks go: before each call of `callees`, and at the start of the
 * code of each of `ops` (the opcodes of the interpreted code, whose code the loop's table of cases
 * picks by opcode less one). Each check leaves, when the handler says stop, by the loop's way out for
 * errors: the block its interrupt checks leave by (`call count-step; i32.eqz; br_if <the loop>;
 * br <the way out>`). Answers each place with the depth of the way out from there.
 */
function loopSites(
  bytes: Uint8Array,
  loop: Body,
  countStep: number,
  callees: readonly number[],
  ops: readonly number[],
): { at: number; context: number; depth: number }[] {
  const open: number[] = [];
  const sites: LoopSite[] = [];
  const caseStarts = new Set<number>();
  const pollCall = [0x10, ...unsignedLeb(countStep), 0x45, 0x0d];
  const calls = callees.map((index) => [0x10, ...unsignedLeb(index)]);
  let exit: { block: number; context: number } | undefined;
  let previous: number[] = [];
  for (let p = loop.code; p < loop.end; p = nextInstruction(bytes, p)) {
    const op = bytes[p] as number;
    const last = previous[previous.length - 1];
    if (!exit && last !== undefined && bytes[last] === 0x20 && matches(bytes, p, pollCall)) {
      exit = wayOut(bytes, p + pollCall.length - 2, open, readUnsigned(bytes, last + 1)[0]);
    }
    if (calls.some((call) => matches(bytes, p, call))) {
      // The arguments: the context, then two more, each one instruction.
      const [first] = previous.slice(-3);
      if (first === undefined || bytes[first] !== 0x20) throw new ModuleShapeError(`a call at ${p}`);
      sites.push({ at: first, context: readUnsigned(bytes, first + 1)[0], open: [...open] });
    }
    const targets = op === 0x0e && caseStarts.size === 0 ? branchTable(bytes, p) : [];
    if (targets.length > 200) {
      for (const code of ops) caseStarts.add(open[open.length - 1 - (targets[code - 1] as number)] as number);
    }
    if (op === 0x02 || op === 0x03 || op === 0x04) open.push(p);
    if (op === 0x0b && caseStarts.has(open.pop() as number)) {
      sites.push({ at: p + 1, context: -1, open: [...open] });
    }
    previous = [...previous.slice(-2), p];
  }
  if (!exit || caseStarts.size !== ops.length) throw new ModuleShapeError('the loop');
  const { block, context } = exit;
  return sites.map((site) => {
    if (!site.open.includes(block)) throw new ModuleShapeError(`a site at ${site.at} outside the way out`);
    const depth = site.open.length - 1 - site.open.lastIndexOf(block);
    return { at: site.at, context: site.context < 0 ? context : site.context, depth };
  });
}

function expectSignature(own: readonly string[], index: number, type: string): void {
  if (own[index] !== type) throw new ModuleShapeError(`function ${index} is ${own[index]}, not ${type}`);
}

/**
 * A copy of the package's module whose interrupt is checked every `every` steps and before each slow
 * path above. Throws when the bytes are not the module this was made for (the build step checks its
 * hash first; this checks each site).
 */
export function withInterruptChecks(
  source: Uint8Array,
  every: number = INTERRUPT_EVERY,
): Uint8Array<ArrayBuffer> {
  const { offset, before, constant, after } = SITE;
  if (
    !matches(source, offset - before.length, before) ||
    !matches(source, offset, constant) ||
    !matches(source, offset + constant.length, after)
  ) {
    throw new ModuleShapeError('the step counter');
  }
  const bytes = new Uint8Array(source);
  bytes.set(paddedLeb128(every), offset + 1);

  const all = sections(bytes);
  const own = signatures(bytes, all);
  const first = importedFunctions(bytes, all);
  const code = section(all, 10);
  const list = bodies(bytes, code);
  for (const { index, type } of [COUNT_STEP, LOOP, ...CHECKED_ENTRIES, ...CHECKED_CALLS]) {
    expectSignature(own, index, type);
  }
  const countStep = first + COUNT_STEP.index;
  /** What goes in before the instruction at each offset. */
  const inserts = new Map<number, number[]>();
  for (const { index, type, counts } of CHECKED_ENTRIES) {
    const failure = FAILURE[counts ? 'name' : (type.split('-> ')[1] as string)] as number[];
    const exit = [0x04, 0x40, ...failure, 0x0f, 0x0b];
    inserts.set((list[index] as Body).code, check(countStep, 0, exit, counts));
  }
  const loop = list[LOOP.index] as Body;
  const callees = CHECKED_CALLS.map(({ index }) => first + index);
  const sites = loopSites(
    bytes,
    loop,
    countStep,
    callees,
    CHECKED_OPS.map(({ op }) => op),
  );
  if (sites.length < callees.length + CHECKED_OPS.length) throw new ModuleShapeError('the checked calls');
  for (const { at, context, depth } of sites)
    inserts.set(at, check(countStep, context, [0x0d, ...unsignedLeb(depth)]));

  return withInsertions(bytes, code, list, inserts);
}
