/**
 * How much the device's key-value store holds, counted in UTF-8 bytes of keys and values (as they
 * are stored) and in entries (each is a row to keep and to read at start-up, however small). The
 * device host and the in-memory store refuse the same writes with the same error.
 */
export const KEY_VALUE_LIMITS: Readonly<KeyValueLimits> = Object.freeze({
  /** One key and its value. */
  entryBytes: 8 * 1024 * 1024,
  /** Every key and value together. */
  totalBytes: 64 * 1024 * 1024,
  /** Entries together. */
  entries: 200_000,
});

/** A write that would take the store past its limits; nothing of it was stored. */
export class QuotaExceededError extends Error {
  override name = 'QuotaExceededError';
}

/** UTF-8 length of a text; a lone surrogate counts as the three bytes of the replacement character. */
export function utf8Length(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      bytes += 1;
      continue;
    }
    const next = text.charCodeAt(i + 1);
    // A surrogate pair is two code units and four bytes; anything else here is three bytes.
    if (code >= 0xd800 && code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) i++;
    bytes += 2;
  }
  return bytes;
}

export interface KeyValueLimits {
  entryBytes: number;
  totalBytes: number;
  entries: number;
}

/** What a key-value store holds: bytes of its keys and values, and its count of entries. */
export interface KeyValueSize {
  bytes: number;
  entries: number;
}

/**
 * Checks a multi-write against the limits and gives the store's size after it, or throws
 * `QuotaExceededError`. `sizeOf` tells the bytes an entry takes now (null when there is none). A
 * write that would grow the store past its total or its count of entries is refused; one that
 * leaves it no larger than before goes through, so that an overfull store can always be shrunk.
 */
export function checkWrite(
  pairs: readonly (readonly [string, string])[],
  before: KeyValueSize,
  sizeOf: (key: string) => number | null,
  limits: KeyValueLimits = KEY_VALUE_LIMITS,
  byteLength: (text: string) => number = utf8Length,
): KeyValueSize {
  const written = new Map<string, number>();
  let { bytes, entries } = before;
  for (const [key, value] of pairs) {
    const size = byteLength(key) + byteLength(value);
    if (size > limits.entryBytes) {
      throw new QuotaExceededError(
        `Storage quota exceeded: the entry "${key.slice(0, 80)}" takes ${size} bytes, at most ${limits.entryBytes}`,
      );
    }
    const now = written.get(key) ?? sizeOf(key);
    if (now === null) entries += 1;
    bytes += size - (now ?? 0);
    written.set(key, size);
  }
  if (bytes > limits.totalBytes && bytes > before.bytes) {
    throw new QuotaExceededError(
      `Storage quota exceeded: the store would hold ${bytes} bytes, at most ${limits.totalBytes}`,
    );
  }
  if (entries > limits.entries && entries > before.entries) {
    throw new QuotaExceededError(
      `Storage quota exceeded: the store would hold ${entries} entries, at most ${limits.entries}`,
    );
  }
  return { bytes, entries };
}
