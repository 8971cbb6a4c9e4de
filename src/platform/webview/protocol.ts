/**
 * Scripts that the device host writes into the pages the local cache server serves, so that a page
 * shown in a web view runs them as a native web view runs its injected script. A registration covers
 * the HTML files below one served directory; it lasts until released.
 */
export interface PageInjectionNative {
  /**
   * Registers `script` for the HTML pages below `scope` (a served path ending in "/"); gives its
   * token, the page key. With `key` (see `pageKey.ts`) the registration takes that key, replacing one
   * under it: the app registers a page again under its key when the host restarted.
   */
  register(scope: string, script: string, key?: string): string;
  /** Ends a registration; an unknown token is no failure. */
  release(token: string): void;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    PageInjection: PageInjectionNative;
  }
}
