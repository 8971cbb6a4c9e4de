/**
 * The interpreter's WebAssembly module as the package ships it checks its interrupt (the deadline and
 * the heap ceiling) once every 10,000 steps, and a step of native work over a long operand (a spread of
 * a large record, a comparison of long texts) takes milliseconds: so a loop of them held the thread for
 * seconds. The sandbox's copy of the module checks every `INTERRUPT_EVERY` steps instead. The reset
 * value of the step counter is one `i32.const` in the function that polls the interrupt handler; the
 * copy rewrites that constant in place (same length, so no section moves) and nothing else.
 */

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

/** `value` as a signed LEB128 of exactly three bytes (padded), the length of the constant it replaces. */
function paddedLeb128(value: number): number[] {
  if (!Number.isInteger(value) || value < 1 || value >= 1 << 20) throw new RangeError('Not a step count');
  return [(value & 0x7f) | 0x80, ((value >> 7) & 0x7f) | 0x80, (value >> 14) & 0x3f];
}

function matches(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

/**
 * A copy of the package's module whose interrupt is checked every `every` steps. Throws when the
 * bytes are not the module this was made for (the build step checks its hash first; this checks the site).
 */
export function withInterruptEvery(
  source: Uint8Array,
  every: number = INTERRUPT_EVERY,
): Uint8Array<ArrayBuffer> {
  const { offset, before, constant, after } = SITE;
  if (
    !matches(source, offset - before.length, before) ||
    !matches(source, offset, constant) ||
    !matches(source, offset + constant.length, after)
  ) {
    throw new Error("The interpreter's module is not the one its interrupt site was found in");
  }
  const copy = new Uint8Array(source);
  copy.set(paddedLeb128(every), offset + 1);
  return copy;
}
