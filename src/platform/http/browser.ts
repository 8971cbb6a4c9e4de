/*
 * Sends each request unchanged to the device host's `Http` module over the bridge; everything
 * besides `answer` is inherited from `JsonHttpClient`.
 */
import type { BridgeClient } from '../bridge/client';
import type { HttpReplyNative, HttpRequestNative } from './protocol';
import { JsonHttpClient } from './replies';

/** HTTP through the device host. */
export class BridgeHttpClient extends JsonHttpClient {
  constructor(private readonly bridge: BridgeClient) {
    super();
  }

  answer(request: HttpRequestNative): Promise<HttpReplyNative> {
    return this.bridge.call('Http', 'request', request);
  }
}
