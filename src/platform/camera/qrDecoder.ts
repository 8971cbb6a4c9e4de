import {
  prepareZXingModule,
  purgeZXingModule,
  type ReaderOptions,
  readBarcodes,
  type ZXingModuleOverrides,
} from 'zxing-wasm/reader';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** The reader's WebAssembly comes from the app's own server, where the build puts it. */
const FROM_APP: ZXingModuleOverrides = {
  locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? readerWasm : prefix + file),
};

const OPTIONS: ReaderOptions = { formats: ['QRCode'], maxNumberOfSymbols: 1 };

let loading: Promise<unknown> | undefined;

/**
 * Loads the reader once, by default from the app's server; `overrides` say otherwise (the Node tests
 * hand over the package's file). A failed load is forgotten, so the next frame tries again.
 */
export function loadQRReader(overrides: ZXingModuleOverrides = FROM_APP): Promise<unknown> {
  loading ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
    loading = undefined;
    // The library keeps the failed instance for the same overrides: drop it too.
    purgeZXingModule();
    throw error;
  });
  return loading;
}

/** The text of the QR code in a frame, or null when there is none it can read. */
export async function decodeQRCode(image: ImageData): Promise<string | null> {
  await loadQRReader();
  const [code] = await readBarcodes(image, OPTIONS);
  return code?.isValid && code.text ? code.text : null;
}
