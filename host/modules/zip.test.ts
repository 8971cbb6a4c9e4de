/*
 * Unpacks zips from the shared fixtures in three ways: through a running device host by way of the
 * bridge, by calling `extractZip` directly with chosen limits and tuning, and through the
 * in-memory module on a memory file system. Several groups feed the same bytes to the host and to
 * the in-memory module and expect the same refusal or warning from both. One host and one bridge
 * client serve the cases that go through the bridge, with `prepare` giving each zip a numbered
 * folder below `caches`; the cases about an interrupted move start a host of their own on a
 * separate data directory. Refusals are checked by error message and also by directory listings,
 * so that a half-written destination or a leftover working folder fails the test.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ASSET_FILES,
  assetZip,
  backslashZip,
  corruptZip,
  deepNameZip,
  lyingBomb,
  makeZip,
  methodZip,
  overlappingZip,
  prefixedZip,
  pseudoRandomBytes,
  symlinkZip,
  truncatedZip,
  zipBomb,
  zipSlipZip,
} from '../../e2e/fixtures/zips';
import type { BridgeClient } from '../../src/platform/bridge/client';
import { MemoryFileSystem } from '../../src/platform/fs/memory';
import type { UnzipResult } from '../../src/platform/zip';
import { BridgeNativeUnzip } from '../../src/platform/zip/browser';
import {
  DEFAULT_ZIP_LIMITS,
  entrySegments,
  UNZIP_STOPPED,
  type ZipLimits,
} from '../../src/platform/zip/entries';
import { MemoryNativeUnzip } from '../../src/platform/zip/memory';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { installFileSystem } from './fileSystem';
import { DEFAULT_TUNING, type ExtractTuning, extractZip, installZip } from './zip';

let data: ReturnType<typeof tempDataDir>;
let host: DeviceHost;
let client: BridgeClient;
let unzip: BridgeNativeUnzip;
let caches: string;
/**
 * Shared by `prepare` and the test with the shared destination, and raised at each use, so that no
 * two cases get the same folder name although they all write below one `caches`.
 */
let n = 0;

// The order matters: the host needs the data directory, the client needs the running host, and
// `caches` is read from the host's own context so that test paths lie inside the directory the
// host accepts.
beforeAll(async () => {
  data = tempDataDir();
  host = await startTestHost({ dataDir: data.dir, modules: [installFileSystem, installZip] });
  client = await connectBridge(host);
  unzip = new BridgeNativeUnzip(client);
  caches = path.join(host.context.dataDir, 'caches');
});

// Taken down in the reverse order of the set-up: the client lets go of the bridge before the host
// stops, and the directory is removed only when no host works in it any more.
afterAll(async () => {
  client.close();
  await host.stop();
  data.remove();
});

/** A fresh case directory with the zip written into it, and the destination beside it. */
function prepare(zip: Uint8Array | string): { dir: string; zipFile: string; dest: string } {
  // Only `download.zip` is written here. `dest` is returned as a path and not created, so a test
  // that needs an existing destination must make it, and a test that finds `dest` afterwards knows
  // the extraction made it.
  const dir = path.join(caches, `case${n++}`);
  mkdirSync(dir, { recursive: true });
  const zipFile = path.join(dir, 'download.zip');
  writeFileSync(zipFile, zip);
  return { dir, zipFile, dest: path.join(dir, 'webcache') };
}

/**
 * Turns the callback into a promise, so that a refusal can be awaited with `rejects`. The `!`
 * rests on the callback handing over a result whenever it hands over no error.
 */
function unzipThroughHost(zipFile: string, dest: string): Promise<UnzipResult> {
  return new Promise((resolve, reject) =>
    unzip.unzip(zipFile, dest, (error, result) => (error ? reject(error) : resolve(result!))),
  );
}

/**
 * Checks that each asset file is present byte for byte; other files below `dest` are ignored,
 * which lets the merging tests use it too. The file name is passed as the message, so a failure
 * tells which file differs.
 */
function expectAssetFiles(dest: string): void {
  for (const [name, contents] of Object.entries(ASSET_FILES)) {
    // Both branches make the same call: the type test is there for TypeScript, which picks an
    // overload of `Buffer.from` for a string or for bytes but not for the union.
    const expected = typeof contents === 'string' ? Buffer.from(contents) : Buffer.from(contents);
    expect(Buffer.compare(readFileSync(path.join(dest, name)), expected), name).toBe(0);
  }
}

