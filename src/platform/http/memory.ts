import { DEFAULT_TIMEOUT_MS, MAX_RESPONSE_BYTES } from './index';
import type { HttpReplyNative, HttpRequestNative } from './protocol';
import { JsonHttpClient } from './replies';

const encoder = new TextEncoder();
/** Whether a text takes more than `max` bytes in UTF-8; a text of more units surely does (at least a byte each). */
const longerThan = (text: string, max: number) => text.length > max || encoder.encode(text).byteLength > max;

export type FakeRoute = (request: HttpRequestNative) => HttpReplyNative | Promise<HttpReplyNative>;

const textAnswer = (url: string, body: string, status: number) => ({
  ok: true as const,
  status,
  statusText: status === 200 ? 'OK' : '',
  url,
  headers: { 'content-type': 'application/json' },
  body,
});

/**
 * In-memory HTTP client for tests: answers come from routes keyed by the full address (query
 * included); an address without a route is refused as a network failure, as a dead server would be.
 * `hang` leaves a request unanswered until its time-out.
 */
export class MemoryHttpClient extends JsonHttpClient {
  private readonly routes = new Map<string, FakeRoute>();
  /** Every request in the order made. */
  readonly requests: HttpRequestNative[] = [];

  route(url: string, route: FakeRoute): this {
    this.routes.set(url, route);
    return this;
  }

  json(url: string, body: unknown, status = 200): this {
    return this.text(url, JSON.stringify(body), status);
  }

  text(url: string, body: string, status = 200): this {
    return this.route(url, () => textAnswer(url, body, status));
  }

  /** A JSON answer held back until the returned function is called (for a request still running). */
  held(url: string, body: unknown): () => void {
    let release = () => {};
    this.route(
      url,
      () => new Promise((resolve) => (release = () => resolve(textAnswer(url, JSON.stringify(body), 200)))),
    );
    return () => release();
  }

  fail(url: string, kind: 'network' | 'timeout' | 'tooLarge' = 'network', message = `${kind} failure`): this {
    return this.route(url, () => ({ ok: false, kind, message }));
  }

  /** No answer ever: the request fails only by its time-out. */
  hang(url: string): this {
    return this.route(url, () => new Promise<never>(() => {}));
  }

  clear(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  /**
   * The raw answer of a route, as the host would give it with a body of up to `maxBytes` (a longer
   * one is refused as `tooLarge`, as the host refuses it).
   */
  async answer(request: HttpRequestNative, maxBytes = MAX_RESPONSE_BYTES): Promise<HttpReplyNative> {
    this.requests.push(request);
    if (!/^https?:\/\//i.test(request.url)) {
      return { ok: false, kind: 'url', message: `Not an http address: ${request.url}` };
    }
    const route = this.routes.get(request.url);
    const timeoutMs = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<HttpReplyNative>((resolve) => {
      timer = setTimeout(
        () => resolve({ ok: false, kind: 'timeout', message: `Request timed out after ${timeoutMs} ms` }),
        timeoutMs,
      );
    });
    const answer = route
      ? Promise.resolve(route(request))
      : Promise.resolve<HttpReplyNative>({ ok: false, kind: 'network', message: 'Connection refused' });
    try {
      const reply = await Promise.race([answer, timeout]);
      if (reply.ok && longerThan(reply.body, maxBytes)) {
        return { ok: false, kind: 'tooLarge', message: `Answer is larger than ${maxBytes} bytes` };
      }
      return reply;
    } finally {
      clearTimeout(timer);
    }
  }
}
