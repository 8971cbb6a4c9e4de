import type { WidgetLauncher } from './index';

/** Opens widgets in a new tab that cannot reach back into the app's window. */
export class BrowserWidgetLauncher implements WidgetLauncher {
  constructor(private readonly win: Window = window) {}

  open(url: string): boolean {
    const opened = this.win.open(url, '_blank');
    if (!opened) return false;
    // Cut the tie at once, before the widget's page has loaded.
    opened.opener = null;
    return true;
  }
}
