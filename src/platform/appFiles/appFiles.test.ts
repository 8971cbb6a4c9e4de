/*
 * Checks how addresses resolve against the app's origin, then how the in-memory files read and
 * fail. The last test goes through the store that is shared by fakes on the global object, so its
 * paths sit under /test/.
 */
import { describe, expect, it } from 'vitest';
import { AppFileError, appFileUrl } from '.';
import { MemoryAppFiles, shipAppFile } from './memory';

const ORIGIN = 'http://127.0.0.1:8080';

describe("the app's own files", () => {
  it.each([
    ['/assets/guide-1.json', `${ORIGIN}/assets/guide-1.json`],
    ['assets/guide-1.json', `${ORIGIN}/app/assets/guide-1.json`],
    [`${ORIGIN}/assets/guide-1.json`, `${ORIGIN}/assets/guide-1.json`],
  ])('reads %s at %s', (address, expected) => {
    expect(appFileUrl(address, `${ORIGIN}/app/`, ORIGIN).href).toBe(expected);
  });

  it.each([
    'http://127.0.0.1:8081/assets/guide.json',
    'https://example.org/assets/guide.json',
    '//example.org/assets/guide.json',
    'data:application/json,{}',
    'http://[bad',
  ])('refuses %s, which is not on the app origin', (address) => {
    expect(() => appFileUrl(address, `${ORIGIN}/`, ORIGIN)).toThrow(AppFileError);
  });

  it('gives each read a copy of its own, and fails for a missing file or one that is not JSON', async () => {
    // Ship before constructing: a fake copies the shipped map when it is made.
    shipAppFile('/test/shipped.json', '{"a":[1]}');
    const files = new MemoryAppFiles();
    files.files.set('/test/broken.json', '{');
    const first = (await files.readJson('/test/shipped.json')) as { a: number[] };
    // Changes only this parsed value; the next read parses the text again.
    first.a.push(2);
    expect(await files.readJson(`${ORIGIN}/test/shipped.json`)).toEqual({ a: [1] });
    await expect(files.readJson('/test/missing.json')).rejects.toThrow(AppFileError);
    await expect(files.readJson('/test/broken.json')).rejects.toThrow('Not JSON');
    await expect(files.readJson('https://example.org/test/shipped.json')).rejects.toThrow(AppFileError);
  });
});
