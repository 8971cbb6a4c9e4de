import type { BridgeClient } from '../bridge/client';
import type { HttpClient, HttpRequestOptions } from './index';
import type { HttpRequestNative } from './protocol';
import { checkedResponse, optionalJsonBody, parseJsonBody } from './replies';

/** HTTP through the device host. */
export class BridgeHttpClient implements HttpClient {
  constructor(private readonly bridge: BridgeClient) {}

  private async send(request: HttpRequestNative) {
    return checkedResponse(await this.bridge.call('Http', 'request', request), request.url);
  }

  async getJson(url: string, options: HttpRequestOptions = {}): Promise<unknown> {
    const response = await this.send({ method: 'GET', url, ...options });
    return parseJsonBody(response, url);
  }

  async postJson(url: string, body: unknown, options: HttpRequestOptions = {}): Promise<unknown> {
    const response = await this.send({
      method: 'POST',
      url,
      timeoutMs: options.timeoutMs,
      headers: { 'Content-Type': 'application/json', ...options.headers },
      body: JSON.stringify(body),
    });
    return optionalJsonBody(response);
  }
}
