import { createSlot } from '@/platform/slot';

/** What is shared: any of a title, a message and an address. */
export interface ShareContent {
  title?: string;
  message?: string;
  url?: string;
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
