import type { WithText } from '../bridge/protocol';
import type { HttpReplyNative } from '../http/protocol';
import type { CopyTarget, KeepOptions } from './index';

export interface DocumentFetchNative {
  url: string;
  idleTimeoutMs?: number;
  copyTo?: CopyTarget;
}

/** The reply to a fetch: the answer (without its body, which is the text) or the failure. */
export type DocumentReplyNative =
  | (Omit<Extract<HttpReplyNative, { ok: true }>, 'body'> & { copy: string | null; copyError?: string })
  | Extract<HttpReplyNative, { ok: false }>;

/** Large documents as the device host offers them over the bridge. */
export interface DocumentsNative {
  fetchText(request: DocumentFetchNative): WithText<DocumentReplyNative>;
  keepCopy(copy: string, options: KeepOptions): void;
  dropCopy(copy: string): void;
  readText(path: string): WithText<null>;
  /** Starts an empty copy of `file`, for `appendCopy` to fill and `keepCopy` to put in place. */
  openCopy(file: string): string;
  /** Adds a text to the end of a copy that `openCopy` started. */
  appendCopy(copy: string, text: string): void;
}

declare module '../bridge/protocol' {
  interface BridgeModules {
    Documents: DocumentsNative;
  }
}
