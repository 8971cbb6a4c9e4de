import { AppFileError, type AppFiles, appFileUrl } from '.';

const ORIGIN = 'http://127.0.0.1:8080';

/**
 * The files a new fake starts with: those of the build under test, given once by the test set-up.
 * Kept on the global object, so that fakes made from a fresh module graph (tests that reset their
 * modules) have them too.
 */
const SHIPPED = Symbol.for('zefra.memoryAppFiles.shipped');
const holder = globalThis as { [SHIPPED]?: Map<string, string> };
holder[SHIPPED] ??= new Map<string, string>();
const shipped = holder[SHIPPED];

/** Gives every fake made from now on the file at `address`, with `text` as its contents. */
export function shipAppFile(address: string, text: string): void {
  shipped.set(appFileUrl(address, `${ORIGIN}/`, ORIGIN).pathname, text);
}

/** The app's files in memory, on the fake device host's origin; refuses as the browser side does. */
export class MemoryAppFiles implements AppFiles {
  readonly files = new Map(shipped);

  async readJson(address: string): Promise<unknown> {
    const { pathname } = appFileUrl(address, `${ORIGIN}/`, ORIGIN);
    const text = this.files.get(pathname);
    if (text === undefined) throw new AppFileError(`Could not fetch ${address}: status 404`, address);
    try {
      return JSON.parse(text);
    } catch {
      throw new AppFileError(`Not JSON: ${address}`, address);
    }
  }
}