describe('zip extraction through the device host', () => {
  it('unpacks an asset zip into a new destination and calls back with the result', async () => {
    const { zipFile, dest } = prepare(assetZip());
    const result = await unzipThroughHost(zipFile, dest);
    // Strings are counted in UTF-8 bytes and not in characters, as they are on disk: a text of one
    // "é" has length 1 but counts as 2.
    const bytes = Object.values(ASSET_FILES).reduce(
      (sum, c) => sum + (typeof c === 'string' ? Buffer.byteLength(c) : c.length),
      0,
    );
    // `toEqual` passes over properties that are undefined, so an absent `warnings` is fine here,
    // while a list of warnings for this ordinary zip would fail the test.
    expect(result).toEqual({ path: dest, files: 4, bytes });
    expectAssetFiles(dest);
  });

  it('unpacks into an existing destination: the zip’s files replace theirs, the others stay', async () => {
    const { dir, zipFile, dest } = prepare(assetZip());
    mkdirSync(path.join(dest, 'sample', 'page'), { recursive: true });
    // An older version of a file that the zip also holds; `expectAssetFiles` passes only if it was
    // overwritten. `other-bundle.txt` has no counterpart in the zip and must survive.
    writeFileSync(path.join(dest, 'sample', 'page', 'index.html'), 'old page');
    writeFileSync(path.join(dest, 'other-bundle.txt'), 'kept');
    await unzipThroughHost(zipFile, dest);
    expectAssetFiles(dest);
    expect(readFileSync(path.join(dest, 'other-bundle.txt'), 'utf8')).toBe('kept');
    // `readdirSync` lists dot files too, so this also shows that no hidden working folder was left
    // beside the destination.
    expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);
  });

  it('unpacks two zips into the same new destination at once, keeping both', async () => {
    const first = prepare(assetZip());
    const second = prepare(makeZip({ 'bundle2/a.txt': 'a', 'sample/other.txt': 'b' }));
    // The destination lies outside both case folders and does not exist yet, so both runs start
    // out with a new destination. Both zips hold a `sample` folder: whichever is put in place
    // second has to merge into it, since replacing the folder would lose the files of the first.
    const dest = path.join(caches, `shared${n++}`);
    await Promise.all([unzipThroughHost(first.zipFile, dest), unzipThroughHost(second.zipFile, dest)]);
    expectAssetFiles(dest);
    expect(readFileSync(path.join(dest, 'bundle2', 'a.txt'), 'utf8')).toBe('a');
    expect(readFileSync(path.join(dest, 'sample', 'other.txt'), 'utf8')).toBe('b');
  });

  it.each<[string, () => Uint8Array | string, RegExp]>([
    ['an entry climbing out with ".."', () => zipSlipZip('../../evil.txt'), /leaves its directory/],
    ['an entry with ".." deeper down', () => zipSlipZip('sub/../../evil.txt'), /leaves its directory/],
    ['an entry with an absolute path', () => zipSlipZip('/tmp/evil.txt'), /absolute/],
    ['an entry with a drive letter', () => zipSlipZip('C:/evil.txt'), /absolute/],
    ['an entry climbing out with backslashes', () => zipSlipZip('..\\..\\evil.txt'), /leaves its directory/],
    ['an entry with an absolute path in backslashes', () => zipSlipZip('\\tmp\\evil.txt'), /absolute/],
    ['a Deflate64 entry', () => methodZip(9), /uses Deflate64 compression \(method 9\)/],
    ['a zip bomb', () => zipBomb(20), /ratio/],
    ['a bomb that declares a small size', () => lyingBomb(1000), /more than it declares/],
    ['a zip with damaged data', corruptZip, /checksum/],
    ['entries that overlap', overlappingZip, /overlap/],
    ['a truncated zip', truncatedZip, /Not a valid zip/],
    [
      'a file that is no zip',
      () => 'just some text, long enough to be searched for an end record',
      /Not a valid zip/,
    ],
  ])('refuses %s whole, leaving the destination as it was', async (_what, zip, message) => {
    // The zip is built here and not in the table, so a row costs nothing until its test runs.
    const { dir, zipFile, dest } = prepare(zip());
    // The destination exists with one file in it before the refusal, so the listing below can tell
    // "left alone" from both "removed" and "partly filled".
    mkdirSync(dest);
    writeFileSync(path.join(dest, 'before.txt'), 'before');
    await expect(unzipThroughHost(zipFile, dest)).rejects.toThrow(message);
    expect(readdirSync(dest)).toEqual(['before.txt']);
    expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);
    // These are the two places the climbing names would reach. From `caches/case7/webcache`,
    // `../../evil.txt` ends at `caches/evil.txt`, and `sub/../../evil.txt` ends at
    // `caches/case7/evil.txt`.
    expect(existsSync(path.join(caches, 'evil.txt'))).toBe(false);
    expect(existsSync(path.join(dir, 'evil.txt'))).toBe(false);
  });

  // The paths are given as functions of the case folder because that folder exists only once the
  // test runs. Each row gets one thing wrong and keeps the other path valid, so the message can
  // come from that one cause only.
  it.each([
    [
      'a missing zip',
      (dir: string) => path.join(dir, 'none.zip'),
      (dir: string) => path.join(dir, 'out'),
      /No such file/,
    ],
    [
      'a zip outside the data directory',
      () => '/etc/hostname',
      (dir: string) => path.join(dir, 'out'),
      /outside/,
    ],
    [
      'a destination outside the data directory',
      (dir: string) => path.join(dir, 'download.zip'),
      () => '/tmp/zefra-out',
      /outside/,
    ],
    [
      'a destination that is a file',
      (dir: string) => path.join(dir, 'download.zip'),
      (dir: string) => path.join(dir, 'download.zip'),
      /not a directory/,
    ],
  ])('fails for %s', async (_what, zipOf, destOf, message) => {
    // The zip written here is a good one. The last row passes it both as the zip and as the
    // destination, which gives a destination that exists but is a file.
    const { dir } = prepare(assetZip());
    await expect(unzipThroughHost(zipOf(dir), destOf(dir))).rejects.toThrow(message);
  });
});

