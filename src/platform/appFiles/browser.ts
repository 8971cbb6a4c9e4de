import { AppFileError, type AppFiles, appFileUrl } from '.';

/** The app's files fetched from its origin (a start-up preload may have asked for them already). */
export class BrowserAppFiles implements AppFiles {
  async readJson(address: string): Promise<unknown> {
    const url = appFileUrl(address, document.baseURI, window.location.origin);
    let response: Response;
    try {
      response = await fetch(url);
    } catch (error) {
      throw new AppFileError(`Could not fetch ${address}: ${String(error)}`, address);
    }
    if (!response.ok)
      throw new AppFileError(`Could not fetch ${address}: status ${response.status}`, address);
    try {
      return await response.json();
    } catch {
      throw new AppFileError(`Not JSON: ${address}`, address);
    }
  }
}
