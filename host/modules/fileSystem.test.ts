/*
 * Runs the file system contract through a real bridge: a test host serves a temporary data
 * directory, a client connects to it, and `BridgeFileSystem` turns each call into a message to the
 * host's module. One shared host serves the suites up to the last, so files stay on disk between
 * tests and each test works under names of its own. The device-only suite also looks at the disk
 * directly through Node, to see what the module's own listings hide. The last suite starts a
 * separate host, because it needs files in place before the module is installed.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from '../../src/platform/bridge/client';
import type { FileSystem } from '../../src/platform/fs';
import { BridgeFileSystem } from '../../src/platform/fs/browser';
import { MemoryFileSystem } from '../../src/platform/fs/memory';
import type { DeviceHost } from '../deviceHost';
import { connectBridge, startTestHost, tempDataDir } from '../test/harness';
import { BACKUP_EXCLUSION_TAG, installFileSystem } from './fileSystem';

let data: ReturnType<typeof tempDataDir>;
let host: DeviceHost;
let client: BridgeClient;
let deviceFs: BridgeFileSystem;

// Each step needs the one before: the host takes the directory, the client a running host, and the
// file system a connected client.
beforeAll(async () => {
  data = tempDataDir();
  host = await startTestHost({ dataDir: data.dir, modules: [installFileSystem] });
  client = await connectBridge(host);
  deviceFs = await BridgeFileSystem.connect(client);
});

// Taken down in reverse, so the directory goes only after the host that uses it has stopped.
afterAll(async () => {
  client.close();
  await host.stop();
  data.remove();
});

// The fake must behave like the device, so the shared behaviour runs against both.
describe.each<[string, () => FileSystem]>([
  ['device host', () => deviceFs],
  ['in-memory fake', () => new MemoryFileSystem()],
])('file system (%s)', (_name, make) => {
  let fs: FileSystem;
  let dir: string;
  let n = 0;
  // `make` is called here, inside a test, because `deviceFs` is still unassigned while the suites
  // are being declared. The counter gives every test its own directory, which matters on the
  // device host, where earlier cases remain.
  const fresh = async () => {
    fs = make();
    dir = `${fs.cachesDirectoryPath}/case${n++}`;
    await fs.mkdir(dir);
  };

  it('writes and reads UTF-8 and base64, and lists a directory sorted with sizes', async () => {
    await fresh();
    await fs.writeFile(`${dir}/b.json`, '{"name":"Château"}');
    // Decodes to the four bytes 00 01 02 ff; the last is not valid UTF-8 by itself, so a detour
    // through text would damage it.
    await fs.writeFile(`${dir}/a.bin`, 'AAEC/w==', 'base64');
    await fs.mkdir(`${dir}/sub/deeper`);
    expect(await fs.readFile(`${dir}/b.json`)).toBe('{"name":"Château"}');
    expect(await fs.readFile(`${dir}/a.bin`, 'base64')).toBe('AAEC/w==');
    // `btoa` takes one character per byte, so the text is first encoded as UTF-8 and each byte
    // turned into a character.
    expect(await fs.readFile(`${dir}/b.json`, 'base64')).toBe(
      btoa(String.fromCharCode(...new TextEncoder().encode('{"name":"Château"}'))),
    );
    // The sizes are bytes, not characters: the JSON has 18 characters, but "â" takes two bytes,
    // giving 19. Directories report 0, and `deeper` is absent because a listing goes one level
    // down.
    expect(await fs.readDir(dir)).toEqual([
      { name: 'a.bin', path: `${dir}/a.bin`, isFile: true, isDirectory: false, size: 4 },
      { name: 'b.json', path: `${dir}/b.json`, isFile: true, isDirectory: false, size: 19 },
      { name: 'sub', path: `${dir}/sub`, isFile: false, isDirectory: true, size: 0 },
    ]);
  });

  it('takes repeated and trailing slashes, as paths built from directory names have', async () => {
    await fresh();
    await fs.mkdir(`${dir}//znappcache/`);
    await fs.writeFile(`${dir}//znappcache/` + 'app.cache', 'x');
    expect(await fs.exists(`${dir}/znappcache/app.cache`)).toBe(true);
  });

  it('makes directories recursively, and making an existing one is no failure', async () => {
    await fresh();
    await fs.mkdir(`${dir}/x/y/z`);
    await fs.mkdir(`${dir}/x/y/z`);
    expect(await fs.exists(`${dir}/x/y`)).toBe(true);
  });

  it('deletes a file, and a directory with everything in it', async () => {
    await fresh();
    await fs.mkdir(`${dir}/tree/leaf`);
    await fs.writeFile(`${dir}/tree/leaf/f.txt`, '1');
    await fs.writeFile(`${dir}/single.txt`, '1');
    await fs.unlink(`${dir}/single.txt`);
    await fs.unlink(`${dir}/tree`);
    expect(await fs.exists(`${dir}/single.txt`)).toBe(false);
    expect(await fs.exists(`${dir}/tree/leaf/f.txt`)).toBe(false);
    expect(await fs.readDir(dir)).toEqual([]);
  });

  // On the host, the base64 text is checked explicitly, since `Buffer.from` would decode malformed
  // input without throwing. The root is refused by `resolveBelowRoot` before anything is removed.
  it.each([
    ['reading a missing file', (f: FileSystem, d: string) => f.readFile(`${d}/missing.txt`)],
    ['deleting a missing file', (f: FileSystem, d: string) => f.unlink(`${d}/missing.txt`)],
    ['writing into a missing directory', (f: FileSystem, d: string) => f.writeFile(`${d}/no/such.txt`, 'x')],
    ['listing a missing directory', (f: FileSystem, d: string) => f.readDir(`${d}/nothing`)],
    [
      'writing text that is not base64',
      (f: FileSystem, d: string) => f.writeFile(`${d}/x.bin`, 'a b!', 'base64'),
    ],
    ['deleting the data directory itself', (f: FileSystem) => f.unlink(f.rootPath)],
  ])('fails %s', async (_what, op) => {
    await fresh();
    await expect(op(fs, dir)).rejects.toThrow();
  });

  it("names the app's own path in its errors", async () => {
    await fresh();
    await expect(fs.readFile(`${dir}/missing.txt`)).rejects.toThrow(`${dir}/missing.txt`);
  });

  // A ".." is refused even where it would end up inside the root. The sibling case would pass a
  // plain string prefix test, as `<root>-evil` begins with `<root>`.
  it.each([
    ['a relative path', () => 'caches/x.txt'],
    ['".." climbing out', (root: string) => `${root}/caches/../../etc/passwd`],
    ['".." that would stay inside', (root: string) => `${root}/caches/../caches/x.txt`],
    ['an absolute path elsewhere', () => '/etc/passwd'],
    ['a sibling that shares the prefix', (root: string) => `${root}-evil/x.txt`],
    ['a NUL character', (root: string) => `${root}/caches/x\0.txt`],
    ['an empty path', () => ''],
  ])('refuses %s', async (_what, pathOf) => {
    await fresh();
    const p = pathOf(fs.rootPath);
    // A bad path must reject here too, not answer false as a missing file does.
    await expect(fs.exists(p)).rejects.toThrow();
    await expect(fs.writeFile(p, 'x')).rejects.toThrow();
    await expect(fs.mkdir(p)).rejects.toThrow();
  });

  it('marks a directory as excluded from backups, without the mark showing in listings', async () => {
    await fresh();
    await fs.mkdir(`${dir}/znappcache`, { excludeFromBackup: true });
    await fs.mkdir(`${dir}/kept`);
    expect(await fs.isExcludedFromBackup(`${dir}/znappcache`)).toBe(true);
    expect(await fs.isExcludedFromBackup(`${dir}/kept`)).toBe(false);
    await fs.excludeFromBackup(`${dir}/kept`);
    expect(await fs.isExcludedFromBackup(`${dir}/kept`)).toBe(true);
    expect(await fs.readDir(`${dir}/znappcache`)).toEqual([]);
    await expect(fs.excludeFromBackup(`${dir}/missing`)).rejects.toThrow();
  });
});

describe('file system on the device host', () => {
  it('reports the real data directory as its root, with the caches directory in it', async () => {
    // The host resolves its root through `realpathSync`, so the expected value must be resolved
    // too: a temporary directory may itself be reached through a link.
    expect(deviceFs.rootPath).toBe(realpathSync(data.dir));
    expect(deviceFs.cachesDirectoryPath).toBe(path.join(realpathSync(data.dir), 'caches'));
    expect(await deviceFs.exists(deviceFs.cachesDirectoryPath)).toBe(true);
  });

  it('puts the backup mark where backup tools look for it', async () => {
    await deviceFs.mkdir(`${deviceFs.cachesDirectoryPath}/webcache`, { excludeFromBackup: true });
    // Read through Node because the module's `readDir` filters the tag out.
    const tag = readdirSync(path.join(data.dir, 'caches', 'webcache'));
    expect(tag).toEqual([BACKUP_EXCLUSION_TAG]);
  });

  it('replaces a file whole and leaves no temporary file behind', async () => {
    const file = `${deviceFs.cachesDirectoryPath}/whole.txt`;
    // The first text is the longer one, so overwriting in place without truncating would leave its
    // tail behind.
    await deviceFs.writeFile(file, 'first version, longer');
    await deviceFs.writeFile(file, 'second');
    expect(await deviceFs.readFile(file)).toBe('second');
    // A temporary name contains the target's name, as in `.whole.txt.<hex>.tmp`, so this filter
    // would catch a leftover.
    expect(readdirSync(path.join(data.dir, 'caches')).filter((n) => n.includes('whole'))).toEqual([
      'whole.txt',
    ]);
  });

  it('refuses paths through a link that leads out of the data directory', async () => {
    const outside = mkdtempSync(path.join(os.tmpdir(), 'zefra-outside-'));
    try {
      writeFileSync(path.join(outside, 'secret.txt'), 'secret');
      mkdirSync(path.join(data.dir, 'caches', 'links'), { recursive: true });
      symlinkSync(outside, path.join(data.dir, 'caches', 'links', 'out'));
      symlinkSync(path.join(outside, 'secret.txt'), path.join(data.dir, 'caches', 'links', 'secret'));
      const links = `${deviceFs.cachesDirectoryPath}/links`;
      await expect(deviceFs.readFile(`${links}/out/secret.txt`)).rejects.toThrow(/outside/);
      await expect(deviceFs.readFile(`${links}/secret`)).rejects.toThrow(/outside/);
      // `new.txt` does not exist, so `resolve` climbs to the nearest existing part, the link
      // `out`, and judges where that leads.
      await expect(deviceFs.writeFile(`${links}/out/new.txt`, 'x')).rejects.toThrow(/outside/);
      await expect(deviceFs.mkdir(`${links}/out/dir`)).rejects.toThrow(/outside/);
      // Proves that the refused calls created nothing behind the link.
      expect(readdirSync(outside)).toEqual(['secret.txt']);
    } finally {
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it('checks the arguments that arrive over the bridge', async () => {
    // Calls the bridge directly, with casts, to send values the typed wrapper would not allow.
    await expect(client.call('FileSystem', 'readFile', 42 as unknown as string, 'utf8')).rejects.toThrow(
      /string/,
    );
    // The file is missing as well, but the encoding is checked before the read, so that is the
    // error reported.
    await expect(
      client.call('FileSystem', 'readFile', `${deviceFs.cachesDirectoryPath}/x`, 'latin1' as 'utf8'),
    ).rejects.toThrow(/encoding/);
  });
});

describe('start of the file system module', () => {
  it('removes what a stopped host left half-written in the caches, and nothing else', async () => {
    const dir = tempDataDir();
    try {
      const caches = path.join(dir.dir, 'caches');
      // Leftovers are matched by name: a leading dot, then either twelve hex digits with `.tmp` or
      // `.part`, or `unzip-` with six letters or digits. The nested directory shows that removal
      // is recursive.
      mkdirSync(path.join(caches, '.webcache.unzip-AbC123', 'sample'), { recursive: true });
      writeFileSync(path.join(caches, '.asset_download.zip.0123456789ab.part'), 'half');
      writeFileSync(path.join(caches, '.x.cache.a1b2c3d4e5f6.tmp'), 'half');
      // A leading dot alone does not make a leftover; without one of the endings the file stays.
      writeFileSync(path.join(caches, '.hidden-but-kept'), 'kept');
      writeFileSync(path.join(caches, 'asset_download.zip'), 'kept');
      // The sweep runs while the module is installed, so starting and stopping the host is enough
      // to trigger it.
      const started = await startTestHost({ dataDir: dir.dir, modules: [installFileSystem] });
      await started.stop();
      expect(readdirSync(caches).sort()).toEqual(['.hidden-but-kept', 'asset_download.zip']);
    } finally {
      dir.remove();
    }
  });
});
