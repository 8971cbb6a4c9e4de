import { createSlot } from '@/platform/slot';

/** A file to share: its name, MIME type and contents as a data address. */
export interface ShareFile {
  name: string;
  type: string;
  uri: string;
}

/** What is shared: any of a title, a message, an address and a file. */
export interface ShareContent {
  title?: string;
  message?: string;
  url?: string;
  /** Where the system cannot share files, the sheet offers to save it as a download instead. */
  file?: ShareFile;
}

export interface ShareOptions {
  /** The MIME type of what `url` points at, for files. */
  type?: string;
}

/** "shared" once the user sent it somewhere, "dismissed" when they closed the sheet. */
export type ShareResult = 'shared' | 'dismissed';

/** The system's share sheet. */
export interface ShareService {
  share(content: ShareContent, options?: ShareOptions): Promise<ShareResult>;
}

const slot = createSlot<ShareService>('Share');
export const Share = slot.use;
export const installShare = slot.install;
