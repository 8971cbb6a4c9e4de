import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HostContext, Route } from './deviceHost';
import { ArgumentError } from './validate';

const MAX_BODY_BYTES = 64 * 1024;

export function sendJSON(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(text);
}

/** The request's body as JSON (an empty body is an empty record); too large or not JSON is refused. */
export async function readJSONBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new ArgumentError(`The body may hold at most ${MAX_BODY_BYTES} bytes`);
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ArgumentError('The body is not JSON');
  }
}

/**
 * Only tools on this machine and the app's own pages may drive the device's simulated parts: a
 * browser page of any other site sends its Origin, and a body that is not JSON by its content type
 * would skip the browser's preflight check. Gives the reason for a refusal, or undefined.
 */
export function controlRefusal(req: IncomingMessage, appOrigin: string): string | undefined {
  const origin = req.headers.origin;
  const allowed = [appOrigin, appOrigin.replace('127.0.0.1', 'localhost')];
  if (origin !== undefined && !allowed.includes(origin)) return 'Requests from other sites are refused';
  if (req.method !== 'GET' && req.method !== 'DELETE') {
    const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') return 'The body must be sent as application/json';
  }
  return undefined;
}

/**
 * A control route of the device host on the paths given: requests of other sites and bodies not sent
 * as JSON are refused (403), and an `ArgumentError` of the handler answers 400 with its message.
 */
export function controlRoute(
  context: Pick<HostContext, 'appOrigin'>,
  paths: readonly string[],
  handle: (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<void>,
): Route {
  return async (req, res, url) => {
    if (!paths.includes(url.pathname)) return false;
    const refused = controlRefusal(req, context.appOrigin);
    if (refused) {
      sendJSON(res, 403, { error: refused });
      return true;
    }
    try {
      await handle(req, res, url);
    } catch (error) {
      if (!(error instanceof ArgumentError)) throw error;
      sendJSON(res, 400, { error: error.message });
    }
    return true;
  };
}
