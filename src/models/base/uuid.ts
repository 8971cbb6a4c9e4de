import { v4 as uuidV4 } from 'uuid';

/** A new random version-4 UUID in the usual dashed form. */
function v4(): string {
  return uuidV4();
}

/** A new random version-4 UUID as 32 hexadecimal digits. */
function v4Dashless(): string {
  return uuidV4().replace(/-/g, '');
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
