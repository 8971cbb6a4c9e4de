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
  /** The MIME type of what `url` points at: with a type, the file at the address is shared. */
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

const EXTENSIONS: Readonly<Record<string, string>> = { 'application/pdf': '.pdf' };

/**
 * The name a shared file is given: the address's fragment where it names the file, else the last
 * part of its path, with the extension of its type; only plain characters are kept.
 */
export function sharedFileName(url: string, type: string): string {
  const decode = (text: string) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  };
  const [address = '', fragment = ''] = url.split('#', 2);
  const last = address.split('?')[0]?.split('/').filter(Boolean).pop() ?? '';
  const chosen = decode(fragment || (address.startsWith('blob:') ? '' : last));
  const plain = chosen
    .replace(/[^\w .()-]/g, '_')
    .replace(/^[ .]+/, '')
    .trim()
    .slice(0, 120);
  const extension = EXTENSIONS[type] ?? '';
  const name = plain || 'shared file';
  return extension && !name.toLowerCase().endsWith(extension) ? name + extension : name;
}
