import type { StatusBarService, StatusBarState } from './index';

/** In-memory status bar: keeps the last colour and hidden flag, and every colour set in order. */
export class MemoryStatusBar implements StatusBarService {
  private current: StatusBarState = { backgroundColor: null, hidden: false };
  readonly colors: string[] = [];

  setBackgroundColor(color: string): void {
    this.current = { ...this.current, backgroundColor: color };
    this.colors.push(color);
  }

  setHidden(hidden: boolean): void {
    this.current = { ...this.current, hidden };
  }

  state(): StatusBarState {
    return { ...this.current };
  }
}
