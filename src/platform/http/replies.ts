import { type HttpClient, HttpError, type HttpRequestOptions, type HttpResponse } from './index';
import type { HttpReplyNative, HttpRequestNative } from './protocol';

/** The answer of a request, or its failure as an `HttpError`; non-success statuses fail. */
export function checkedResponse(reply: HttpReplyNative, url: string): HttpResponse {
  if (!reply.ok) throw new HttpError(reply.kind, reply.message, url);
  const { ok: _, ...response } = reply;
  if (response.status < 200 || response.status > 299) {
    const text = `${response.status} ${response.statusText}`.trim();
    throw new HttpError('status', `Request failed with status ${text}: ${url}`, url, response);
  }
  return response;
}

export function parseJsonBody(response: HttpResponse, url: string): unknown {
  try {
    return JSON.parse(response.body);
  } catch {
    throw new HttpError('parse', `Answer is not JSON: ${url}`, url, response);
  }
}

/** The JSON of a POST's answer; an empty or non-JSON body gives null. */
export function optionalJsonBody(response: HttpResponse): unknown {
  if (response.body.trim() === '') return null;
  try {
    return JSON.parse(response.body);
  } catch {
    return null;
  }
}

/**
 * GET and POST of JSON over one request as the device host answers it: the host's client and the
 * in-memory one differ only in who answers.
 */
export abstract class JsonHttpClient implements HttpClient {
  /** The host's raw answer to a request. */
  abstract answer(request: HttpRequestNative): Promise<HttpReplyNative>;

  private async send(request: HttpRequestNative) {
    return checkedResponse(await this.answer(request), request.url);
  }

  async getJson(url: string, options: HttpRequestOptions = {}): Promise<unknown> {
    return parseJsonBody(await this.send({ method: 'GET', url, ...options }), url);
  }

  async postJson(url: string, body: unknown, options: HttpRequestOptions = {}): Promise<unknown> {
    const response = await this.send({
      method: 'POST',
      url,
      timeoutMs: options.timeoutMs,
      followRedirects: options.followRedirects,
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
    });
    return optionalJsonBody(response);
  }
}
