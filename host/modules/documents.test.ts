/*
 * Runs the documents client against a started host, a bridge connection and a local HTTP server,
 * then repeats the shared checks on the in-memory fakes. A fetch with `copyTo` returns the text
 * together with a handle while the bytes wait in a temporary file; `keepCopy` puts them under the
 * final name and `dropCopy` discards them. Many tests therefore list the directory too, where a
 * leftover temporary file would show. The content server serves the whole bridge suite, whereas
 * data directory, host and client are made anew for each test.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FixtureServer } from '../../e2e/fixtures/server';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { MAX_FRAME_PAYLOAD_BYTES, MAX_MESSAGE_BYTES } from '../../src/platform/bridge/protocol';
import { type Documents, textParts, WRITE_PART_UNITS } from '../../src/platform/documents';
import { BridgeDocuments } from '../../src/platform/documents/browser';
import { MemoryDocuments } from '../../src/platform/documents/memory';
import { MemoryFileSystem } from '../../src/platform/fs/memory';
import { MemoryHttpClient } from '../../src/platform/http/memory';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { documentsModule } from './documents';
import { DeviceFiles, installFileSystem } from './fileSystem';

/**
 * The ceiling handed to the host's documents module. It must stay above the `big` document, whose
 * padding alone takes 2 * MAX_MESSAGE_BYTES because "é" is two bytes in UTF-8, while
 * `/too-big.json` passes it by a single byte.
 */
const LIMIT = 3 * MAX_MESSAGE_BYTES;
/** A short deadline, so that a trickling server is cut off within the test. */
const DEADLINE_MS = 4000;

const MARK = [0xef, 0xbb, 0xbf];
const markedDocument = JSON.stringify({ app: { name: 'Caffi' } });
/**
 * Builds the document with any number of marks before it; with 0 the buffer is the plain JSON.
 */
const withMarks = (marks: number) =>
  Buffer.concat([...Array.from({ length: marks }, () => Buffer.from(MARK)), Buffer.from(markedDocument)]);

/**
 * Documents that begin with a UTF-8 byte-order mark, sent at once or in parts (bytes a part; null
 * for one answer with its length), run against the host and the fake alike.
 */
const markCases: [string, Buffer, number | null][] = [
  ['a mark before it', withMarks(1), null],
  ['a mark sent a byte at a time', withMarks(1), 1],
  ['a mark split after its second byte', withMarks(1), 2],
  ['no mark, sent a byte at a time', withMarks(0), 1],
  ['two marks, of which only the first is the mark', withMarks(2), 1],
];
/**
 * The case names hold spaces and commas, so they are encoded; registering and fetching both go
 * through here and therefore agree on the path.
 */
const markRoute = (what: string) => `/marked/${encodeURIComponent(what)}.json`;

/**
 * The app reads the text without its first mark (as a text decoder does), and the copy holds the
 * same text after its prefix, so a reader of the copy sees JSON where the app did.
 */
async function expectMarkLeftOut(
  documents: Documents,
  url: string,
  file: string,
  bytes: Uint8Array,
  readCopy: () => Uint8Array,
) {
  // Opens an outer object and leaves it at the `data` member, which the fetched document fills;
  // the suffix "}" given to `keepCopy` closes it again.
  const prefix = '{"id":"marked","data":';
  // A default TextDecoder drops one leading mark and no more, so for two marks the expected text
  // still begins with U+FEFF.
  const text = new TextDecoder().decode(bytes);
  const fetched = await documents.fetchText(url, { copyTo: { file, prefix } });
  expect(fetched.response.body).toBe(text);
  await documents.keepCopy(fetched.copy as string, { members: { added: 1 }, suffix: '}' });
  const copy = Buffer.from(readCopy()).toString('utf8');
  // The added members go inside the document, in front of its own closing brace: `slice(0, -1)`
  // takes that brace off, then `,"added":1}` ends the document and the last "}" the outer object.
  expect(copy).toBe(`${prefix}${text.slice(0, -1)},"added":1}}`);
  // With two marks the remaining U+FEFF sits between `"data":` and the document. JSON does not
  // count it as white space, so parsing would throw, and the exact comparison above has to do for
  // that case.
  if (!text.startsWith('\uFEFF')) {
    expect(JSON.parse(copy)).toEqual({ id: 'marked', data: { ...JSON.parse(text), added: 1 } });
  }
}