// Runs the same tests once for each way of reading and unpacking. A threshold of 0 turns a
// shortcut off: with `onePieceBytes` at 0 even the small test entries go through streams, and with
// `readWholeBytes` at 0 the zip file itself is read in pieces. `extractZip` is called directly
// because limits and tuning are arguments of it.
describe.each<[string, ExtractTuning]>([
  ['read whole, unpacked in one piece', DEFAULT_TUNING],
  ['read whole, unpacked as streams', { readWholeBytes: DEFAULT_TUNING.readWholeBytes, onePieceBytes: 0 }],
  ['read piece by piece, unpacked as streams', { readWholeBytes: 0, onePieceBytes: 0 }],
])('zip extraction (%s)', (_name, tuning) => {
  // Changes only the named limits and keeps the defaults for the rest, so a row in the table below
  // trips the limit it is about.
  const limits = (overrides: Partial<ZipLimits>): ZipLimits => ({ ...DEFAULT_ZIP_LIMITS, ...overrides });

  it('unpacks stored and deflated entries alike', async () => {
    // The same files at compression level 0, that is, stored as they are; the loop expects
    // identical output from both kinds of entry.
    const stored = makeZip(ASSET_FILES, 0);
    for (const zip of [assetZip(), stored]) {
      const { zipFile, dest } = prepare(zip);
      await extractZip(zipFile, dest, DEFAULT_ZIP_LIMITS, tuning);
      expectAssetFiles(dest);
    }
  });

  // Limits are lowered so that small zips pass them: 5000 bytes against an entry cap of 4096, four
  // files against a cap of three, and 100,000 equal letters, which deflate to far less than a
  // tenth, against a ratio of 10. The last two rows override nothing, as those zips are refused
  // under the default limits.
  it.each<[string, () => Uint8Array, Partial<ZipLimits>, RegExp]>([
    [
      'an entry beyond the entry cap',
      () => makeZip({ 'a.bin': pseudoRandomBytes(5000, 1) }),
      { maxEntryBytes: 4096 },
      /too large/,
    ],
    ['a zip beyond the total cap', assetZip, { maxTotalBytes: 1000 }, /too much/],
    ['too many entries', assetZip, { maxEntries: 3 }, /too many entries/],
    [
      'an entry beyond the ratio cap',
      () => makeZip({ 'z.txt': 'z'.repeat(100_000) }),
      { maxRatio: 10, ratioFloorBytes: 1000 },
      /ratio/,
    ],
    ['a lying bomb', () => lyingBomb(1000), {}, /more than it declares/],
    ['damaged data', corruptZip, {}, /checksum/],
  ])('refuses %s and leaves nothing', async (_what, zip, overrides, message) => {
    const { dir, zipFile, dest } = prepare(zip());
    await expect(extractZip(zipFile, dest, limits(overrides), tuning)).rejects.toThrow(message);
    // The destination was not made beforehand, so a lone `download.zip` shows that neither the
    // destination nor any working folder beside it remains.
    expect(readdirSync(dir)).toEqual(['download.zip']);
  });
});

