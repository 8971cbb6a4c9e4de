import type { HttpResponse } from '../http';
import { createSlot } from '../slot';

/** Largest document the host fetches, in bytes. */
export const MAX_DOCUMENT_BYTES = 128 * 1024 * 1024;
/** Largest text file read whole: a document with room for a record around it. */
export const MAX_TEXT_FILE_BYTES = MAX_DOCUMENT_BYTES + 64 * 1024;
/** Longest text written before a copy's document (`CopyTarget.prefix`). */
export const MAX_COPY_PREFIX_BYTES = 4096;

/** UTF-16 units of text sent in one part of `writeText`: at most 3 bytes each, well within a message. */
export const WRITE_PART_UNITS = 1024 * 1024;

/** A text cut into parts of at most `WRITE_PART_UNITS` units, never between the two halves of a pair. */
export function* textParts(text: string): Generator<string> {
  for (let start = 0; start < text.length; ) {
    let end = Math.min(text.length, start + WRITE_PART_UNITS);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    yield text.slice(start, end);
    start = end;
  }
}

/** Where the host copies a fetched document: `prefix`, then the body, in a file beside `file`. */
export interface CopyTarget {
  /** The file the copy replaces once kept; its directory must exist. */
  file: string;
  /** Text written before the body (at most `MAX_COPY_PREFIX_BYTES`). */
  prefix: string;
}

export interface DocumentFetchOptions {
  /** Fails the fetch with a `timeout` error when nothing arrives for this long (default 30 s). */
  idleTimeoutMs?: number;
  /** Also write the body to a copy as it arrives (only for a success status). */
  copyTo?: CopyTarget;
}

/** How a copy is finished. */
export interface KeepOptions {
  /**
   * Members added at the end of the document's top-level object (the document must be an object);
   * a reader of the copy sees them in place of members of the same name.
   */
  members?: Readonly<Record<string, unknown>>;
  /** Text written after the document. */
  suffix?: string;
}

export interface FetchedDocument {
  /** The answer; its body is the document. */
  response: HttpResponse;
  /**
   * The unfinished copy, to be finished with `keepCopy` or dropped with `dropCopy`; null without
   * `copyTo` or when it could not be written (`copyError` says why).
   */
  copy: string | null;
  copyError?: string;
}

/**
 * Large text documents, fetched and read by the device host and handed to the app once, in parts:
 * a complete app document crosses the bridge as its own text, and its cache copy is written by the
 * host as it arrives instead of being sent back. Fetch failures are `HttpError`s of the same kinds
 * as `httpClient`'s, with `tooLarge` above `MAX_DOCUMENT_BYTES`.
 */
export interface Documents {
  /** GETs a text document; fails unless the status is a success. */
  fetchText(url: string, options?: DocumentFetchOptions): Promise<FetchedDocument>;
  /** Finishes a copy and puts it in place of its file in one step. */
  keepCopy(copy: string, options?: KeepOptions): Promise<void>;
  /** Drops an unfinished copy; never fails. */
  dropCopy(copy: string): Promise<void>;
  /** Reads a whole UTF-8 file of at most `MAX_TEXT_FILE_BYTES`. */
  readText(path: string): Promise<string>;
  /**
   * Writes a whole UTF-8 file of at most `MAX_TEXT_FILE_BYTES`: the text goes to the host in parts
   * (`textParts`), and the file is replaced in one step once all of it arrived. Its directory must
   * exist.
   */
  writeText(path: string, text: string): Promise<void>;
}

const slot = createSlot<Documents>('Documents');
export const documents = slot.use;
export const installDocuments = slot.install;
