/*
 * Exercises `readOrCreateUserId` on real temporary directories: the first call writes an id of 32
 * hex digits, the next returns that same id, and stored content of another shape is overwritten.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDataDir } from '../test/harness';
import { readOrCreateUserId } from './deviceUser';

const data = tempDataDir('zefra-user-');
afterEach(() => data.remove());

describe('device user id', () => {
  it('is made once and read back unchanged', () => {
    const id = readOrCreateUserId(data.dir);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(readOrCreateUserId(data.dir)).toBe(id);
  });

  it.each(['', 'not an id'])('replaces a stored value %j that is not an id', (stored) => {
    // Seeded in a directory of its own, so no id from another test can be found.
    const data2 = tempDataDir('zefra-user-');
    writeFileSync(path.join(data2.dir, 'device-user-id'), stored);
    const id = readOrCreateUserId(data2.dir);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(path.join(data2.dir, 'device-user-id'), 'utf8')).toBe(id);
    data2.remove();
  });
});
