import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { launchBrowser } from './browser';

/** The size of the fake camera's frames. */
export const FAKE_CAMERA = { width: 640, height: 480 } as const;

/**
 * One still frame as a Y4M video (4:2:0, BT.601), the format Chromium's fake camera plays in a loop.
 * The picture is letterboxed on grey into the camera's size.
 */
export function y4mOf(rgba: Uint8Array, width: number, height: number): Buffer {
  const { width: w, height: h } = FAKE_CAMERA;
  const scale = Math.min(w / width, h / height);
  const offsetX = (w - width * scale) / 2;
  const offsetY = (h - height * scale) / 2;
  const pixel = (x: number, y: number): [number, number, number] => {
    const sx = Math.floor((x - offsetX) / scale);
    const sy = Math.floor((y - offsetY) / scale);
    if (sx < 0 || sy < 0 || sx >= width || sy >= height) return [128, 128, 128];
    const i = (sy * width + sx) * 4;
    const a = (rgba[i + 3] ?? 255) / 255;
    const blend = (c: number | undefined) => Math.round((c ?? 0) * a + 255 * (1 - a));
    return [blend(rgba[i]), blend(rgba[i + 1]), blend(rgba[i + 2])];
  };
  const yPlane = Buffer.alloc(w * h);
  const uPlane = Buffer.alloc((w / 2) * (h / 2));
  const vPlane = Buffer.alloc((w / 2) * (h / 2));
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < h; y += 1) {
    for (let x = 0; x < w; x += 1) {
      const [r, g, b] = pixel(x, y);
      yPlane[y * w + x] = clamp(0.299 * r + 0.587 * g + 0.114 * b);
      if (x % 2 === 0 && y % 2 === 0) {
        const c = (y / 2) * (w / 2) + x / 2;
        uPlane[c] = clamp(128 - 0.168736 * r - 0.331264 * g + 0.5 * b);
        vPlane[c] = clamp(128 + 0.5 * r - 0.418688 * g - 0.081312 * b);
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420jpeg\n`);
  return Buffer.concat([header, Buffer.from('FRAME\n'), yPlane, uPlane, vPlane]);
}

/** The pixels of a PNG file's contents. */
export function decodePNG(png: Buffer): { data: Uint8Array; width: number; height: number } {
  const image = PNG.sync.read(png);
  return { data: image.data, width: image.width, height: image.height };
}

/** A PNG of a QR code for a text, with its quiet zone. */
export function qrCodePNG(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', width: 400, margin: 4, errorCorrectionLevel: 'M' });
}

/** Writes a Y4M file made from a PNG into a fresh temporary folder; returns its path. */
export function writeY4M(name: string, png: Buffer): string {
  const { data, width, height } = decodePNG(png);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'zefra-camera-'));
  const file = path.join(dir, `${name}.y4m`);
  writeFileSync(file, y4mOf(data, width, height));
  return file;
}

/** A face picture that ships inside the face-detection package, as PNG (drawn by a browser). */
export async function facePicturePNG(browser: Browser): Promise<Buffer> {
  const jpeg = readFileSync(
    path.resolve(import.meta.dirname, '..', 'node_modules/@vladmandic/face-api/demo/sample1.jpg'),
  );
  const page = await browser.newPage();
  try {
    const png = await page.evaluate(async (b64) => {
      const image = new Image();
      image.src = `data:image/jpeg;base64,${b64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    }, jpeg.toString('base64'));
    return Buffer.from(png, 'base64');
  } finally {
    await page.close();
  }
}

/**
 * Chromium whose camera plays a Y4M file, with the camera request answered yes; the shared
 * launcher's flags otherwise.
 */
export function launchCameraBrowser(y4m: string): Promise<Browser> {
  return launchBrowser([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${y4m}`,
  ]);
}

/** Chromium whose camera shows the face picture of the face-detection package. */
export async function launchFaceCameraBrowser(): Promise<Browser> {
  const plain = await launchBrowser();
  const face = await facePicturePNG(plain).finally(() => plain.close());
  return launchCameraBrowser(writeY4M('face', face));
}
