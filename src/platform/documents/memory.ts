/*
 * Plays the host's part within one process, on a fake HTTP client and a fake file system. A fetch
 * with `copyTo` writes prefix and body to a temporary file and records it in `copies` under a new
 * id; `keepCopy` or `dropCopy` takes that id out again, so it works once. Fetching, keeping and
 * writing first pass `refuseOversizedCall`, as if their arguments crossed the bridge. `writeText`
 * makes no copy: it checks everything, then writes the file directly.
 */
import { refuseOversizedCall } from '../bridge/client';
import type { MemoryFileSystem } from '../fs/memory';
import { basenameOf, dirnameOf } from '../fs/paths';
import type { MemoryHttpClient } from '../http/memory';
import { fetchedDocument } from './browser';
import {
  type DocumentFetchOptions,
  type Documents,
  type FetchedDocument,
  type KeepOptions,
  MAX_COPY_PREFIX_BYTES,
  MAX_DOCUMENT_BYTES,
  MAX_TEXT_FILE_BYTES,
  textParts,
} from './index';
import { closingMembers, NOT_AN_OBJECT, objectEnd, TAIL_BYTES } from './splice';

const encoder = new TextEncoder();
/**
 * With its default options it drops a leading byte-order mark and replaces malformed bytes with
 * U+FFFD instead of throwing.
 */
const decoder = new TextDecoder();
/** A UTF-8 byte-order mark as the first character of a text. */
const BYTE_ORDER_MARK = '\uFEFF';

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const whole = new Uint8Array(a.byteLength + b.byteLength);
  whole.set(a);
  whole.set(b, a.byteLength);
  return whole;
}

/**
 * In-memory documents for tests: fetches answer from the fake HTTP client's routes, copies and reads
 * use the fake file system, with the host's ceilings and errors.
 */
export class MemoryDocuments implements Documents {
  private readonly copies = new Map<string, { temp: string; file: string }>();
  private nextCopy = 1;

  constructor(
    private readonly http: MemoryHttpClient,
    private readonly fs: MemoryFileSystem,
  ) {}

  async fetchText(url: string, options: DocumentFetchOptions = {}): Promise<FetchedDocument> {
    refuseOversizedCall('Documents', 'fetchText', [{ url, ...options }]);
    const { copyTo } = options;
    // The limit counts UTF-8 bytes, not characters, so the prefix is encoded to measure it.
    if (copyTo && encoder.encode(copyTo.prefix).byteLength > MAX_COPY_PREFIX_BYTES) {
      throw new Error(`The copy's prefix is longer than ${MAX_COPY_PREFIX_BYTES} bytes`);
    }
    const reply = await this.http.answer(
      { method: 'GET', url, ...(options.idleTimeoutMs ? { timeoutMs: options.idleTimeoutMs } : {}) },
      MAX_DOCUMENT_BYTES,
    );
    if (!reply.ok) return fetchedDocument(reply, '', url);
    // The host hands over the text as a text decoder reads it and copies it so: without a mark.
    const { body: sent, ...answer } = reply;
    const body = sent.startsWith(BYTE_ORDER_MARK) ? sent.slice(BYTE_ORDER_MARK.length) : sent;
    let copy: string | null = null;
    let copyError: string | undefined;
    if (copyTo && reply.status >= 200 && reply.status <= 299) {
      const file = this.fs.check(copyTo.file);
      // The temporary file sits beside its target: the first copy of `/d/a.json` is
      // `/d/.a.json.000000000001.part`.
      const temp = `${dirnameOf(file)}/.${basenameOf(file)}.${String(this.nextCopy).padStart(12, '0')}.part`;
      // A failed write does not fail the fetch: `copy` stays null and the message travels back as
      // `copyError` with the text.
      try {
        this.fs.writeBytes(temp, encoder.encode(copyTo.prefix + body));
        copy = `copy-${this.nextCopy}`;
        this.copies.set(copy, { temp, file });
      } catch (error) {
        copyError = (error as Error).message;
      }
      // Advances after a failed write too, so neither a temporary name nor an id is used twice.
      this.nextCopy++;
    }
    return fetchedDocument({ ...answer, copy, ...(copyError ? { copyError } : {}) }, body, url);
  }

  async keepCopy(copy: string, options: KeepOptions = {}): Promise<void> {
    refuseOversizedCall('Documents', 'keepCopy', [copy, options]);
    const entry = this.copies.get(copy);
    if (!entry) throw new Error(`No such copy: ${copy}`);
    // The id and its temporary file go before the members are added, so a copy refused with
    // `NOT_AN_OBJECT` is used up as well, while the target file stays as it was.
    this.copies.delete(copy);
    let written = this.fs.readBytes(entry.temp);
    this.fs.files.delete(entry.temp);
    if (options.members) {
      // Only the tail is searched, so `end.at` counts from `start` and must be added to it. In a
      // copy of 100000 bytes, `start` is 34464. For `{"a":1}` with the member `b: 2`, `start` is 0
      // and `end.at` is 6; the first 6 bytes stay and `,"b":2}` follows, giving `{"a":1,"b":2}`.
      // An empty `{}` gets no comma.
      const start = Math.max(0, written.byteLength - TAIL_BYTES);
      const end = objectEnd(written.subarray(start));
      if (!end) throw new Error(NOT_AN_OBJECT);
      const close = encoder.encode(closingMembers(options.members, end.empty));
      written = concat(written.subarray(0, start + end.at), close);
    }
    this.fs.writeBytes(entry.file, concat(written, encoder.encode(options.suffix ?? '')));
  }

  async dropCopy(copy: string): Promise<void> {
    // An unknown or already finished id is ignored, which keeps the promise that dropping never
    // fails.
    const entry = this.copies.get(copy);
    this.copies.delete(copy);
    if (entry) this.fs.files.delete(entry.temp);
  }

  /** Unfinished copies, for tests. */
  get pendingCopies(): number {
    return this.copies.size;
  }

  async readText(path: string): Promise<string> {
    const bytes = this.fs.readBytes(path);
    if (bytes.byteLength > MAX_TEXT_FILE_BYTES) {
      throw new Error(`File is larger than ${MAX_TEXT_FILE_BYTES} bytes: ${path}`);
    }
    return decoder.decode(bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    refuseOversizedCall('Documents', 'openCopy', [path]);
    const file = this.fs.check(path);
    if (!this.fs.directories.has(dirnameOf(file))) throw new Error(`No such directory: ${dirnameOf(path)}`);
    let bytes = 0;
    for (const part of textParts(text)) {
      // No part is sent; each is only checked as the `appendCopy` call it would be, with a sample
      // id.
      refuseOversizedCall('Documents', 'appendCopy', ['copy-1', part]);
      // The sum equals the size of the whole text because `textParts` keeps surrogate pairs
      // together: a split pair would count as two replacement characters, 6 bytes instead of 4.
      bytes += encoder.encode(part).byteLength;
      if (bytes > MAX_TEXT_FILE_BYTES)
        throw new Error(`File is larger than ${MAX_TEXT_FILE_BYTES} bytes: ${path}`);
    }
    // Written only after every check has passed, so a refused text leaves an existing file
    // unchanged.
    this.fs.writeBytes(file, encoder.encode(text));
  }
}
