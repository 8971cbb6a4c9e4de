import type { AlertService } from '../alert';
import {
  type ShareContent,
  type ShareFile,
  type ShareOptions,
  type ShareResult,
  type ShareService,
  sharedFileName,
} from './index';

/**
 * The share sheet of the browser: the system's own where the browser has one, else a dialog that
 * shows the address and copies it. A file (or an address given with a type, the file there) goes to
 * the system's sheet where it takes files, else the user is offered to save it as a download.
 */
export class BrowserShare implements ShareService {
  constructor(
    private readonly dialogs: AlertService,
    private readonly nav: Navigator = navigator,
  ) {}

  async share(content: ShareContent, options?: ShareOptions): Promise<ShareResult> {
    if (content.file) return this.shareFile(content, content.file);
    // An address with a type is the file at that address.
    if (options?.type && content.url) {
      const { url, ...rest } = content;
      return this.shareFile(rest, { uri: url, name: sharedFileName(url, options.type), type: options.type });
    }
    const data: ShareData = {
      ...(content.title ? { title: content.title } : {}),
      ...(content.message ? { text: content.message } : {}),
      ...(content.url ? { url: content.url } : {}),
    };
    if (typeof this.nav.share === 'function' && (this.nav.canShare?.(data) ?? true)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown }).name === 'AbortError') return 'dismissed';
        // Refused by the browser (no user gesture, a type it cannot share): the dialog below.
      }
    }
    const text = content.url ?? content.message ?? '';
    const body = [content.message && content.message !== content.title ? content.message : '', content.url]
      .filter(Boolean)
      .join('\n');
    const pressed = await this.dialogs.alert(
      content.title || 'Share',
      body || null,
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Copy' }],
      { cancelable: true },
    );
    if (pressed?.text !== 'Copy') return 'dismissed';
    try {
      await this.nav.clipboard.writeText(text);
    } catch {
      await this.dialogs.alert('Could not copy', text);
      return 'dismissed';
    }
    return 'shared';
  }

  /** A file through the system's sheet where it takes files, else a "Save" download after a tap. */
  private async shareFile(content: ShareContent, shared: ShareFile): Promise<ShareResult> {
    const response = await fetch(shared.uri);
    // An error page is no copy of the file.
    if (!response.ok) throw new Error(`The file could not be read (HTTP ${response.status})`);
    const file = new File([await response.arrayBuffer()], shared.name, { type: shared.type });
    const data: ShareData = { files: [file], ...(content.title ? { title: content.title } : {}) };
    if (typeof this.nav.share === 'function' && this.nav.canShare?.(data)) {
      try {
        await this.nav.share(data);
        return 'shared';
      } catch (error) {
        if ((error as { name?: unknown }).name === 'AbortError') return 'dismissed';
      }
    }
    const pressed = await this.dialogs.alert(
      content.title || 'Share',
      `This browser cannot share files. Save "${shared.name}" as a download?`,
      [{ text: 'Cancel', style: 'cancel' }, { text: 'Save' }],
      { cancelable: true },
    );
    if (pressed?.text !== 'Save') return 'dismissed';
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = shared.name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return 'shared';
  }
}