describe('zips as ordinary tools make them', () => {
  // Runs the in-memory module on a file system of its own. The promise resolves on failure too,
  // with the error as a value, so one helper serves both the tests that expect warnings and those
  // that expect a refusal.
  const fakeRun = async (bytes: Uint8Array) => {
    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    fs.writeBytes('/data/caches/z.zip', bytes);
    const outcome = await new Promise<{ error: Error | null; result?: UnzipResult }>((resolve) =>
      fake.unzip('/data/caches/z.zip', '/data/caches/out', (error, result) =>
        resolve(result ? { error, result } : { error }),
      ),
    );
    return { ...outcome, fs };
  };

  // Each row gives the files that must come out and the warning that must go with them. These zips
  // are odd but usable, so the unzip has to succeed; a warning alone, or the files without a
  // warning, is not enough.
  it.each<[string, () => Uint8Array, Record<string, string>, RegExp]>([
    [
      'a symbolic link is left out, the rest kept',
      symlinkZip,
      { 'good.txt': 'fine' },
      /link is a symbolic link: left out/,
    ],
    [
      'backslashes are read as folder separators',
      backslashZip,
      { 'pages/tour/index.html': '<h1>Tour</h1>' },
      /pages\\tour\\index.html separates its folders with "\\"/,
    ],
    [
      'bytes before the archive are read past',
      prefixedZip,
      { 'sample/page/style.css': 'h1 { color: #7a3b00; }' },
      /1\d+ bytes before its start/,
    ],
  ])(
    '%s, with a warning, by the device host and the in-memory module',
    async (_what, zip, expected, warning) => {
      // Built once and given to both implementations, so a difference in outcome cannot come from
      // a difference in the zip.
      const bytes = zip();
      const { dir, zipFile, dest } = prepare(bytes);
      const result = await unzipThroughHost(zipFile, dest);
      expect(result.warnings?.join('\n')).toMatch(warning);
      for (const [name, text] of Object.entries(expected)) {
        expect(readFileSync(path.join(dest, name), 'utf8')).toBe(text);
      }
      // Matters for the symbolic link row: the link must be missing at the destination, and not
      // merely be mentioned in the warning.
      expect(existsSync(path.join(dest, 'link'))).toBe(false);
      expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);

      const fake = await fakeRun(bytes);
      expect(fake.error).toBeNull();
      // Compares the two counts with each other and not with a fixed number, so both must agree on
      // whether an entry that was left out counts as a file.
      expect(fake.result?.files).toBe(result.files);
      expect(fake.result?.warnings?.join('\n')).toMatch(warning);
      for (const [name, text] of Object.entries(expected))
        expect(await fake.fs.readFile(`/data/caches/out/${name}`)).toBe(text);
    },
  );

  // The first three methods have names that the message must use; 77 stands for a method without
  // one, where the message falls back to the number.
  it.each<[number, string]>([
    [9, 'Deflate64'],
    [12, 'bzip2'],
    [14, 'LZMA'],
    [77, 'compression method 77'],
  ])('an entry packed with method %i is refused, naming %s, alike', async (method, named) => {
    const bytes = methodZip(method);
    const { zipFile, dest } = prepare(bytes);
    const message = new RegExp(`img/photo.jpg uses ${named}.*make the zip with Deflate`);
    await expect(unzipThroughHost(zipFile, dest)).rejects.toThrow(message);
    // `dest` was not made by `prepare`, so its absence shows that the refusal came before anything
    // was put there.
    expect(existsSync(dest)).toBe(false);
    expect((await fakeRun(bytes)).error?.message).toMatch(message);
  });

  it.each<[string, () => Uint8Array | string, RegExp]>([
    ['a file that is no zip', () => 'text '.repeat(20), /no end record of its table of contents was found/],
    ['a zip cut short', truncatedZip, /no end record/],
    [
      'a zip whose table of contents says it starts past its end record',
      () => {
        // The copy matters for two reasons: the next lines change bytes in place, and `DataView`
        // counts from the start of the underlying buffer, so the array has to begin at byte 0 of a
        // buffer of its own.
        const zip = assetZip().slice();
        const view = new DataView(zip.buffer);
        // The end record of a zip without a comment is its last 22 bytes, and the offset of the
        // table of contents is the little-endian 32-bit number at byte 16 of it. In a zip of 1000
        // bytes the record starts at 978, the field at 994, and the value written is 1000, just
        // past the end of the file.
        view.setUint32(zip.length - 22 + 16, zip.length, true);
        return zip;
      },
      /table of contents lies outside the file/,
    ],
  ])('%s is refused with a message that names what is wrong', async (_what, zip, message) => {
    const { zipFile, dest } = prepare(zip());
    await expect(unzipThroughHost(zipFile, dest)).rejects.toThrow(message);
  });
});

