import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PATCHED_FILE, readSourceModule } from './build';
import { INTERRUPT_EVERY, withInterruptEvery } from './interruptCheck';

/** The differing bytes of two modules of one length, by offset. */
function differences(a: Uint8Array, b: Uint8Array): [number, number, number][] {
  const found: [number, number, number][] = [];
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) found.push([i, a[i] as number, b[i] as number]);
  return found;
}

describe("the sandbox's copy of the interpreter's module", () => {
  const source = readSourceModule();

  it('is the pinned package module with the step counter reset to a few steps, and nothing else', () => {
    const committed = new Uint8Array(readFileSync(PATCHED_FILE));
    expect(Buffer.from(committed).equals(withInterruptEvery(source))).toBe(true);
    expect(committed.length).toBe(source.length);
    const changed = differences(source, committed);
    expect(changed.length).toBeLessThanOrEqual(3);
    // The constant, read back as the signed LEB128 it is.
    const at = (changed[0] as [number, number, number])[0];
    const [b0, b1, b2] = [committed[at], committed[at + 1], committed[at + 2]] as number[];
    expect((b0 as number) & 0x80 && (b1 as number) & 0x80 && !((b2 as number) & 0xc0)).toBeTruthy();
    expect(((b0 as number) & 0x7f) | (((b1 as number) & 0x7f) << 7) | ((b2 as number) << 14)).toBe(
      INTERRUPT_EVERY,
    );
  });

  it('is a module the engine compiles', async () => {
    const module = await WebAssembly.compile(withInterruptEvery(source));
    expect(WebAssembly.Module.exports(module).length).toBeGreaterThan(0);
  });

  it.each([
    ['a module changed before the site', 26220],
    ['a module changed at the constant', 26227],
    ['a module changed after the site', 26231],
  ])('refuses %s', (_label, offset) => {
    const other = new Uint8Array(source);
    other[offset] = ((other[offset] as number) + 1) & 0xff;
    expect(() => withInterruptEvery(other)).toThrow(/not the one/);
  });
});
