const hex = (bytes: Uint8Array, from: number, to: number) =>
  Array.from(bytes.subarray(from, to), (byte) => byte.toString(16).padStart(2, '0')).join('');

/** A new random version-4 UUID in the usual dashed form (lower case). */
function v4(): string {
  // Pages outside a secure context have random bytes but no `randomUUID`.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  return [hex(bytes, 0, 4), hex(bytes, 4, 6), hex(bytes, 6, 8), hex(bytes, 8, 10), hex(bytes, 10, 16)].join(
    '-',
  );
}

/** A new random version-4 UUID as 32 hexadecimal digits. */
function v4Dashless(): string {
  return v4().replace(/-/g, '');
}

const HEX32 = /^[0-9a-fA-F]{32}$/;

/**
 * A UUID written as 32 hexadecimal digits, put back into the dashed 8-4-4-4-12 form. Text that is
 * not 32 hexadecimal digits once dashes are removed is given back unchanged.
 */
function redash(text: string): string {
  const digits = text.replace(/-/g, '');
  if (!HEX32.test(digits)) return text;
  return [
    digits.slice(0, 8),
    digits.slice(8, 12),
    digits.slice(12, 16),
    digits.slice(16, 20),
    digits.slice(20),
  ].join('-');
}

export const uuid = Object.freeze({ v4, v4Dashless, redash });