/**
 * A text beyond one message, with a pair of UTF-16 halves across the end of the first part and text
 * that is not ASCII: the file holds it whole, and replaces what was there only once all of it arrived.
 */
const written = `${'a'.repeat(WRITE_PART_UNITS - 1)}😀${'é'.repeat(MAX_MESSAGE_BYTES / 2)}☕`;

/**
 * The short text written first makes the second write a replacement, not a creation. The result is
 * checked twice, once from the raw bytes and once through `readText`, so an error that writing and
 * reading share cannot hide.
 */
async function expectWrittenWhole(documents: Documents, file: string, readFile: () => Uint8Array) {
  await documents.writeText(file, 'before');
  await documents.writeText(file, written);
  expect(Buffer.from(readFile()).toString('utf8')).toBe(written);
  expect(await documents.readText(file)).toBe(written);
}

describe('text parts', () => {
  it.each([
    ['an empty text', '', []],
    ['a text within one part', 'abc', [3]],
    ['a text of exactly one part', 'a'.repeat(WRITE_PART_UNITS), [WRITE_PART_UNITS]],
    ['a pair across the end of a part', written.slice(0, WRITE_PART_UNITS + 2), [WRITE_PART_UNITS - 1, 3]],
  ])('cuts %s', (_what, text, lengths) => {
    // Lengths count UTF-16 units. In the last case the emoji takes units WRITE_PART_UNITS - 1 and
    // WRITE_PART_UNITS (from 0), across the cut, so the first part ends one unit early and the
    // second holds its two halves and one "é", 3 in all.
    const parts = [...textParts(text)];
    expect(parts.map((p) => p.length)).toEqual(lengths);
    expect(parts.join('')).toBe(text);
  });
});

