import { createSlot } from '../slot';

/** Longest a request may take when the caller names no time-out. */
export const DEFAULT_TIMEOUT_MS = 30_000;
/** The longest time-out a caller may ask for. */
export const MAX_TIMEOUT_MS = 120_000;
/** Largest answer body accepted, in bytes. */
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;

/**
 * What went wrong: `url` (not an http or https address), `timeout`, `network` (no connection, reset,
 * DNS), `tooLarge` (the answer exceeds `MAX_RESPONSE_BYTES`), `status` (an answer whose status is not
 * a success), `parse` (an answer body that is not JSON).
 */
export type HttpErrorKind = 'url' | 'timeout' | 'network' | 'tooLarge' | 'status' | 'parse';

/** An answer as the device host received it. */
export interface HttpResponse {
  status: number;
  statusText: string;
  /** The address that answered (after redirects). */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: string;
}

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly url: string,
    /** The answer itself, for `status` and `parse` failures. */
    readonly response?: HttpResponse,
  ) {
    super(message);
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export interface HttpRequestOptions {
  /** Fails the request with a `timeout` error after this long (default `DEFAULT_TIMEOUT_MS`). */
  timeoutMs?: number;
  headers?: Record<string, string>;
  /**
   * With false, a redirect is not followed: its 3xx answer is the answer, and so a failure
   * (default true: followed, within the host's rules for where a hop may lead).
   */
  followRedirects?: boolean;
}

/**
 * HTTP requests made by the device host on the app's behalf (no CORS limits, one place for
 * time-outs and size caps). Only http and https addresses are allowed. Every failure is an
 * `HttpError`.
 */
export interface HttpClient {
  /** GETs a JSON document: fails unless the status is a success (2xx) and the body parses. */
  getJson(url: string, options?: HttpRequestOptions): Promise<unknown>;
  /**
   * POSTs `body` as JSON (Content-Type "application/json"). Fails unless the status is a success;
   * gives the answer's JSON, or null when the answer has no body or is not JSON.
   */
  postJson(url: string, body: unknown, options?: HttpRequestOptions): Promise<unknown>;
}

const slot = createSlot<HttpClient>('HttpClient');
export const httpClient = slot.use;
export const installHttpClient = slot.install;
