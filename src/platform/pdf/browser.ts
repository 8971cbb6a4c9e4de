import { lazyView, preloadView } from '../ui/lazyView';
import type { PDFViewerPlatform } from './index';
import { startPdfWorker } from './pdfWorker';

/** The browser's PDF viewer on pdf.js, loaded (with its worker) the first time a document is shown. */
export class BrowserPDFViewers implements PDFViewerPlatform {
  readonly PDFViewer = lazyView(async () => (await import('./pdfjsViewer')).PdfJsViewer);

  /** The viewer's code and pdf.js's worker load side by side. */
  preload(): Promise<void> {
    startPdfWorker();
    return preloadView(this.PDFViewer);
  }
}