describe('documents over the bridge', () => {
  let content: FixtureServer;
  let data: ReturnType<typeof tempDataDir>;
  let host: DeviceHost;
  let client: BridgeClient;
  let documents: BridgeDocuments;
  let dir: string;

  // A document larger than one bridge message, with text that is not ASCII split across frames.
  const big = JSON.stringify({ app: { name: 'Café ☕' }, pad: 'é'.repeat(MAX_MESSAGE_BYTES), end: '☕' });
  beforeAll(async () => {
    content = await new FixtureServer().start();
    content
      .bytes('/big.json', big, 'application/json')
      .bytes('/empty-object.json', ' { } \n', 'application/json')
      .chunked('/too-big.json', new Uint8Array(LIMIT + 1))
      .bytes('/broken.json', 'x'.repeat(100), 'application/json')
      .json('/missing.json', { error: 'gone' }, 404)
      .hang('/hang.json')
      .trickle('/trickle.json', 50, 1000);
    for (const [what, bytes, chunkBytes] of markCases) {
      if (chunkBytes === null) content.bytes(markRoute(what), bytes, 'application/json');
      else content.chunked(markRoute(what), bytes, chunkBytes);
    }
  });
  afterAll(() => content.stop());

  beforeEach(async () => {
    data = tempDataDir();
    // The documents module is registered here directly so that it takes the test's own ceiling and
    // deadline.
    host = await startTestHost({
      dataDir: data.dir,
      modules: [
        installFileSystem,
        (bridge, context) =>
          bridge.register('Documents', documentsModule(DeviceFiles.of(context), LIMIT, DEADLINE_MS).impl),
      ],
    });
    client = await connectBridge(host);
    documents = new BridgeDocuments(client);
    dir = path.join(DeviceFiles.of(host.context).caches, 'docs');
    // The directory has to exist before any test runs: `names` lists it, and a write into a
    // missing directory is refused.
    await client.call('FileSystem', 'mkdir', dir, false);
  });
  // The client leaves first, then the host stops, and the data directory goes last, when the host
  // no longer works in it.
  afterEach(async () => {
    client.close();
    await host.stop();
    data.remove();
  });

  // Functions, not constants, because `dir` gets its value only in `beforeEach`. `names` also
  // returns dot files, which is how the temporary copies become visible.
  const file = () => path.join(dir, 'big.cache');
  const names = () => readdirSync(dir).sort();

  it('hands over a document beyond one message as its own text and keeps its copy when asked', async () => {
    const fetched = await documents.fetchText(`${content.origin}/big.json`, {
      copyTo: { file: file(), prefix: '{"id":"big","data":' },
    });
    expect(fetched.response.status).toBe(200);
    expect(fetched.response.body).toBe(big);
    // Guards the test itself: if the frame size grew past this document's, the transfer would no
    // longer cover text split over several frames.
    expect(Buffer.byteLength(big)).toBeGreaterThan(2 * MAX_FRAME_PAYLOAD_BYTES);
    expect(fetched.copy).toEqual(expect.any(String));
    // Nothing is in place until the copy is kept.
    expect(names()).toEqual([expect.stringMatching(/^\.big\.cache\.[0-9a-f]{12}\.part$/)]);
    // `end` is already a member of the document. The added one is written after it, and JSON.parse
    // keeps the last of two equal names, so "last" wins over "☕". The suffix then adds `t` to the
    // outer object and closes it.
    await documents.keepCopy(fetched.copy as string, {
      members: { added: [1, 2], end: 'last' },
      suffix: ',"t":7}',
    });
    expect(names()).toEqual(['big.cache']);
    const kept = JSON.parse(readFileSync(file(), 'utf8'));
    expect(kept.id).toBe('big');
    expect(kept.t).toBe(7);
    expect(kept.data).toEqual({ ...JSON.parse(big), added: [1, 2], end: 'last' });
    expect(await documents.readText(file())).toBe(readFileSync(file(), 'utf8'));
    // A copy is kept once.
    await expect(documents.keepCopy(fetched.copy as string)).rejects.toThrow(/No such copy/);
  });

  it('adds members to an empty document and drops copies it is told to drop', async () => {
    const empty = await documents.fetchText(`${content.origin}/empty-object.json`, {
      copyTo: { file: file(), prefix: '' },
    });
    // No comma may precede the first member of an empty object, and the white space inside and
    // after the braces must not mislead the search for the end; otherwise the parse below would
    // throw.
    await documents.keepCopy(empty.copy as string, { members: { a: 1 } });
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ a: 1 });

    const again = await documents.fetchText(`${content.origin}/big.json`, {
      copyTo: { file: file(), prefix: '' },
    });
    // Dropping removes only the temporary file; the copy kept earlier under the same final name
    // stays as it was.
    await documents.dropCopy(again.copy as string);
    expect(names()).toEqual(['big.cache']);
    expect(JSON.parse(readFileSync(file(), 'utf8'))).toEqual({ a: 1 });

    // The fetch itself succeeds, as the text is not parsed on the way. Only adding members needs
    // an object, so the refusal comes from `keepCopy`, which must also leave no temporary file and
    // the old copy untouched.
    const broken = await documents.fetchText(`${content.origin}/broken.json`, {
      copyTo: { file: file(), prefix: '' },
    });
    await expect(documents.keepCopy(broken.copy as string, { members: { a: 2 } })).rejects.toThrow(
      /JSON object/,
    );
    expect(names()).toEqual(['big.cache']);
  });

  it.each(markCases)('keeps the copy of a document with %s without the mark', async (what, bytes) => {
    await expectMarkLeftOut(documents, `${content.origin}${markRoute(what)}`, file(), bytes, () =>
      readFileSync(file()),
    );
  });

  it.each([
    ['a status that is not a success', '/missing.json', 'status'],
    ['an answer beyond the ceiling', '/too-big.json', 'tooLarge'],
    ['a server that stops sending', '/hang.json', 'timeout'],
    // Every byte within the idle time-out; the whole beyond the deadline.
    ['a server that sends a byte at a time', '/trickle.json', 'timeout'],
  ])('fails on %s and leaves no copy', async (_what, route, kind) => {
    // The 300 ms idle limit ends the hanging route, whereas the trickling one keeps within it and
    // runs until DEADLINE_MS; both are reported as the same kind, `timeout`.
    const failed = documents.fetchText(`${content.origin}${route}`, {
      idleTimeoutMs: 300,
      copyTo: { file: file(), prefix: '' },
    });
    await expect(failed).rejects.toMatchObject({ name: 'HttpError', kind });
    expect(names()).toEqual([]);
  });

  it('refuses copies and reads outside the data directory, and files beyond the ceiling', async () => {
    await expect(
      documents.fetchText(`${content.origin}/big.json`, { copyTo: { file: '/etc/zefra.cache', prefix: '' } }),
    ).rejects.toThrow(/outside/);
    await expect(documents.readText('/etc/passwd')).rejects.toThrow(/outside/);
    await expect(documents.readText(path.join(dir, 'none'))).rejects.toThrow(/No such file/);
    await expect(documents.fetchText('file:///etc/passwd')).rejects.toThrow(/http/);
    const huge = path.join(dir, 'huge.cache');
    writeFileSync(huge, Buffer.alloc(LIMIT + 128 * 1024));
    await expect(documents.readText(huge)).rejects.toThrow(/larger than/);
  });

  it('writes a text beyond one message in parts and puts it in place whole', async () => {
    await expectWrittenWhole(documents, file(), () => readFileSync(file()));
    expect(names()).toEqual(['big.cache']);
  });

  it('refuses a written text beyond the ceiling, outside the data directory or in no directory', async () => {
    // Stands in place beforehand to show that none of the refused writes below touches an existing
    // file or leaves a part behind.
    await documents.writeText(file(), 'kept');
    await expect(documents.writeText(file(), 'x'.repeat(LIMIT + 128 * 1024 + 1))).rejects.toThrow(
      /larger than/,
    );
    await expect(documents.writeText('/etc/zefra.cache', 'x')).rejects.toThrow(/outside/);
    await expect(documents.writeText(path.join(dir, 'none', 'x.cache'), 'x')).rejects.toThrow(
      /No such file or directory/,
    );
    expect(names()).toEqual(['big.cache']);
    expect(readFileSync(file(), 'utf8')).toBe('kept');
    // Only copies the app started take more text.
    const fetched = await documents.fetchText(`${content.origin}/empty-object.json`, {
      copyTo: { file: file(), prefix: '' },
    });
    // Called on the bridge directly with the handle of a fetched copy. This comes after the
    // directory checks because that copy is never kept, and its temporary file would appear in the
    // listing.
    await expect(client.call('Documents', 'appendCopy', fetched.copy as string, 'x')).rejects.toThrow(
      /No such copy/,
    );
  });

  it('drops the copy of a fetch whose app goes away half-way', async () => {
    const pending = documents.fetchText(`${content.origin}/big.json`, {
      copyTo: { file: file(), prefix: '' },
    });
    // The promise may reject while the test is still waiting below, before the expectation is
    // attached; this handler keeps that from counting as an unhandled rejection. `pending` itself
    // still rejects for the later check.
    pending.catch(() => {});
    // The first frame is on its way: the app leaves.
    await new Promise<void>((resolve) => {
      // The temporary file's appearance is the sign that the host has begun the copy; closing
      // earlier could end the call with nothing to clean up.
      const timer = setInterval(() => {
        if (names().length > 0) {
          clearInterval(timer);
          resolve();
        }
      }, 1);
    });
    client.close();
    await expect(pending).rejects.toThrow(/closed/);
    // The client's promise rejects as soon as the connection closes, but the host removes its file
    // in its own time, so the listing is polled.
    await expect.poll(() => names(), { timeout: 5000 }).toEqual([]);
  });
});