describe('entries that meet the destination', () => {
  /** A destination holding a cached-asset folder of 20 files and a page file. */
  function filled(dest: string): void {
    // Creates `dest` itself as well, so callers pass a path that need not exist yet.
    mkdirSync(path.join(dest, 'zefraimage', 'lg'), { recursive: true });
    for (let i = 0; i < 20; i++)
      writeFileSync(path.join(dest, 'zefraimage', 'lg', `i${i}.jpg`), `image ${i}`);
    // Not recursive, so it relies on `dest` having been made above and throws if `pages` is
    // already there: call this once for each destination. `pages/guide` is a file on purpose, for
    // the row that puts a folder in its place.
    mkdirSync(path.join(dest, 'pages'));
    writeFileSync(path.join(dest, 'pages', 'guide'), 'a page');
  }
  // Lists the whole tree, sorted because the order of a directory listing is not something to rely
  // on. It holds names only, so a file whose contents changed looks the same here.
  const listing = (dest: string) => readdirSync(dest, { recursive: true }).map(String).sort();

  // Each row also carries `new.txt`, which clashes with nothing. If clashes were found only while
  // moving, that file could already be in place when the refusal comes; its absence afterwards
  // shows that the check covers the whole zip first.
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a file in place of a folder',
      { 'new.txt': 'n', zefraimage: 'x' },
      /zefraimage is a file where a folder/,
    ],
    [
      'a file in place of a deeper folder',
      { 'new.txt': 'n', 'zefraimage/lg': 'x' },
      /lg is a file where a folder/,
    ],
    [
      'a folder in place of a file',
      { 'new.txt': 'n', 'pages/guide/index.html': 'x' },
      /guide\/ is a folder where a file/,
    ],
  ])(
    'refuse %s and move nothing, in the device host and in the in-memory module',
    async (_what, files, message) => {
      const bytes = makeZip(files);
      const { dir, zipFile, dest } = prepare(bytes);
      filled(dest);
      const before = listing(dest);
      await expect(unzipThroughHost(zipFile, dest)).rejects.toThrow(message);
      expect(listing(dest)).toEqual(before);
      // The listing compares names, so one image is read as well to show that the contents of the
      // threatened folder survived.
      expect(readFileSync(path.join(dest, 'zefraimage', 'lg', 'i19.jpg'), 'utf8')).toBe('image 19');
      expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);

      const fs = new MemoryFileSystem();
      const fake = new MemoryNativeUnzip(fs);
      // The same clashes as `filled` sets up, built by hand in memory: one image is enough here,
      // because a folder with anything in it must not give way to a file.
      fs.mkdirSync('/data/caches/out/zefraimage/lg');
      fs.writeBytes('/data/caches/out/zefraimage/lg/i0.jpg', new Uint8Array([1]));
      fs.mkdirSync('/data/caches/out/pages');
      fs.writeBytes('/data/caches/out/pages/guide', new Uint8Array([2]));
      fs.writeBytes('/data/caches/z.zip', bytes);
      const error = await new Promise<Error | null>((resolve) =>
        fake.unzip('/data/caches/z.zip', '/data/caches/out', (e) => resolve(e)),
      );
      expect(error?.message).toMatch(message);
      expect(await fs.exists('/data/caches/out/new.txt')).toBe(false);
    },
  );

  // The counterpart of the refusals above: like meets like. The zip brings one image and one page,
  // and everything it does not name must stay, even in the same folders.
  it('a file replaces a file and a folder merges into a folder', async () => {
    const { zipFile, dest } = prepare(makeZip({ 'zefraimage/lg/i3.jpg': 'new 3', 'pages/other': 'o' }));
    filled(dest);
    await unzipThroughHost(zipFile, dest);
    expect(readFileSync(path.join(dest, 'zefraimage', 'lg', 'i3.jpg'), 'utf8')).toBe('new 3');
    // A neighbour in the same folder as the replaced image; it would be gone if the folder had
    // been swapped as a whole.
    expect(readFileSync(path.join(dest, 'zefraimage', 'lg', 'i4.jpg'), 'utf8')).toBe('image 4');
    expect(readdirSync(path.join(dest, 'pages')).sort()).toEqual(['guide', 'other']);
  });
});

describe("a guide's zip for the shared asset cache", () => {
  // Same wrapping as `unzipThroughHost`, with the `owner` option after the callback. The owner,
  // `harbour`, is the folder name that decides which entries in the table below are accepted.
  const withOwner = (zipFile: string, dest: string) =>
    new Promise<UnzipResult>((resolve, reject) =>
      unzip.unzip(zipFile, dest, (error, result) => (error ? reject(error) : resolve(result!)), {
        owner: 'harbour',
      }),
    );
  // Reports the error as a value, and in `written` whether the destination exists at all, so a
  // refusal can be checked for leaving nothing behind.
  const fakeWithOwner = async (bytes: Uint8Array) => {
    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    fs.writeBytes('/data/caches/z.zip', bytes);
    const error = await new Promise<Error | null>((resolve) =>
      fake.unzip('/data/caches/z.zip', '/data/caches/out', (e) => resolve(e), { owner: 'harbour' }),
    );
    return { error, written: await fs.exists('/data/caches/out') };
  };

  // `null` in the last column means the zip is accepted; otherwise it is the refusal to expect. A
  // name has to lie below a folder of the owner within an asset kind:
  // `zefraimage/lg/harbour/a.jpg` passes, while `zefraasset/harbour` as a file does not, although
  // it bears the owner's name.
  it.each<[string, Record<string, string | Uint8Array>, RegExp | null]>([
    [
      'its own images, audio and folders',
      {
        'zefraimage/': new Uint8Array(0),
        'zefraimage/lg/harbour/a.jpg': 'a',
        'zefraaudio/harbour/t.mp3': 't',
      },
      null,
    ],
    [
      'a file named like an asset kind’s folder',
      { 'zefraimage/lg/harbour/a.jpg': 'a', zefraimage: 'x' },
      /zefraimage lies outside/,
    ],
    [
      'a file in another guide’s folder',
      { 'zefraimage/lg/other/a.jpg': 'a' },
      /zefraimage\/lg\/other\/a.jpg lies outside/,
    ],
    [
      'a file outside the asset kinds’ folders',
      { 'pages/harbour/index.html': 'p' },
      /lies outside the guide's own folders/,
    ],
    ['a file right below an asset kind’s folder', { 'zefraasset/harbour': 'h' }, /lies outside/],
  ])(
    '%s: taken or refused alike by the device host and the in-memory module',
    async (_what, files, refused) => {
      const bytes = makeZip(files);
      const { zipFile, dest } = prepare(bytes);
      const fake = await fakeWithOwner(bytes);
      if (refused) {
        await expect(withOwner(zipFile, dest)).rejects.toThrow(refused);
        expect(existsSync(dest)).toBe(false);
        expect(fake.error?.message).toMatch(refused);
        expect(fake.written).toBe(false);
      } else {
        // The accepted zip has three entries, but `zefraimage/` ends in a slash and is a directory
        // entry, so only two files are counted.
        await expect(withOwner(zipFile, dest)).resolves.toMatchObject({ files: 2 });
        expect(fake.error).toBeNull();
      }
    },
  );
});

