import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ASSET_FILES,
  assetZip,
  corruptZip,
  deepNameZip,
  lyingBomb,
  makeZip,
  overlappingZip,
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
let n = 0;

beforeAll(async () => {
  data = tempDataDir();
  host = await startTestHost({ dataDir: data.dir, modules: [installFileSystem, installZip] });
  client = await connectBridge(host);
  unzip = new BridgeNativeUnzip(client);
  caches = path.join(host.context.dataDir, 'caches');
});

afterAll(async () => {
  client.close();
  await host.stop();
  data.remove();
});

/** A fresh case directory with the zip written into it, and the destination beside it. */
function prepare(zip: Uint8Array | string): { dir: string; zipFile: string; dest: string } {
  const dir = path.join(caches, `case${n++}`);
  mkdirSync(dir, { recursive: true });
  const zipFile = path.join(dir, 'download.zip');
  writeFileSync(zipFile, zip);
  return { dir, zipFile, dest: path.join(dir, 'webcache') };
}

function unzipThroughHost(zipFile: string, dest: string): Promise<UnzipResult> {
  return new Promise((resolve, reject) =>
    unzip.unzip(zipFile, dest, (error, result) => (error ? reject(error) : resolve(result!))),
  );
}

function expectAssetFiles(dest: string): void {
  for (const [name, contents] of Object.entries(ASSET_FILES)) {
    const expected = typeof contents === 'string' ? Buffer.from(contents) : Buffer.from(contents);
    expect(Buffer.compare(readFileSync(path.join(dest, name)), expected), name).toBe(0);
  }
}

describe('zip extraction through the device host', () => {
  it('unpacks an asset zip into a new destination and calls back with the result', async () => {
    const { zipFile, dest } = prepare(assetZip());
    const result = await unzipThroughHost(zipFile, dest);
    const bytes = Object.values(ASSET_FILES).reduce(
      (sum, c) => sum + (typeof c === 'string' ? Buffer.byteLength(c) : c.length),
      0,
    );
    expect(result).toEqual({ path: dest, files: 4, bytes });
    expectAssetFiles(dest);
  });

  it('unpacks into an existing destination: the zip’s files replace theirs, the others stay', async () => {
    const { dir, zipFile, dest } = prepare(assetZip());
    mkdirSync(path.join(dest, 'sample', 'page'), { recursive: true });
    writeFileSync(path.join(dest, 'sample', 'page', 'index.html'), 'old page');
    writeFileSync(path.join(dest, 'other-bundle.txt'), 'kept');
    await unzipThroughHost(zipFile, dest);
    expectAssetFiles(dest);
    expect(readFileSync(path.join(dest, 'other-bundle.txt'), 'utf8')).toBe('kept');
    expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);
  });

  it('unpacks two zips into the same new destination at once, keeping both', async () => {
    const first = prepare(assetZip());
    const second = prepare(makeZip({ 'bundle2/a.txt': 'a', 'sample/other.txt': 'b' }));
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
    ['an entry with backslashes', () => zipSlipZip('..\\..\\evil.txt'), /backslash/],
    ['a link entry', symlinkZip, /link/],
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
    const { dir, zipFile, dest } = prepare(zip());
    mkdirSync(dest);
    writeFileSync(path.join(dest, 'before.txt'), 'before');
    await expect(unzipThroughHost(zipFile, dest)).rejects.toThrow(message);
    expect(readdirSync(dest)).toEqual(['before.txt']);
    expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);
    expect(existsSync(path.join(caches, 'evil.txt'))).toBe(false);
    expect(existsSync(path.join(dir, 'evil.txt'))).toBe(false);
  });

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
    const { dir } = prepare(assetZip());
    await expect(unzipThroughHost(zipOf(dir), destOf(dir))).rejects.toThrow(message);
  });
});

describe.each<[string, ExtractTuning]>([
  ['read whole, unpacked in one piece', DEFAULT_TUNING],
  ['read whole, unpacked as streams', { readWholeBytes: DEFAULT_TUNING.readWholeBytes, onePieceBytes: 0 }],
  ['read piece by piece, unpacked as streams', { readWholeBytes: 0, onePieceBytes: 0 }],
])('zip extraction (%s)', (_name, tuning) => {
  const limits = (overrides: Partial<ZipLimits>): ZipLimits => ({ ...DEFAULT_ZIP_LIMITS, ...overrides });

  it('unpacks stored and deflated entries alike', async () => {
    const stored = makeZip(ASSET_FILES, 0);
    for (const zip of [assetZip(), stored]) {
      const { zipFile, dest } = prepare(zip);
      await extractZip(zipFile, dest, DEFAULT_ZIP_LIMITS, tuning);
      expectAssetFiles(dest);
    }
  });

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
    expect(readdirSync(dir)).toEqual(['download.zip']);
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

  it('a stop while the host unpacks ends it with nothing moved into place; the same zip unpacks again after', async () => {
    const { dir, zipFile, dest } = prepare(manyFiles());
    mkdirSync(dest);
    writeFileSync(path.join(dest, 'before.txt'), 'before');
    const running = unzipThroughHost(zipFile, dest);
    await unzip.stopUnzip(zipFile);
    await expect(running).rejects.toThrow(UNZIP_STOPPED);
    expect(readdirSync(dest)).toEqual(['before.txt']);
    expect(readdirSync(dir).sort()).toEqual(['download.zip', 'webcache']);
    // A stop with no unzip of that zip running changes nothing.
    await unzip.stopUnzip(zipFile);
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
    const running = run();
    await fake.stopUnzip('/data/caches/z.zip');
    await expect(running).rejects.toThrow(UNZIP_STOPPED);
    expect(await fs.exists('/data/caches/out')).toBe(false);
    await fake.stopUnzip('/data/caches/z.zip');
    expect((await run()).files).toBe(4);
  });
});

describe('entry names', () => {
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
    const pings = Array.from({ length: 5 }, () => client.call('FileSystem', 'exists', caches));
    await expect(Promise.all(pings)).resolves.toEqual([true, true, true, true, true]);
    await expect(refused).rejects.toThrow(/name is too long/);
    expect(existsSync(dest)).toBe(false);
  });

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
    const deepest = `${'d/'.repeat(maxNameDepth - 1)}f`;
    const longest = `${`${'x'.repeat(200)}/`.repeat(5)}${'y'.repeat(maxNameLength - 1005)}`;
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
    expect(await fs.exists('/data/caches/slip')).toBe(false);
    expect(await fs.exists('/data/caches/bomb')).toBe(false);
  });

  it('refuses the data directory itself as destination, as the device host does', async () => {
    const { zipFile } = prepare(assetZip());
    await expect(unzipThroughHost(zipFile, host.context.dataDir)).rejects.toThrow(/cannot be changed/);

    const fs = new MemoryFileSystem();
    const fake = new MemoryNativeUnzip(fs);
    fs.writeBytes('/data/caches/z.zip', assetZip());
    const error = await new Promise<Error | null>((resolve) =>
      fake.unzip('/data/caches/z.zip', '/data', (e) => resolve(e)),
    );
    expect(error?.message).toMatch(/cannot be changed/);
    expect(await fs.exists('/data/sample')).toBe(false);
  });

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
