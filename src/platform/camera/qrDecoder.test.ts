/*
 * Runs the real WebAssembly reader on frames painted in memory, so decoding is tested without a
 * camera. `frameWithCode` turns a text into pixels, and `decodeQRCode` must give the same text
 * back, or null for a plain grey frame. The reader has to be loaded before the first decode, as
 * the module keeps one shared load.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import QRCode from 'qrcode';
import { beforeAll, describe, expect, it } from 'vitest';
import { decodeQRCode, loadQRReader } from './qrDecoder';

const FRAME = { width: 640, height: 480 };

/** A grey camera frame with a QR code of `text` drawn black on white, `module` pixels a module. */
function frameWithCode(text: string | null, module = 5, at = { left: 90, top: 60 }): ImageData {
  const data = new Uint8ClampedArray(FRAME.width * FRAME.height * 4).fill(128);
  const paint = (x: number, y: number, grey: number) => {
    const i = (y * FRAME.width + x) * 4;
    data.set([grey, grey, grey, 255], i);
  };
  if (text !== null) {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    // Four light modules surround the code on each side, the quiet zone a reader needs. With 21
    // modules at 5 pixels the side is (21 + 8) * 5 = 145, which must fit in the frame from `at`.
    const side = (modules.size + 8) * module;
    for (let y = 0; y < side; y += 1)
      for (let x = 0; x < side; x += 1) {
        // At 5 pixels a module, y from 0 to 19 gives rows -4 to -1, the light margin, and y = 20
        // starts row 0.
        const row = Math.floor(y / module) - 4;
        const column = Math.floor(x / module) - 4;
        const dark =
          row >= 0 && column >= 0 && row < modules.size && column < modules.size && modules.get(row, column);
        paint(at.left + x, at.top + y, dark ? 20 : 235);
      }
  }
  // jsdom has no ImageData; the reader takes anything with its three fields.
  return { data, width: FRAME.width, height: FRAME.height, colorSpace: 'srgb' } as ImageData;
}

beforeAll(async () => {
  // Node has no app server to fetch it from: the reader gets the package's own file.
  const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(file);
  // This first load wins: `decodeQRCode` calls `loadQRReader()` again but gets the same promise,
  // so its default address is not used. A Buffer can be a view into a larger ArrayBuffer, hence
  // the slice by offset and length.
  await loadQRReader({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) });
});

describe('decodeQRCode', () => {
  const appCode = `zefradiscover://appload/${Buffer.from(JSON.stringify({ id: 'castle', name: 'Castell Zefra' })).toString('base64')}`;

  it.each([
    ['an app code', appCode, 5],
    ['an outside address', 'https://example.org/harbour', 6],
    ['a trail post', 'ZH-POST-1', 4],
    ['text beyond ASCII', 'Café Zefra: Straße 7 ✓', 5],
  ])('reads %s from a camera frame', async (_, text, module) => {
    await expect(decodeQRCode(frameWithCode(text, module))).resolves.toBe(text);
  });

  it('reads frame after frame, each code its own', async () => {
    for (const [text, at] of [
      ['ZH-POST-1', { left: 10, top: 10 }],
      ['ZH-POST-2', { left: 300, top: 150 }],
    ] as const)
      await expect(decodeQRCode(frameWithCode(text, 4, at))).resolves.toBe(text);
  });

  it('gives null for a frame with no code', async () => {
    await expect(decodeQRCode(frameWithCode(null))).resolves.toBeNull();
  });
});