describe('a move into place that a stopped host left undone', () => {
  /**
   * The data directory of a host stopped in the middle of switching a zip in: half the new files are
   * in place, the other half still in the switch folder, and the journal names both.
   */
  function halfSwitched(dataDir: string, journal: (record: object) => object = (r) => r) {
    // Lays out the folders by hand, with names that must match what the host looks for on disk.
    // The `journal` argument lets a caller alter the record before it is written; by default it is
    // written unchanged. `staging` is only named in the record here, and not created.
    const cachesDir = path.join(dataDir, 'caches');
    const dest = path.join(cachesDir, 'webcache');
    const staging = path.join(cachesDir, '.webcache.unzip-Ab12Cd');
    const switched = path.join(cachesDir, '.webcache.switch-Ab12Cd');
    mkdirSync(path.join(dest, 'zefraimage', 'lg'), { recursive: true });
    mkdirSync(path.join(switched, 'zefraimage', 'lg'), { recursive: true });
    mkdirSync(path.join(switched, 'zefraaudio'), { recursive: true });
    // Images 0 to 4 are already new at the destination. Images 5 to 9 are still old there, with
    // their new versions waiting in the switch folder, so finishing the move has to overwrite as
    // well as add.
    for (let i = 0; i < 10; i++) {
      const done = i < 5;
      writeFileSync(path.join(done ? dest : switched, 'zefraimage', 'lg', `i${i}.jpg`), `new ${i}`);
      if (!done) writeFileSync(path.join(dest, 'zefraimage', 'lg', `i${i}.jpg`), `old ${i}`);
    }
    // A whole folder that the destination lacks, next to `kept.txt` below, which no new file
    // touches: finishing must create the one and leave the other.
    writeFileSync(path.join(switched, 'zefraaudio', 'a.mp3'), 'new audio');
    writeFileSync(path.join(dest, 'kept.txt'), 'kept');
    mkdirSync(path.join(cachesDir, '.zip-switches'));
    // The journal file is named after the switch folder, with `.json` added.
    writeFileSync(
      path.join(cachesDir, '.zip-switches', '.webcache.switch-Ab12Cd.json'),
      JSON.stringify(journal({ staging, switched, destination: dest })),
    );
    return { cachesDir, dest, switched };
  }
  // Reads the ten images in number order, so position in the array equals image number; a missing
  // image throws.
  const contents = (dest: string) =>
    Array.from({ length: 10 }, (_, i) =>
      readFileSync(path.join(dest, 'zefraimage', 'lg', `i${i}.jpg`), 'utf8'),
    );

  it('is finished when the host starts again: every new file in place, nothing of the move left', async () => {
    const dir = tempDataDir();
    try {
      const { cachesDir, dest, switched } = halfSwitched(dir.dir);
      // Starting the host is the whole trigger: no unzip is asked for, so whatever changes on disk
      // was done from the journal during the start.
      const again = await startTestHost({ dataDir: dir.dir, modules: [installFileSystem, installZip] });
      await again.stop();
      expect(contents(dest)).toEqual(Array.from({ length: 10 }, (_, i) => `new ${i}`));
      expect(readFileSync(path.join(dest, 'zefraaudio', 'a.mp3'), 'utf8')).toBe('new audio');
      expect(readFileSync(path.join(dest, 'kept.txt'), 'utf8')).toBe('kept');
      expect(existsSync(switched)).toBe(false);
      // The journal folder itself stays, empty as the next line checks; the staging and switch
      // folders must both be gone.
      expect(readdirSync(cachesDir).sort()).toEqual(['.zip-switches', 'webcache']);
      expect(readdirSync(path.join(cachesDir, '.zip-switches'))).toEqual([]);
    } finally {
      dir.remove();
    }
  });

  it.each<[string, (dataDir: string) => void]>([
    [
      'one never decided (the staging folder was not yet switched)',
      (dataDir) => {
        const { switched, cachesDir } = halfSwitched(dataDir);
        // Renaming the switch folder back to its staging name recreates the moment before the move
        // was decided: the journal exists, but the switch folder it names does not.
        renameSync(switched, path.join(cachesDir, '.webcache.unzip-Ab12Cd'));
      },
    ],
    [
      'a journal that names a place outside the data directory',
      (dataDir) => {
        // The spread keeps the rest of the record valid, so the destination outside the data
        // directory is the only reason to drop it.
        halfSwitched(dataDir, (r) => ({ ...r, destination: path.join(os.tmpdir(), 'zefra-elsewhere') }));
      },
    ],
  ])('is dropped for %s, the destination as it was', async (_what, make) => {
    const dir = tempDataDir();
    try {
      make(dir.dir);
      const dest = path.join(dir.dir, 'caches', 'webcache');
      const again = await startTestHost({ dataDir: dir.dir, modules: [installFileSystem, installZip] });
      await again.stop();
      // Only images 5 to 9 tell the cases apart. The first five were new from the set-up, whether
      // or not the journal was acted on.
      expect(contents(dest).slice(5)).toEqual(['old 5', 'old 6', 'old 7', 'old 8', 'old 9']);
      expect(existsSync(path.join(os.tmpdir(), 'zefra-elsewhere'))).toBe(false);
      expect(readdirSync(path.join(dir.dir, 'caches', '.zip-switches'))).toEqual([]);
      expect(existsSync(path.join(dir.dir, 'caches', '.webcache.unzip-Ab12Cd'))).toBe(false);
    } finally {
      dir.remove();
    }
  });
});

