/**
 * Adding members to the end of a JSON document's top-level object without reading the document:
 * the last `}` of the text gives way to `,"name":value…}`. The host and the in-memory fake both use
 * it on the last bytes of a copy.
 */

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d]);
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/** The refusal of a copy that does not end in an object. */
export const NOT_AN_OBJECT = 'The copy does not end in a JSON object';

/** How many bytes at the end of a document are enough to find where its object closes. */
export const TAIL_BYTES = 64 * 1024;

/**
 * Where the top-level object closes in the last bytes of a document (an offset into `tail`), and
 * whether it is empty; null when the tail does not end in an object's `}`.
 */
export function objectEnd(tail: Uint8Array): { at: number; empty: boolean } | null {
  let at = tail.byteLength - 1;
  while (at >= 0 && WHITESPACE.has(tail[at] as number)) at--;
  if (at < 0 || tail[at] !== CLOSE_BRACE) return null;
  let before = at - 1;
  while (before >= 0 && WHITESPACE.has(tail[before] as number)) before--;
  return { at, empty: before >= 0 && tail[before] === OPEN_BRACE };
}

/** The members as they go in place of the closing `}`, that `}` included. */
export function closingMembers(members: Readonly<Record<string, unknown>>, empty: boolean): string {
  const entries = Object.entries(members).map(
    ([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`,
  );
  if (entries.length === 0) return '}';
  return `${empty ? '' : ','}${entries.join(',')}}`;
}
