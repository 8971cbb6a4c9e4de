/*
 * Gives the app's pages HTTP requests made by the host. `httpModule` checks the arguments that
 * come over the bridge and then the address, and hands the request to `performRequest`, which
 * fetches it under one time limit and reads the answer up to a size cap. Bad arguments are thrown,
 * so the bridge call fails; a bad address, a time-out, an oversized answer or a network error
 * becomes a reply with `ok: false` and a kind. An error status such as 404 is still an `ok: true`
 * reply here, left to the client to judge.
 */
import { DEFAULT_TIMEOUT_MS, MAX_RESPONSE_BYTES, MAX_TIMEOUT_MS } from '../../src/platform/http';
import type { HttpReplyNative, HttpRequestNative } from '../../src/platform/http/protocol';
import type { BridgeServer, ModuleImpl } from '../bridgeServer';
import type { HostContext } from '../deviceHost';
import { ArgumentError, asBoolean, asNumber, asOptionalString, asRecord, asString } from '../validate';
import '../../src/platform/http/protocol';
import { fetchFollowing, HostPorts, RedirectRefused } from './redirects';

/** An http or https address, or an error naming what is wrong with it. */
export function checkHttpUrl(value: string): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ArgumentError(`Not a valid address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ArgumentError(`Only http and https addresses are allowed: ${value}`);
  }
  return url;
}

function asRequest(value: unknown): HttpRequestNative {
  // The request is rebuilt field by field, so members not named here are dropped. For headers,
  // time-out and redirects, null counts the same as absent.
  const r = asRecord(value, 'request');
  const method = r.method;
  if (method !== 'GET' && method !== 'POST') throw new ArgumentError('method must be "GET" or "POST"');
  const headers: Record<string, string> = {};
  if (r.headers !== undefined && r.headers !== null) {
    for (const [k, v] of Object.entries(asRecord(r.headers, 'headers')))
      headers[k] = asString(v, `header ${k}`);
  }
  const body = asOptionalString(r.body, 'body');
  // `fetch` throws for a GET with a body, which would look like a network failure; refusing it
  // here reports it as the bad argument it is.
  if (body !== undefined && method === 'GET') throw new ArgumentError('A GET has no body');
  const timeoutMs =
    r.timeoutMs === undefined || r.timeoutMs === null
      ? DEFAULT_TIMEOUT_MS
      : asNumber(r.timeoutMs, 'timeoutMs');
  if (timeoutMs <= 0 || timeoutMs > MAX_TIMEOUT_MS) {
    throw new ArgumentError(`timeoutMs must be above 0 and at most ${MAX_TIMEOUT_MS}`);
  }
  const followRedirects =
    r.followRedirects === undefined || r.followRedirects === null
      ? true
      : asBoolean(r.followRedirects, 'followRedirects');
  return {
    method,
    url: asString(r.url, 'url'),
    headers,
    ...(body === undefined ? {} : { body }),
    timeoutMs,
    followRedirects,
  };
}

/**
 * Lets the catch in `performRequest` tell an answer over the cap from a failure of the network.
 */
class TooLarge extends Error {}

async function readCapped(response: Response, maxBytes: number): Promise<string> {
  // A missing header gives `Number(null)`, which is 0, and an unreadable one gives NaN; both pass
  // on to the counting below.
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    // Unread, the answer would keep its connection open.
    await response.body?.cancel().catch(() => {});
    throw new TooLarge();
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      // Counts bytes after `fetch` has undone any compression, so a small announced length does
      // not let a large text through. Exactly `maxBytes` is still accepted.
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(() => {});
        throw new TooLarge();
      }
      chunks.push(value);
    }
  }
  // Decoded only once joined, so a character whose bytes fall into two chunks stays whole.
  return Buffer.concat(chunks).toString('utf8');
}

export function causeText(error: unknown): string {
  // `fetch` reports most network failures with a general message and puts the real one in `cause`,
  // so its code, such as ECONNREFUSED, comes first.
  const cause = (error as { cause?: { code?: string; message?: string } } | undefined)?.cause;
  return cause?.code ?? cause?.message ?? (error instanceof Error ? error.message : String(error));
}

/**
 * Performs one request; never throws for what the server or network does, only for bad arguments.
 * Redirects are followed by `fetchFollowing`'s rules (`ownPorts`: the host's own); a refused hop is
 * a network failure.
 */
export async function performRequest(
  request: HttpRequestNative,
  ownPorts: () => ReadonlySet<number>,
  maxBytes = MAX_RESPONSE_BYTES,
): Promise<HttpReplyNative> {
  const url = checkHttpUrl(request.url);
  const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  // Runs until the body has been read, not just until the headers arrive, so an answer that
  // trickles in is cut off too.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const init: RequestInit = {
      method: request.method,
      headers: request.headers ?? {},
      ...(request.body === undefined ? {} : { body: request.body }),
      signal: controller.signal,
    };
    // With `manual`, a redirect answer is handed back as it is, status and headers included, for
    // the caller to act on.
    const response =
      request.followRedirects === false
        ? await fetch(url, { ...init, redirect: 'manual' })
        : await fetchFollowing(url, init, ownPorts);
    const body = await readCapped(response, maxBytes);
    return {
      ok: true,
      status: response.status,
      statusText: response.statusText,
      url: response.url || request.url,
      headers: Object.fromEntries(response.headers),
      body,
    };
  } catch (error) {
    // Tested first: the abort surfaces as an ordinary error from `fetch` or the reader, which
    // would otherwise be reported as a network failure.
    if (timedOut) return { ok: false, kind: 'timeout', message: `Request timed out after ${timeoutMs} ms` };
    if (error instanceof TooLarge) {
      return { ok: false, kind: 'tooLarge', message: `Answer is larger than ${maxBytes} bytes` };
    }
    if (error instanceof RedirectRefused) return { ok: false, kind: 'network', message: error.message };
    return { ok: false, kind: 'network', message: `Request failed (${causeText(error)}): ${request.url}` };
  } finally {
    clearTimeout(timer);
  }
}

export function httpModule(
  ownPorts: () => ReadonlySet<number>,
  maxBytes = MAX_RESPONSE_BYTES,
): ModuleImpl<'Http'> {
  return {
    request: async (value) => {
      // Outside the `try`, so a malformed argument rejects the call, while a well-formed request
      // with an unusable address gets a `url` reply.
      const request = asRequest(value);
      try {
        checkHttpUrl(request.url);
      } catch (error) {
        return { ok: false, kind: 'url', message: (error as Error).message };
      }
      return performRequest(request, ownPorts, maxBytes);
    },
  };
}

export const installHttp = (bridge: BridgeServer, context: HostContext): void => {
  // The ports are passed on as a function, so they are read while a request is handled rather than
  // fixed at installation.
  const ports = HostPorts.of(context);
  bridge.register(
    'Http',
    httpModule(() => ports.ports()),
  );
};
