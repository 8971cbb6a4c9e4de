import { lazyView } from '../ui/lazyView';
import type { PDFViewerPlatform } from './index';

/** The browser's PDF viewer on pdf.js, loaded (with its worker) the first time a document is shown. */
export class BrowserPDFViewers implements PDFViewerPlatform {
  readonly PDFViewer = lazyView(async () => (await import('./pdfjsViewer')).PdfJsViewer);
}
