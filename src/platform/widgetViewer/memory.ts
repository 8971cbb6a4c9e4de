import type { WidgetLauncher } from './index';

/** Records the addresses opened; with `blocked` it refuses, as a pop-up blocker does. */
export class MemoryWidgetLauncher implements WidgetLauncher {
  readonly opened: string[] = [];
  blocked = false;

  open(url: string): boolean {
    if (this.blocked) return false;
    this.opened.push(url);
    return true;
  }
}
