import type { WindowTitleService } from './index';

/** In-memory window title: keeps the last title and every title set in order. */
export class MemoryWindowTitle implements WindowTitleService {
  readonly titles: string[] = [];

  setTitle(title: string): void {
    this.titles.push(title);
  }

  title(): string {
    return this.titles.at(-1) ?? '';
  }
}
