/**
 * The key of a page registration in the address of the page: the web view loads a device page under
 * "/_zefrapage/<key>/" followed by the page's own path, so the page's relative addresses (its files,
 * the pages it navigates its frame to, a reload) keep the key, and the device host writes the script
 * of that registration alone into the documents the frame navigates to.
 */
const SEGMENT = '_zefrapage';
const KEY = /^[A-Za-z0-9-]{1,64}$/;

/** True for a text that can be a page key. */
export function isPageKey(key: unknown): key is string {
  return typeof key === 'string' && KEY.test(key);
}

/** The path of `path` (which starts with "/") under the key. */
export function keyedPagePath(key: string, path: string): string {
  if (!isPageKey(key)) throw new Error('Not a page key');
  return `/${SEGMENT}/${key}${path}`;
}

/** The key of a keyed request path and the path without it; no key for any other path. */
export function splitPageKey(requestPath: string): { key: string | undefined; path: string } {
  const prefix = `/${SEGMENT}/`;
  if (!requestPath.startsWith(prefix)) return { key: undefined, path: requestPath };
  const end = requestPath.indexOf('/', prefix.length);
  const key = end === -1 ? '' : requestPath.slice(prefix.length, end);
  if (!isPageKey(key)) return { key: undefined, path: requestPath };
  return { key, path: requestPath.slice(end) };
}
