import type { AlertService } from '../alert';
import type { ShareContent, ShareOptions, ShareResult, ShareService } from './index';

/**
 * The share sheet of the browser: the system's own where the browser has one, else a dialog that
 * shows the address and copies it.
 */
export class BrowserShare implements ShareService {
  constructor(
    private readonly dialogs: AlertService,
    private readonly nav: Navigator = navigator,
  ) {}

  async share(content: ShareContent, _options?: ShareOptions): Promise<ShareResult> {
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
}
