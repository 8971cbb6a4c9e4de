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
  const copies = new Map<string, Copy>();

  const forget = async (token: string) => {
    const copy = copies.get(token);
    if (!copy) return;
    copies.delete(token);
    clearTimeout(copy.timer);
    await fs.rm(copy.temp, { force: true });
  };

  /** Registers a copy until it is kept, dropped or too old; its token. */
  const register = (temp: string, file: string, written?: number): string => {
    const token = randomBytes(12).toString('hex');
    const timer = setTimeout(() => void forget(token), COPY_LIFETIME_MS).unref();
    copies.set(token, { temp, file, timer, ...(written === undefined ? {} : { written }) });
    return token;
  };

  const fetchText = (request: CheckedFetch): TextParts<DocumentReplyNative> => {
    let reply: DocumentReplyNative | null = null;
    let copyError: string | undefined;

    async function* body(): AsyncGenerator<Uint8Array> {
      // Nothing arriving for the idle time, or the whole past its deadline however steadily bytes
      // arrive, ends the fetch; time spent waiting on the app is not the server's.
      const watch = new TransferWatch({ maxBytes, deadlineMs, stallMs: request.idleTimeoutMs });
      let handle: FileHandle | null = null;
      let temp: string | null = null;
      let complete = false;
      let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
      const dropTemp = async () => {
        await handle?.close().catch(() => {});
        handle = null;
        if (temp) await fs.rm(temp, { force: true });
        temp = null;
      };
      try {
        const response = await fetchFollowing(request.url, { signal: watch.signal }, ownPorts);
        try {
          watch.announce(announcedLength(response));
        } catch (error) {
          await response.body?.cancel().catch(() => {});
          throw error;
        }
        const success = response.status >= 200 && response.status <= 299;
        if (success && request.copyTo) {
          temp = tempNameFor(request.copyTo.file, 'part');
          try {
            handle = await fs.open(temp, 'wx');
            await handle.write(request.copyTo.prefix);
          } catch (error) {
            copyError = fileError(error, path.dirname(request.copyTo.file)).message;
            await dropTemp();
          }
        }
        const mark = new ByteOrderMark();
        const writeCopy = async (bytes: Uint8Array) => {
          if (!handle || bytes.byteLength === 0) return;
          try {
            await handle.write(bytes);
          } catch (error) {
            copyError = fileError(error, request.copyTo?.file ?? '').message;
            await dropTemp();
          }
        };
        reader = response.body?.getReader() ?? null;
        for (;;) {
          const next = await reader?.read();
          if (!next || next.done) break;
          const chunk = next.value;
          watch.count(chunk.byteLength);
          await writeCopy(mark.strip(chunk));
          watch.pause();
          yield chunk;
          watch.resume();
        }
        await writeCopy(mark.rest());
        reader = null;
        let copy: string | null = null;
        if (handle && temp && request.copyTo) {
          await (handle as FileHandle).close();
          handle = null;
          copy = register(temp, request.copyTo.file);
          temp = null;
        }
        reply = {
          ok: true,
          status: response.status,
          statusText: response.statusText,
          url: response.url || request.url.href,
          headers: Object.fromEntries(response.headers),
          copy,
          ...(copyError === undefined ? {} : { copyError }),
        };
        complete = true;
      } catch (error) {
        reply = failedReply(watch.cut, error);
      } finally {
        // Stopped half-way (a failure, or the app went away): nothing of it is kept.
        if (!complete) {
          await reader?.cancel().catch(() => {});
          await dropTemp();
        }
        watch.end();
      }
    }

    /** What the app is told of a fetch that failed, by the limit it passed or else the cause. */
    const failedReply = (cut: TransferCutOff | null, error: unknown): DocumentReplyNative => {
      switch (cut?.reason) {
        case 'tooLarge':
          return { ok: false, kind: 'tooLarge', message: `Answer is larger than ${maxBytes} bytes` };
        case 'deadline':
          return { ok: false, kind: 'timeout', message: `The fetch took longer than ${deadlineMs} ms` };
        case 'stalled':
          return { ok: false, kind: 'timeout', message: `Nothing arrived for ${request.idleTimeoutMs} ms` };
        default:
          return {
            ok: false,
            kind: 'network',
            message: `Request failed (${causeText(error)}): ${request.url.href}`,
          };
      }
    };

    return new TextParts(body(), () => {
      if (!reply) throw new Error('The fetch did not finish');
      return reply;
    });
  };

  const impl: ModuleImpl<'Documents'> = {
    fetchText: (value) => fetchText(asFetch(value, files)),

    keepCopy: async (token, value) => {
      const id = asString(token, 'copy');
      const options = asRecord(value ?? {}, 'options');
      const suffix = asOptionalString(options.suffix, 'suffix') ?? '';
      const members =
        options.members === undefined || options.members === null
          ? null
          : asRecord(options.members, 'members');
      const copy = copies.get(id);
      if (!copy) throw new Error(`No such copy: ${id}`);
      copies.delete(id);
      clearTimeout(copy.timer);
      try {
        await finishCopy(copy.temp, members, suffix);
        await fs.rename(copy.temp, copy.file);
      } catch (error) {
        await fs.rm(copy.temp, { force: true });
        throw fileError(error, copy.file);
      }
    },

    openCopy: async (value) => {
      const file = files.resolveBelowRoot(asString(value, 'file'));
      const temp = tempNameFor(file, 'part');
      try {
        await fs.writeFile(temp, '', { flag: 'wx' });
      } catch (error) {
        throw fileError(error, path.dirname(file));
      }
      return register(temp, file, 0);
    },

    appendCopy: async (token, value) => {
      const id = asString(token, 'copy');
      const text = asString(value, 'text');
      const copy = copies.get(id);
      if (copy?.written === undefined) throw new Error(`No such copy: ${id}`);
      copy.written += Buffer.byteLength(text);
      if (copy.written > maxFileBytes) {
        await forget(id);
        throw new Error(`File is larger than ${maxFileBytes} bytes: ${copy.file}`);
      }
      try {
        await fs.appendFile(copy.temp, text);
      } catch (error) {
        await forget(id);
        throw fileError(error, copy.file);
      }
    },

    dropCopy: async (token) => {
      await forget(asString(token, 'copy'));
    },

    readText: async (value) => {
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
    },
  };

  return {
    impl,
    /** Drops every unfinished copy (when the host stops). */
    dropAll: async () => {
      for (const token of [...copies.keys()]) await forget(token);
    },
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
