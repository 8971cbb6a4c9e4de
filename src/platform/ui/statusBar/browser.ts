import type { StatusBarService, StatusBarState } from './index';

/**
 * The status bar in the browser is the page's theme colour (what a mobile browser tints its own bar
 * with). Hiding it drops the theme colour while hidden; the colour is put back when shown again.
 */
export class BrowserStatusBar implements StatusBarService {
  private current: StatusBarState = { backgroundColor: null, hidden: false };

  constructor(private readonly doc: Document = document) {}

  setBackgroundColor(color: string): void {
    this.current = { ...this.current, backgroundColor: color };
    this.apply();
  }

  setHidden(hidden: boolean): void {
    this.current = { ...this.current, hidden };
    this.apply();
  }

  state(): StatusBarState {
    return { ...this.current };
  }

  private apply(): void {
    let meta = this.doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = this.doc.createElement('meta');
      meta.name = 'theme-color';
      this.doc.head.appendChild(meta);
    }
    const { backgroundColor, hidden } = this.current;
    if (hidden || !backgroundColor) meta.removeAttribute('content');
    else meta.content = backgroundColor;
  }
}
