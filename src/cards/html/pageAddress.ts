import { assets } from '@/data/services/assets';
import { isLoopbackHostname as isLoopback } from '@/data/services/remoteFetch';
import { deviceHostInfo } from '@/platform/deviceHost';

const effectivePort = (url: URL) => url.port || (url.protocol === 'https:' ? '443' : '80');

/**
 * Whether a hosted page's address may go into the web view: an https address, or an http one on this
 * device's loopback (pages served for tests). Never an address of the app's own server, under any of
 * its names, where a page would run with the app's rights; never a script, data or relative address.
 */
export function isAllowedHostedAddress(address: unknown): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  let app: URL;
  try {
    url = new URL(address);
    app = new URL(deviceHostInfo.origin);
  } catch {
    return false;
  }
  const loopback = isLoopback(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) return false;
  if (url.origin === app.origin) return false;
  return !(loopback && isLoopback(app.hostname) && effectivePort(url) === effectivePort(app));
}

/**
 * The address a web view loads a local file from. A browser page cannot open "file://" addresses,
 * so files below the local cache server's directory are loaded from the cache server (on its own
 * origin); any other file keeps its "file://" address.
 */
export function localFileAddress(path: string): string {
  const root = assets.server.rootCachePath;
  const port = assets.server.port;
  if (root && port && path.startsWith(root)) {
    const rest = path.slice(root.length).split('/').filter(Boolean).map(encodeURIComponent).join('/');
    return `http://127.0.0.1:${port}/${rest}`;
  }
  return `file://${path}`;
}

const isWebAddress = (text: string) => /^https?:\/\//i.test(text);

/**
 * The mapping a page receives: each asset to an address it can load. A file outside the cache
 * server's directory that was downloaded from a web address is given by that address.
 */
export function pageAssetMapping(mapping: Readonly<Record<string, string>>): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [asset, path] of Object.entries(mapping)) {
    const address = localFileAddress(path);
    result[asset] = address.startsWith('file://') && isWebAddress(asset) ? asset : address;
  }
  return result;
}

/** The directory zipped pages are unpacked into: below the cache server's directory, so it serves them. */
export function unpackDirectory(name: string): string {
  return `${assets.server.rootCachePath.replace(/\/+$/, '')}/temp/${name}`;
}
