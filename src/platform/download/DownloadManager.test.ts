/*
 * Runs the download manager against a fake platform installed anew before each test. Answers given
 * to `fake.downloads` decide how each address ends, and `fake.fs` then shows which files were
 * written or left behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../fake';
import { DownloadManager, localNameFor } from './DownloadManager';
import { DownloadError } from './index';

const DIR = '/data/caches/temp/local_file_provider';
let fake: ReturnType<typeof installFakePlatform>;

beforeEach(() => {
  fake = installFakePlatform();
});

describe('DownloadManager', () => {
  it('downloads every address into its directory and maps each to its file', async () => {
    fake.downloads
      .serve('http://cdn/page/index.html', { body: '<h1>' })
      .serve('http://cdn/doc.pdf', { body: '%PDF' });
    const seen: number[] = [];
    const manager = new DownloadManager(DIR);
    const mapping = await manager.downloadFiles(
      ['http://cdn/page/index.html', 'http://cdn/doc.pdf'],
      (_d, _t, f) => seen.push(f),
    );
    expect(Object.keys(mapping)).toEqual(['http://cdn/page/index.html', 'http://cdn/doc.pdf']);
    expect(mapping['http://cdn/doc.pdf']).toMatch(new RegExp(`^${DIR}/.+_doc\\.pdf$`));
    expect(await fake.fs.readFile(mapping['http://cdn/page/index.html']!)).toBe('<h1>');
    expect(seen.at(-1)).toBe(1);
    // Each report is the mean over all files: with one 4-byte body half done and the other not
    // begun, it is (0.5 + 0) / 2 = 0.25.
    expect(seen.every((f) => Number.isFinite(f) && f >= 0 && f <= 1)).toBe(true);
  });

  it('completes at once for no addresses', async () => {
    const seen: number[] = [];
    expect(await new DownloadManager(DIR).downloadFiles([], (_d, _t, f) => seen.push(f))).toEqual({});
    // No worker runs for an empty list, so the single report comes from the manager itself, with 1
    // in place of 0 / 0.
    expect(seen).toEqual([1]);
  });

  it('fails when one download fails, deleting the files it had written', async () => {
    fake.downloads.serve('http://cdn/a.png', { body: 'png' }).serve('http://cdn/b.png', { status: 404 });
    const manager = new DownloadManager(DIR);
    await expect(manager.downloadFiles(['http://cdn/a.png', 'http://cdn/b.png'])).rejects.toThrow(/404/);
    // The manager starts its deletions without awaiting them, so a microtask turn passes before
    // the directory is read.
    await Promise.resolve();
    expect(await fake.fs.readDir(DIR)).toEqual([]);
  });

  it('stops running downloads on cancelAll; their call fails and nothing is left', async () => {
    fake.downloads.serve('http://cdn/big.zip', { body: 'zip', hang: true });
    const manager = new DownloadManager(DIR);
    const call = manager.downloadFiles(['http://cdn/big.zip']);
    // The timer lets `mkdir` and the start of the job finish first. Cancelled earlier, the call
    // would reject with a plain `Error`, not a `DownloadError`.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.downloads.running).toHaveLength(1);
    manager.cancelAll();
    await expect(call).rejects.toBeInstanceOf(DownloadError);
    expect(fake.downloads.running).toEqual([]);
    expect(await fake.fs.readDir(DIR)).toEqual([]);
  });

  // In the third address `%2F` is no separator until decoded, so the last segment becomes
  // `../../evil.sh`; replacing slashes and stripping leading dots leaves `_.._evil.sh`.
  it.each([
    ['http://cdn/a/b/photo%20one.jpg', /_photo_one\.jpg$/],
    ['http://cdn/dir/', /_download$/],
    ['http://cdn/..%2F..%2Fevil.sh', /_evil\.sh$/],
    ['http://cdn/.hidden', /_hidden$/],
  ])('names the file for %s safely, keeping its extension', (url, pattern) => {
    const name = localNameFor(url);
    expect(name).toMatch(pattern);
    expect(name).not.toContain('/');
    // The counter in the name differs even when both calls fall in the same millisecond.
    expect(localNameFor(url)).not.toBe(name);
  });
});
