import { randomBytes } from 'node:crypto';
import { createReadStream, promises as fs, readdirSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { MAX_COPY_PREFIX_BYTES, MAX_DOCUMENT_BYTES, MAX_TEXT_FILE_BYTES } from '../../src/platform/documents';
import type { DocumentFetchNative, DocumentReplyNative } from '../../src/platform/documents/protocol';
import { closingMembers, NOT_AN_OBJECT, objectEnd, TAIL_BYTES } from '../../src/platform/documents/splice';
import { DEFAULT_TIMEOUT_MS, MAX_TIMEOUT_MS } from '../../src/platform/http';
import { type BridgeServer, type ModuleImpl, TextParts } from '../bridgeServer';
import type { HostContext } from '../deviceHost';
import { ArgumentError, asNumber, asOptionalString, asRecord, asString } from '../validate';
import { DeviceFiles, fileError, sweepLeftovers, tempNameFor } from './fileSystem';
import { causeText, checkHttpUrl } from './http';
import { fetchFollowing, HostPorts } from './redirects';
import { announcedLength, type TransferCutOff, TransferWatch } from './transfer';
import '../../src/platform/documents/protocol';

/** How long an unfinished copy waits for the app to keep or drop it. */
export const COPY_LIFETIME_MS = 10 * 60 * 1000;

interface Copy {
  temp: string;
  file: string;
  timer: ReturnType<typeof setTimeout>;
  /** For a copy the app fills (`openCopy`): the bytes written so far; absent for a fetched one. */
  written?: number;
}

interface CheckedFetch {
  url: URL;
  idleTimeoutMs: number;
  copyTo?: { file: string; prefix: string };
}

function asFetch(value: unknown, files: DeviceFiles): CheckedFetch {
  const r = asRecord(value, 'request') as Partial<Record<keyof DocumentFetchNative, unknown>>;
  const idleTimeoutMs =
    r.idleTimeoutMs === undefined || r.idleTimeoutMs === null
      ? DEFAULT_TIMEOUT_MS
      : asNumber(r.idleTimeoutMs, 'idleTimeoutMs');
  if (idleTimeoutMs <= 0 || idleTimeoutMs > MAX_TIMEOUT_MS) {
    throw new ArgumentError(`idleTimeoutMs must be above 0 and at most ${MAX_TIMEOUT_MS}`);
  }
  const url = checkHttpUrl(asString(r.url, 'url'));
  if (r.copyTo === undefined || r.copyTo === null) return { url, idleTimeoutMs };
  const target = asRecord(r.copyTo, 'copyTo');
  const prefix = asString(target.prefix, 'copyTo.prefix');
  if (Buffer.byteLength(prefix) > MAX_COPY_PREFIX_BYTES) {
    throw new ArgumentError(`copyTo.prefix is longer than ${MAX_COPY_PREFIX_BYTES} bytes`);
  }
  const file = files.resolveBelowRoot(asString(target.file, 'copyTo.file'));
  return { url, idleTimeoutMs, copyTo: { file, prefix } };
}

/** Adds the members to the end of the copy's document, then the suffix. */
async function finishCopy(temp: string, members: Record<string, unknown> | null, suffix: string) {
  const handle = await fs.open(temp, 'r+');
  try {
    let end = (await handle.stat()).size;
    if (members) {
      const start = Math.max(0, end - TAIL_BYTES);
      const tail = Buffer.alloc(end - start);
      await handle.read(tail, 0, tail.byteLength, start);
      const close = objectEnd(tail);
      if (!close) throw new Error(NOT_AN_OBJECT);
      end = start + close.at;
      const text = Buffer.from(closingMembers(members, close.empty));
      await handle.write(text, 0, text.byteLength, end);
      end += text.byteLength;
    }
    const text = Buffer.from(suffix);
    await handle.write(text, 0, text.byteLength, end);
    await handle.truncate(end + text.byteLength);
  } finally {
    await handle.close();
  }
}

const UTF8_MARK = [0xef, 0xbb, 0xbf];

/**
 * Takes a UTF-8 byte-order mark off the start of a body, as the app's text decoder does: the copy
 * holds the document after a prefix, where a mark would be a character that no JSON reader takes.
 */
class ByteOrderMark {
  /** The first bytes while they may still be a mark; null once the start is settled. */
  private head: Uint8Array | null = new Uint8Array(0);

  /** What of the next chunk goes on, the start held back until it is known to be no mark. */
  strip(chunk: Uint8Array): Uint8Array {
    if (!this.head) return chunk;
    const head = Buffer.concat([this.head, chunk]);
    const marked = UTF8_MARK.every((byte, i) => i >= head.byteLength || head[i] === byte);
    if (marked && head.byteLength < UTF8_MARK.length) {
      this.head = head;
      return new Uint8Array(0);
    }
    this.head = null;
    return marked ? head.subarray(UTF8_MARK.length) : head;
  }

  /** The bytes held back when the body ended on the start of a mark. */
  rest(): Uint8Array {
    const rest = this.head ?? new Uint8Array(0);
    this.head = null;
    return rest;
  }
}

/** Longest a document's fetch may take overall, time spent waiting on the app included. */
export const DOCUMENT_DEADLINE_MS = 5 * 60_000;

/** The unfinished copies, each under its token until it is kept, dropped or too old. */
class CopyStore {
  private readonly copies = new Map<string, Copy>();

  async forget(token: string): Promise<void> {
    const copy = this.copies.get(token);
    if (!copy) return;
    this.copies.delete(token);
    clearTimeout(copy.timer);
    await fs.rm(copy.temp, { force: true });
  }

  /** Registers a copy until it is kept, dropped or too old; its token. */
  register(temp: string, file: string, written?: number): string {
    const token = randomBytes(12).toString('hex');
    const timer = setTimeout(() => void this.forget(token), COPY_LIFETIME_MS).unref();
    this.copies.set(token, { temp, file, timer, ...(written === undefined ? {} : { written }) });
    return token;
  }

  get(token: string): Copy | undefined {
    return this.copies.get(token);
  }

  /** Takes a copy out of the store for good, its timer stopped; throws if there is none. */
  take(token: string): Copy {
    const copy = this.copies.get(token);
    if (!copy) throw new Error(`No such copy: ${token}`);
    this.copies.delete(token);
    clearTimeout(copy.timer);
    return copy;
  }

  async dropAll(): Promise<void> {
    for (const token of [...this.copies.keys()]) await this.forget(token);
  }
}

/** What a document's fetch may use, and where the copies it makes are registered. */
interface FetchLimits {
  maxBytes: number;
  deadlineMs: number;
  ownPorts: () => ReadonlySet<number>;
  copies: CopyStore;
}

/**
 * The copy a fetch writes as its body arrives: the prefix, then the body without a byte-order mark.
 * A file that fails to open or to take a write is dropped and the failure kept in `error`; the fetch
 * goes on without it.
 */
class FetchedCopy {
  private handle: FileHandle | null = null;
  private temp: string | null = null;
  private readonly mark = new ByteOrderMark();
  error: string | undefined;

  constructor(private readonly target: { file: string; prefix: string } | undefined) {}

  async open(): Promise<void> {
    if (!this.target) return;
    this.temp = tempNameFor(this.target.file, 'part');
    try {
      this.handle = await fs.open(this.temp, 'wx');
      await this.handle.write(this.target.prefix);
    } catch (error) {
      this.error = fileError(error, path.dirname(this.target.file)).message;
      await this.drop();
    }
  }

  /** Writes what of a chunk of the body goes into the copy. */
  write(chunk: Uint8Array): Promise<void> {
    return this.writeBytes(this.mark.strip(chunk));
  }

  /** Writes what was held back when the body ended. */
  end(): Promise<void> {
    return this.writeBytes(this.mark.rest());
  }

  /** Closes a complete copy and registers it; its token, or null when there is no copy. */
  async keep(copies: CopyStore): Promise<string | null> {
    if (!(this.handle && this.temp && this.target)) return null;
    await this.handle.close();
    this.handle = null;
    const token = copies.register(this.temp, this.target.file);
    this.temp = null;
    return token;
  }

  async drop(): Promise<void> {
    await this.handle?.close().catch(() => {});
    this.handle = null;
    if (this.temp) await fs.rm(this.temp, { force: true });
    this.temp = null;
  }

  private async writeBytes(bytes: Uint8Array): Promise<void> {
    if (!this.handle || bytes.byteLength === 0) return;
    try {
      await this.handle.write(bytes);
    } catch (error) {
      this.error = fileError(error, this.target?.file ?? '').message;
      await this.drop();
    }
  }
}

/** What the app is told of a fetch that failed, by the limit it passed or else the cause. */
function failedReply(
  request: CheckedFetch,
  limits: FetchLimits,
  cut: TransferCutOff | null,
  error: unknown,
): DocumentReplyNative {
  switch (cut?.reason) {
    case 'tooLarge':
      return { ok: false, kind: 'tooLarge', message: `Answer is larger than ${limits.maxBytes} bytes` };
    case 'deadline':
      return { ok: false, kind: 'timeout', message: `The fetch took longer than ${limits.deadlineMs} ms` };
    case 'stalled':
      return { ok: false, kind: 'timeout', message: `Nothing arrived for ${request.idleTimeoutMs} ms` };
    default:
      return {
        ok: false,
        kind: 'network',
        message: `Request failed (${causeText(error)}): ${request.url.href}`,
      };
  }
}

/** What the app is told of a fetch whose body arrived whole. */
function answeredReply(
  request: CheckedFetch,
  response: Response,
  copy: string | null,
  copyError: string | undefined,
): DocumentReplyNative {
  return {
    ok: true,
    status: response.status,
    statusText: response.statusText,
    url: response.url || request.url.href,
    headers: Object.fromEntries(response.headers),
    copy,
    ...(copyError === undefined ? {} : { copyError }),
  };
}

/** Fetches the document; a length announced over the limit ends it before any body is read. */
async function fetchAnnounced(request: CheckedFetch, watch: TransferWatch, limits: FetchLimits) {
  const response = await fetchFollowing(request.url, { signal: watch.signal }, limits.ownPorts);
  try {
    watch.announce(announcedLength(response));
  } catch (error) {
    await response.body?.cancel().catch(() => {});
    throw error;
  }
  return response;
}

/**
 * The document's body in the chunks it arrives in, its copy written along the way; `settle` is
 * handed the reply once the body has ended, whole or not.
 */
async function* fetchedBody(
  request: CheckedFetch,
  limits: FetchLimits,
  settle: (reply: DocumentReplyNative) => void,
): AsyncGenerator<Uint8Array> {
  // Nothing arriving for the idle time, or the whole past its deadline however steadily bytes
  // arrive, ends the fetch; time spent waiting on the app is not the server's.
  const { maxBytes, deadlineMs } = limits;
  const watch = new TransferWatch({ maxBytes, deadlineMs, stallMs: request.idleTimeoutMs });
  let copy: FetchedCopy | null = null;
  let complete = false;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  try {
    const response = await fetchAnnounced(request, watch, limits);
    const success = response.status >= 200 && response.status <= 299;
    copy = new FetchedCopy(success ? request.copyTo : undefined);
    await copy.open();
    reader = response.body?.getReader() ?? null;
    for (;;) {
      const next = await reader?.read();
      if (!next || next.done) break;
      const chunk = next.value;
      watch.count(chunk.byteLength);
      await copy.write(chunk);
      watch.pause();
      yield chunk;
      watch.resume();
    }
    await copy.end();
    reader = null;
    const token = await copy.keep(limits.copies);
    settle(answeredReply(request, response, token, copy.error));
    complete = true;
  } catch (error) {
    settle(failedReply(request, limits, watch.cut, error));
  } finally {
    // Stopped half-way (a failure, or the app went away): nothing of it is kept.
    if (!complete) {
      await reader?.cancel().catch(() => {});
      await copy?.drop();
    }
    watch.end();
  }
}

function fetchText(request: CheckedFetch, limits: FetchLimits): TextParts<DocumentReplyNative> {
  let reply: DocumentReplyNative | null = null;
  const settle = (settled: DocumentReplyNative) => {
    reply = settled;
  };
  return new TextParts(fetchedBody(request, limits, settle), () => {
    if (!reply) throw new Error('The fetch did not finish');
    return reply;
  });
}

/** Ends a copy with the members and suffix the app asks for and puts it in its file's place. */
async function keepCopy(copies: CopyStore, token: unknown, value: unknown): Promise<void> {
  const id = asString(token, 'copy');
  const options = asRecord(value ?? {}, 'options');
  const suffix = asOptionalString(options.suffix, 'suffix') ?? '';
  const members =
    options.members === undefined || options.members === null ? null : asRecord(options.members, 'members');
  const copy = copies.take(id);
  try {
    await finishCopy(copy.temp, members, suffix);
    await fs.rename(copy.temp, copy.file);
  } catch (error) {
    await fs.rm(copy.temp, { force: true });
    throw fileError(error, copy.file);
  }
}

/** Starts an empty copy of a file that the app fills; its token. */
async function openCopy(files: DeviceFiles, copies: CopyStore, value: unknown): Promise<string> {
  const file = files.resolveBelowRoot(asString(value, 'file'));
  const temp = tempNameFor(file, 'part');
  try {
    await fs.writeFile(temp, '', { flag: 'wx' });
  } catch (error) {
    throw fileError(error, path.dirname(file));
  }
  return copies.register(temp, file, 0);
}

/** Adds the app's text to a copy it fills; a copy grown past the limit is dropped. */
async function appendCopy(copies: CopyStore, maxFileBytes: number, token: unknown, value: unknown) {
  const id = asString(token, 'copy');
  const text = asString(value, 'text');
  const copy = copies.get(id);
  if (copy?.written === undefined) throw new Error(`No such copy: ${id}`);
  copy.written += Buffer.byteLength(text);
  if (copy.written > maxFileBytes) {
    await copies.forget(id);
    throw new Error(`File is larger than ${maxFileBytes} bytes: ${copy.file}`);
  }
  try {
    await fs.appendFile(copy.temp, text);
  } catch (error) {
    await copies.forget(id);
    throw fileError(error, copy.file);
  }
}

/** A whole text file in parts, refused when it is larger than the limit. */
async function readText(files: DeviceFiles, maxFileBytes: number, value: unknown) {
  const appPath = asString(value, 'path');
  const full = files.resolve(appPath);
  let size: number;
  try {
    const stat = await fs.stat(full);
    if (!stat.isFile()) throw Object.assign(new Error('not a file'), { code: 'EISDIR' });
    size = stat.size;
  } catch (error) {
    throw fileError(error, appPath);
  }
  if (size > maxFileBytes) throw new Error(`File is larger than ${maxFileBytes} bytes: ${appPath}`);
  return new TextParts(createReadStream(full, { highWaterMark: 1024 * 1024 }), () => null);
}

/**
 * Large documents: the host fetches a document, writes its copy as it arrives and hands the app the
 * text in parts; it reads whole text files the same way. Only copies it made itself can be kept.
 */
export function documentsModule(
  files: DeviceFiles,
  maxBytes = MAX_DOCUMENT_BYTES,
  deadlineMs = DOCUMENT_DEADLINE_MS,
  ownPorts: () => ReadonlySet<number> = () => new Set(),
) {
  const maxFileBytes = maxBytes + (MAX_TEXT_FILE_BYTES - MAX_DOCUMENT_BYTES);
  const copies = new CopyStore();
  const limits: FetchLimits = { maxBytes, deadlineMs, ownPorts, copies };

  const impl: ModuleImpl<'Documents'> = {
    fetchText: (value) => fetchText(asFetch(value, files), limits),
    keepCopy: (token, value) => keepCopy(copies, token, value),
    openCopy: (value) => openCopy(files, copies, value),
    appendCopy: (token, value) => appendCopy(copies, maxFileBytes, token, value),
    dropCopy: async (token) => {
      await copies.forget(asString(token, 'copy'));
    },
    readText: (value) => readText(files, maxFileBytes, value),
  };

  return {
    impl,
    /** Drops every unfinished copy (when the host stops). */
    dropAll: () => copies.dropAll(),
  };
}

export const installDocuments = (bridge: BridgeServer, context: HostContext): void => {
  const files = DeviceFiles.of(context);
  // Copies lie beside their files, one directory below the caches: what a stopped host left goes.
  for (const entry of readdirSync(files.caches, { withFileTypes: true })) {
    if (entry.isDirectory()) sweepLeftovers(path.join(files.caches, entry.name));
  }
  const ports = HostPorts.of(context);
  const { impl, dropAll } = documentsModule(files, MAX_DOCUMENT_BYTES, DOCUMENT_DEADLINE_MS, () =>
    ports.ports(),
  );
  bridge.register('Documents', impl);
  context.onStop(dropAll);
};
