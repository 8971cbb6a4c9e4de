/**
 * Reading a WebAssembly module's bytes: its sections, the signatures and bodies of its functions, and
 * the instructions of a body, one after the other. Enough to find a place in the code and put
 * instructions in, no more: an instruction this does not know of is refused.
 */

export class ModuleShapeError extends Error {
  constructor(what: string) {
    super(`The interpreter's module is not the one its interrupt site was found in (${what})`);
  }
}

export function readUnsigned(bytes: Uint8Array, at: number): [value: number, next: number] {
  let value = 0;
  let shift = 0;
  let byte: number;
  let p = at;
  do {
    byte = bytes[p++] as number;
    value += (byte & 0x7f) * 2 ** shift;
    shift += 7;
  } while (byte & 0x80);
  return [value, p];
}

/** The offset after a LEB128 number, signed or not. */
export function skipLeb(bytes: Uint8Array, at: number): number {
  let p = at;
  while ((bytes[p++] as number) & 0x80);
  return p;
}

export function unsignedLeb(value: number): number[] {
  const out: number[] = [];
  let rest = value;
  do {
    const low = rest % 128;
    rest = Math.floor(rest / 128);
    out.push(rest ? low | 0x80 : low);
  } while (rest);
  return out;
}

export function signedLeb(value: bigint): number[] {
  const out: number[] = [];
  let rest = value;
  for (;;) {
    const low = Number(rest & 0x7fn);
    rest >>= 7n;
    if ((rest === 0n && !(low & 0x40)) || (rest === -1n && low & 0x40)) return [...out, low];
    out.push(low | 0x80);
  }
}

export function matches(bytes: Uint8Array, at: number, expected: readonly number[]): boolean {
  for (let i = 0; i < expected.length; i++) if (bytes[at + i] !== expected[i]) return false;
  return true;
}

export interface Section {
  id: number;
  start: number;
  /** Where its content starts and ends. */
  content: number;
  end: number;
}

export function sections(bytes: Uint8Array): Section[] {
  const found: Section[] = [];
  for (let p = 8; p < bytes.length; ) {
    const [size, content] = readUnsigned(bytes, p + 1);
    found.push({ id: bytes[p] as number, start: p, content, end: content + size });
    p = content + size;
  }
  return found;
}

export function section(all: readonly Section[], id: number): Section {
  const found = all.find((s) => s.id === id);
  if (!found) throw new ModuleShapeError(`no section ${id}`);
  return found;
}

export const VALUE_TYPES: Record<number, string> = { 127: 'i32', 126: 'i64', 125: 'f32', 124: 'f64' };

/** The signature of each of the module's own functions, as `params -> results`. */
export function signatures(bytes: Uint8Array, all: readonly Section[]): string[] {
  const types: string[] = [];
  const typeSection = section(all, 1);
  let [count, p] = readUnsigned(bytes, typeSection.content);
  const list = (): string => {
    const [n, next] = readUnsigned(bytes, p);
    const names = Array.from(bytes.subarray(next, next + n), (t) => VALUE_TYPES[t] ?? '?');
    p = next + n;
    return names.join(' ');
  };
  for (let i = 0; i < count; i++) {
    p++; // the function type's form
    const params = list();
    types.push(`${params} -> ${list()}`);
  }
  const functionSection = section(all, 3);
  [count, p] = readUnsigned(bytes, functionSection.content);
  const own: string[] = [];
  for (let i = 0; i < count; i++) {
    const [type, next] = readUnsigned(bytes, p);
    own.push(types[type] ?? '?');
    p = next;
  }
  return own;
}

/** How many functions the module imports: the index of its own first function. */
export function importedFunctions(bytes: Uint8Array, all: readonly Section[]): number {
  const imports = all.find((s) => s.id === 2);
  if (!imports) return 0;
  let [count, p] = readUnsigned(bytes, imports.content);
  let functions = 0;
  for (let i = 0; i < count; i++) {
    for (let name = 0; name < 2; name++) {
      const [length, next] = readUnsigned(bytes, p);
      p = next + length;
    }
    const kind = bytes[p++];
    if (kind === 0) {
      functions++;
      p = skipLeb(bytes, p);
    } else if (kind === 1 || kind === 2) {
      if (kind === 1) p++; // the table's element type
      const flags = bytes[p++] as number;
      p = skipLeb(bytes, p);
      if (flags & 1) p = skipLeb(bytes, p);
    } else {
      p += 2; // a global's type and mutability
    }
  }
  return functions;
}

