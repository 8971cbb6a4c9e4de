import { HttpError, type HttpResponse } from './index';
import type { HttpReplyNative } from './protocol';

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
