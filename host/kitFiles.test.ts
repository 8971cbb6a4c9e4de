/*
 * Checks the kit folder table against what is on disk, through the same listing the build uses. A
 * folder with a fixed list gets it back unread, so the existence check matters most there.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { KIT_FOLDERS } from '../src/platform/kitFiles';
import { kitFolderFiles } from './kitFiles';

const root = path.resolve(import.meta.dirname, '..');

describe("the kits' data files", () => {
  it.each(Object.entries(KIT_FOLDERS))('%s: every file the app serves is in its package', (_name, folder) => {
    const files = kitFolderFiles(root, folder);
    // An empty listing would let the next check pass without looking at a single file.
    expect(files.length).toBeGreaterThan(0);
    expect(files.filter((file) => !existsSync(path.join(root, folder.from, file)))).toEqual([]);
  });

  it('the character maps are the packed ones, and the decoders are there', () => {
    expect(kitFolderFiles(root, KIT_FOLDERS.pdfCMaps)).toContain('UniJIS-UCS2-H.bcmap');
    expect(kitFolderFiles(root, KIT_FOLDERS.pdfWasm)).toEqual(
      expect.arrayContaining(['openjpeg.wasm', 'jbig2.wasm']),
    );
  });
});
