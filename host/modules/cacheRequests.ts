import type { IncomingMessage, ServerResponse } from 'node:http';
import { assetPathSegments } from '../../src/platform/cacheServer/assetPath';
import { splitPageKey } from '../../src/platform/webview/pageKey';
import { allowFramingBy } from '../framing';
import { sendFile } from '../staticFiles';
import { type CacheStore, fileBelow, type ResolvedConfig, UpstreamMissing } from './cacheStore';
import type { PageInjections } from './pageInjection';

/** What the cache server's answers depend on. */
export interface CacheRequestContext {
  /** The port listened on: only requests addressed to it are answered. */
  port(): number;
  /** The current configuration, or null before the first. */
  config(): ResolvedConfig | null;
  store: CacheStore;
  /** The origins allowed to read answers cross-origin. */
  allowedOrigins: readonly string[];
  /** Scripts written into the HTML pages served (the web view's injected scripts). */
  injections?: PageInjections | undefined;
}

function corsHeaders(req: IncomingMessage, allowedOrigins: readonly string[]): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: 'Origin' };
  if (origin && allowedOrigins.includes(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers['Access-Control-Expose-Headers'] = 'Content-Length, Content-Range, Accept-Ranges';
  }
  return headers;
}

/** Answers one request to the cache server: a stored file, fetched first when it is missing. */
export async function handleCacheRequest(
  context: CacheRequestContext,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // Its pages show inside the app, and inside each other (a card's page framing one of its files);
  // no other site may frame them.
  allowFramingBy(res, ["'self'", ...context.allowedOrigins]);
  const port = context.port();
  const host = req.headers.host;
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) {
    res.writeHead(421, { 'Content-Type': 'text/plain' }).end('Misdirected request');
    return;
  }
  const cors = corsHeaders(req, context.allowedOrigins);
  if (req.method === 'OPTIONS') {
    const allowed = 'Access-Control-Allow-Origin' in cors;
    res
      .writeHead(allowed ? 204 : 403, {
        ...cors,
        ...(allowed
          ? { 'Access-Control-Allow-Methods': 'GET, HEAD', 'Access-Control-Allow-Headers': 'Range' }
          : {}),
      })
      .end();
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...cors, Allow: 'GET, HEAD' }).end();
    return;
  }
  const config = context.config();
  // A page of an HTML card is loaded under the key of its script; its files are served as they are.
  const { key, path: target } = splitPageKey(req.url ?? '');
  const page = { path: target, key };
  const segments = target.startsWith('/') ? assetPathSegments(target) : null;
  if (!config || !segments) {
    res.writeHead(400, { ...cors, 'Content-Type': 'text/plain' }).end('Bad asset path');
    return;
  }
  // The common case first: the file is there (sendFile looks only once).
  if (await sendAsset(context, req, res, fileBelow(config.rootDir, segments), cors, page)) return;
  let file: string | null;
  try {
    file = await context.store.fileForRequest(config, target, segments);
  } catch (error) {
    const missing = error instanceof UpstreamMissing;
    if (!missing) console.warn(`Cache server could not fetch ${target}:`, (error as Error).message);
    res.writeHead(missing ? 404 : 502, { ...cors, 'Content-Type': 'text/plain' });
    res.end(missing ? 'Not found' : 'Could not fetch the asset');
    return;
  }
  if (file && (await sendAsset(context, req, res, file, cors, page))) return;
  res.writeHead(404, { ...cors, 'Content-Type': 'text/plain' }).end('Not found');
}

/** Every answer that carries a stored file goes out here. */
function sendAsset(
  context: CacheRequestContext,
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  headers: Record<string, string>,
  page: { path: string; key: string | undefined },
): Promise<boolean> {
  const injected = context.injections?.send(req, res, file, headers, page) ?? Promise.resolve(false);
  return injected.then((sent) => sent || sendFile(req, res, file, { headers, cacheControl: 'no-cache' }));
}