export interface Body {
  /** Where its code starts, after the locals, and where it ends. */
  code: number;
  end: number;
  /** Where its size and locals start. */
  start: number;
}

export function bodies(bytes: Uint8Array, code: Section): Body[] {
  const found: Body[] = [];
  let [count, p] = readUnsigned(bytes, code.content);
  for (let i = 0; i < count; i++) {
    const [size, content] = readUnsigned(bytes, p);
    let [groups, at] = readUnsigned(bytes, content);
    for (; groups > 0; groups--) at = skipLeb(bytes, at) + 1;
    found.push({ start: p, code: at, end: content + size });
    p = content + size;
  }
  return found;
}

/** The offset after the instruction at `p` (its immediates read past, by opcode). */
export function nextInstruction(bytes: Uint8Array, p: number): number {
  const op = bytes[p] as number;
  const at = p + 1;
  if (op === 0x02 || op === 0x03 || op === 0x04) {
    const type = bytes[at] as number;
    return type === 0x40 || VALUE_TYPES[type] ? at + 1 : skipLeb(bytes, at);
  }
  if (op === 0x0e) {
    let [targets, q] = readUnsigned(bytes, at);
    for (; targets >= 0; targets--) q = skipLeb(bytes, q);
    return q;
  }
  if (op === 0x11 || (op >= 0x28 && op <= 0x3e)) return skipLeb(bytes, skipLeb(bytes, at));
  if ([0x0c, 0x0d, 0x10, 0x20, 0x21, 0x22, 0x23, 0x24, 0x41, 0x42].includes(op)) return skipLeb(bytes, at);
  if (op === 0x3f || op === 0x40) return at + 1;
  if (op === 0x43) return at + 4;
  if (op === 0x44) return at + 8;
  if (op === 0xfc) {
    const [sub, q] = readUnsigned(bytes, at);
    if (sub <= 7) return q;
    if (sub === 10) return q + 2;
    if (sub === 11) return q + 1;
  }
  if (op === 0x00 || op === 0x01 || op === 0x05 || op === 0x0b || op === 0x0f || op === 0x1a || op === 0x1b)
    return at;
  if (op >= 0x45 && op <= 0xc4) return at;
  throw new ModuleShapeError(`an instruction 0x${op.toString(16)} at ${p}`);
}

function join(parts: readonly ArrayLike<number>[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The targets of the `br_table` at `p`, its default last. */
export function branchTable(bytes: Uint8Array, p: number): number[] {
  let [count, q] = readUnsigned(bytes, p + 1);
  const targets: number[] = [];
  for (; count >= 0; count--) {
    const [target, next] = readUnsigned(bytes, q);
    targets.push(target);
    q = next;
  }
  return targets;
}

/**
 * A copy of the module with instructions put in before the given offsets of its code section (whose
 * bodies are `list`): each body's size, and the section's, written again.
 */
export function withInsertions(
  bytes: Uint8Array,
  code: Section,
  list: readonly Body[],
  inserts: ReadonlyMap<number, readonly number[]>,
): Uint8Array<ArrayBuffer> {
  const offsets = [...inserts.keys()].sort((a, b) => a - b);
  const parts: ArrayLike<number>[] = [unsignedLeb(list.length)];
  for (const body of list) {
    const pieces: ArrayLike<number>[] = [];
    let from = readUnsigned(bytes, body.start)[1];
    for (const at of offsets.filter((k) => k >= body.code && k < body.end)) {
      pieces.push(bytes.subarray(from, at), inserts.get(at) as readonly number[]);
      from = at;
    }
    pieces.push(bytes.subarray(from, body.end));
    const joined = join(pieces);
    parts.push(unsignedLeb(joined.length), joined);
  }
  const content = join(parts);
  return join([
    bytes.subarray(0, code.start),
    [10, ...unsignedLeb(content.length)],
    content,
    bytes.subarray(code.end),
  ]);
}
