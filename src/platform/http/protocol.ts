import type { HttpErrorKind, HttpResponse } from './index';

export interface HttpRequestNative {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
  /** False: a redirect's own answer is given back instead of being followed. */
  followRedirects?: boolean;
}

/** The host answers every request; failures before an answer carry their kind. */
export type HttpReplyNative =
  | ({ ok: true } & HttpResponse)
  | { ok: false; kind: Exclude<HttpErrorKind, 'status' | 'parse'>; message: string };

/** The HTTP client as the device host offers it over the bridge. */
export interface HttpNative {
  request(request: HttpRequestNative): HttpReplyNative;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    Http: HttpNative;
  }
}
