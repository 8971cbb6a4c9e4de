/*
 * Turns each document operation into calls on the host's `Documents` module, whose replies carry
 * long text beside the result instead of inside it. `fetchedDocument` joins the two again and is
 * shared with the in-memory documents. A copy is known here only by the id the host returned,
 * which leads from a fetch or `openCopy` to `keepCopy` or `dropCopy`.
 */
import type { BridgeClient } from '../bridge/client';
import { checkedResponse } from '../http/replies';
import {
  type DocumentFetchOptions,
  type Documents,
  type FetchedDocument,
  type KeepOptions,
  textParts,
} from './index';
import type { DocumentReplyNative } from './protocol';

/** Answers of a fetch as the app sees them: failures become `HttpError`s. */
export function fetchedDocument(reply: DocumentReplyNative, text: string, url: string): FetchedDocument {
  // The cast below relies on this call throwing for a failed reply.
  if (!reply.ok) checkedResponse(reply, url);
  const { copy, copyError, ...answer } = reply as Extract<DocumentReplyNative, { ok: true }>;
  const response = checkedResponse({ ...answer, body: text }, url);
  return { response, copy, ...(copyError === undefined ? {} : { copyError }) };
}

/** Documents fetched and read by the device host, over the bridge. */
export class BridgeDocuments implements Documents {
  constructor(private readonly bridge: BridgeClient) {}

  async fetchText(url: string, options: DocumentFetchOptions = {}): Promise<FetchedDocument> {
    const { result, text } = await this.bridge.call('Documents', 'fetchText', { url, ...options });
    return fetchedDocument(result, text, url);
  }

  keepCopy(copy: string, options: KeepOptions = {}): Promise<void> {
    return this.bridge.call('Documents', 'keepCopy', copy, options);
  }

  async dropCopy(copy: string): Promise<void> {
    // The rejection is swallowed, so `writeText` can clean up without hiding the error it is about
    // to rethrow.
    await this.bridge.call('Documents', 'dropCopy', copy).catch(() => {});
  }

  async readText(path: string): Promise<string> {
    return (await this.bridge.call('Documents', 'readText', path)).text;
  }

  async writeText(path: string, text: string): Promise<void> {
    const copy = await this.bridge.call('Documents', 'openCopy', path);
    try {
      // Parts go one at a time because `appendCopy` adds to the end, so their order is the file's
      // order. An empty text yields no parts and leaves an empty file.
      for (const part of textParts(text)) await this.bridge.call('Documents', 'appendCopy', copy, part);
    } catch (error) {
      await this.dropCopy(copy);
      throw error;
    }
    await this.keepCopy(copy);
  }
}
