import type { WindowTitleService } from './index';

/** The window title in the browser is the document's title. */
export class BrowserWindowTitle implements WindowTitleService {
  constructor(private readonly doc: Document = document) {}

  setTitle(title: string): void {
    this.doc.title = title;
  }

  title(): string {
    return this.doc.title;
  }
}