describe('stopping an unzip', () => {
  // Enough files that unpacking them takes many turns of the host.
  const manyFiles = () =>
    makeZip(
      Object.fromEntries(
        Array.from({ length: 3000 }, (_, i) => [`many/f${i}.bin`, pseudoRandomBytes(2048, i + 1)]),
      ),
      0,
    );

  // The zip holds 3000 files of 2048 bytes, about 6 MB stored without compression, which is why
  // the test gets 60 seconds in place of the default time.
  it('a stop while the host unpacks ends it with nothing moved into place; the same zip unpacks again after', async () => {
    const { dir, zipFile, dest } = prepare(manyFiles());
    mkdirSync(dest);
    writeFileSync(path.join(dest, 'before.txt'), 'before');
    // Not awaited on purpose: the stop has to be sent while this unzip is still under way, and it
    // is matched to it by the path of the zip.
    const running = unzipThroughHost(zipFile, dest);
    await unzip.stopUnzip(zipFile);
    await expect(running).rejects.toThrow(UNZIP_STOPPED);
    expect(readdirSync(dest)).toEqual(['before.txt']);
    expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);
    // A stop with no unzip of that zip running changes nothing.
    await unzip.stopUnzip(zipFile);
    // Follows a stop that found nothing to end. If such a stop were remembered for the path, this
    // run would be rejected in place of unpacking all 3000 files.
    expect((await unzipThroughHost(zipFile, dest)).files).toBe(3000);
  }, 60_000);

  it('a stop right after the fake is asked ends it alike', async () => {
    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    fs.writeBytes('/data/caches/z.zip', assetZip());
    const run = () =>
      new Promise<UnzipResult>((resolve, reject) =>
        fake.unzip('/data/caches/z.zip', '/data/caches/out', (error, result) =>
          error ? reject(error) : resolve(result!),
        ),
      );
    // A promise runs its executor at once, so `fake.unzip` has been called by the time the stop on
    // the next line is sent.
    const running = run();
    await fake.stopUnzip('/data/caches/z.zip');
    await expect(running).rejects.toThrow(UNZIP_STOPPED);
    expect(await fs.exists('/data/caches/out')).toBe(false);
    // As with the host, a stop with nothing running must not carry over to the next run of the
    // same path.
    await fake.stopUnzip('/data/caches/z.zip');
    expect((await run()).files).toBe(4);
  });
});

describe('entry names', () => {
  // Taken from the default limits, so the names built below sit right at or just past the limits
  // even when those change.
  const { maxNameLength, maxNameDepth, maxSegmentLength } = DEFAULT_ZIP_LIMITS;
  const fakeUnzip = (bytes: Uint8Array) => {
    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    fs.writeBytes('/data/caches/z.zip', bytes);
    return new Promise<Error | null>((resolve) =>
      fake.unzip('/data/caches/z.zip', '/data/caches/out', (e) => resolve(e)),
    ).then(async (error) => ({ error, written: await fs.exists('/data/caches/out') }));
  };

  it('refuses names 32,000 folders deep at once, and the bridge keeps answering meanwhile', async () => {
    const { zipFile, dest } = prepare(deepNameZip(32_000));
    const refused = unzipThroughHost(zipFile, dest);
    // Sent after the unzip and awaited before its refusal, over the same bridge. Each resolves to
    // true because `caches` exists, so a ping that failed or went unanswered while the long name
    // is checked would show.
    const pings = Array.from({ length: 5 }, () => client.call('FileSystem', 'exists', caches));
    await expect(Promise.all(pings)).resolves.toEqual([true, true, true, true, true]);
    await expect(refused).rejects.toThrow(/name is too long/);
    expect(existsSync(dest)).toBe(false);
  });

  // The rows also fix which message wins. The second name keeps to the allowed depth, with
  // `maxNameDepth - 1` folders and a file, but its last part is over the limit for a single name
  // too, and the length of the whole is what must be reported.
  it.each<[string, () => Uint8Array, RegExp]>([
    ['a name longer than real archives hold', () => deepNameZip(32_000), /name is too long/],
    [
      'a long name of short folders',
      () => makeZip({ [`${'d/'.repeat(maxNameDepth - 1)}${'n'.repeat(maxNameLength)}`]: 'x' }),
      /name is too long/,
    ],
    ['a name one folder too deep', () => deepNameZip(maxNameDepth), /too deep/],
    [
      'a file name longer than file systems allow',
      () => makeZip({ [`pages/${'p'.repeat(maxSegmentLength + 1)}.html`]: 'x' }),
      /too long for a file/,
    ],
  ])('refuses %s whole, in the device host and in the in-memory module', async (_what, zip, message) => {
    const bytes = zip();
    const { zipFile, dest } = prepare(bytes);
    await expect(unzipThroughHost(zipFile, dest)).rejects.toThrow(message);
    expect(existsSync(dest)).toBe(false);
    const fake = await fakeUnzip(bytes);
    expect(fake.error?.message).toMatch(message);
    expect(fake.written).toBe(false);
  });

  it('unpacks names as long and as deep as the limits allow', async () => {
    // The folders and the final `f` together make exactly `maxNameDepth` parts, the deepest name
    // still allowed.
    const deepest = `${'d/'.repeat(maxNameDepth - 1)}f`;
    // Five folders of 200 letters and a slash take 1005 characters, and the last part fills the
    // rest, so the whole is exactly `maxNameLength` in six parts. With a limit below 1005 the
    // count would be negative and `repeat` would throw.
    const longest = `${`${'x'.repeat(200)}/`.repeat(5)}${'y'.repeat(maxNameLength - 1005)}`;
    // The four characters of `.txt` count towards the part, so this file name is exactly
    // `maxSegmentLength` long.
    const bytes = makeZip({ [deepest]: 'deep', [`${'s'.repeat(maxSegmentLength - 4)}.txt`]: 'wide' });
    const { zipFile, dest } = prepare(bytes);
    await expect(unzipThroughHost(zipFile, dest)).resolves.toMatchObject({ files: 2 });
    expect(readFileSync(path.join(dest, deepest), 'utf8')).toBe('deep');
    expect((await fakeUnzip(bytes)).error).toBeNull();
    // The longest name is only checked: unpacked, it could pass what this machine's paths allow.
    expect(longest).toHaveLength(maxNameLength);
    expect(entrySegments(longest)).toHaveLength(6);
  });
});