describe('in-memory documents', () => {
  it.each(markCases)('keeps the copy of a document with %s without the mark', async (what, bytes) => {
    // Despite its name, `ignoreBOM: true` keeps leading marks in the decoded string. The fake
    // therefore receives every mark as a character and has to leave out the first one itself to
    // match the host.
    const url = `http://127.0.0.1:9${markRoute(what)}`;
    // The fake's answers are text: the mark is its first character, as the bytes would decode.
    const http = new MemoryHttpClient().text(
      url,
      new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes),
    );
    const fs = new MemoryFileSystem();
    const file = `${fs.cachesDirectoryPath}/marked.cache`;
    await expectMarkLeftOut(new MemoryDocuments(http, fs), url, file, bytes, () => fs.readBytes(file));
  });

  it('writes a text beyond one message whole', async () => {
    const fs = new MemoryFileSystem();
    const file = `${fs.cachesDirectoryPath}/written.cache`;
    await expectWrittenWhole(new MemoryDocuments(new MemoryHttpClient(), fs), file, () => fs.readBytes(file));
    // The fake refuses a missing parent directory as the host does, though in different words.
    await expect(
      new MemoryDocuments(new MemoryHttpClient(), fs).writeText(`${fs.cachesDirectoryPath}/none/x`, 'x'),
    ).rejects.toThrow(/No such directory/);
  });
});