describe('in-memory zip module', () => {
  it('unpacks into the memory file system and refuses unsafe zips without writing', async () => {
    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    // Each run overwrites the same `z.zip`, so runs have to be awaited one after the other.
    const run = (zip: Uint8Array, dest: string) =>
      new Promise<UnzipResult>((resolve, reject) => {
        fs.writeBytes('/data/caches/z.zip', zip);
        fake.unzip('/data/caches/z.zip', dest, (error, result) => (error ? reject(error) : resolve(result!)));
      });
    expect((await run(assetZip(), '/data/caches/webcache')).files).toBe(4);
    expect(await fs.readFile('/data/caches/webcache/sample/page/style.css')).toBe(
      ASSET_FILES['sample/page/style.css'],
    );
    await expect(run(zipSlipZip(), '/data/caches/slip')).rejects.toThrow(/leaves its directory/);
    await expect(run(zipBomb(20), '/data/caches/bomb')).rejects.toThrow(/ratio/);
    // Neither destination existed before, so finding one now would mean that something was written
    // ahead of the refusal.
    expect(await fs.exists('/data/caches/slip')).toBe(false);
    expect(await fs.exists('/data/caches/bomb')).toBe(false);
  });

  it('refuses the data directory itself as destination, as the device host does', async () => {
    const { zipFile } = prepare(assetZip());
    // The zip itself is good; the destination alone is the reason for the refusal. In the
    // in-memory module `/data` plays the part of the data directory.
    await expect(unzipThroughHost(zipFile, host.context.dataDir)).rejects.toThrow(/cannot be changed/);

    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    fs.writeBytes('/data/caches/z.zip', assetZip());
    const error = await new Promise<Error | null>((resolve) =>
      fake.unzip('/data/caches/z.zip', '/data', (e) => resolve(e)),
    );
    expect(error?.message).toMatch(/cannot be changed/);
    // The asset zip has a top folder `sample`, so this is where its files would have landed.
    expect(await fs.exists('/data/sample')).toBe(false);
  });

  // The clash lies within the zip, with no destination involved. In the first row the folder `a`
  // is only implied by `a/b.txt`; in the second it has a directory entry of its own and nothing
  // below it. Both must be noticed, whichever of the two comes first.
  it.each<[string, () => Uint8Array, RegExp]>([
    [
      'an entry that is both a file and a directory',
      () => makeZip({ a: 'file', 'a/b.txt': 'below' }),
      /both a file and a directory/,
    ],
    [
      'a file where a directory entry stands',
      () => makeZip({ 'x.txt': 'first', 'a/': new Uint8Array(0), a: 'file' }),
      /both a file and a directory/,
    ],
  ])('refuses %s whole, as the device host does', async (_what, zip, message) => {
    const bytes = zip();
    const { zipFile, dest } = prepare(bytes);
    await expect(unzipThroughHost(zipFile, dest)).rejects.toThrow(message);
    expect(existsSync(dest)).toBe(false);

    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    fs.writeBytes('/data/caches/z.zip', bytes);
    const error = await new Promise<Error | null>((resolve) =>
      fake.unzip('/data/caches/z.zip', '/data/caches/out', (e) => resolve(e)),
    );
    expect(error?.message).toMatch(message);
    expect(await fs.exists('/data/caches/out')).toBe(false);
  });
});
