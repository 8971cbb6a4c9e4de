import {
  GlobalWorkerOptions,
  getDocument,
  type PageViewport,
  type PDFDocumentLoadingTask,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
  type RenderTask,
} from 'pdfjs-dist';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fileSystem } from '../fs';
import { KIT_FOLDERS, kitFolderUrl } from '../kitFiles';
import { Indeterminate } from '../ui/Loaders';
import { clampPdfZoom, MAX_PDF_ZOOM, MIN_PDF_ZOOM, PDF_TYPE, type PDFViewerProps } from './index';
import { PDF_WORKER_URL, takePdfWorker } from './pdfWorker';

// Where pdf.js makes a worker itself: when none could be made for it.
GlobalWorkerOptions.workerSrc = PDF_WORKER_URL;

/** A canvas larger than this many pixels is drawn at a lower resolution (memory of phones). */
const MAX_CANVAS_PIXELS = 16_000_000;
/** The longest canvas side phones' browsers draw; a page that needs a longer one cannot be shown. */
const MAX_CANVAS_SIDE = 16_384;
/** One step of the zoom buttons and keys. */
const ZOOM_STEP = 1.25;
/** Time after the last zoom change before the pages are drawn again at the new size. */
const REDRAW_AFTER_MS = 150;

function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The document's bytes: a web address is fetched, anything else is a local file read through the host. */
async function documentBytes(url: string): Promise<Uint8Array> {
  if (/^(https?|blob):/i.test(url)) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The document could not be fetched (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  return decodeBase64(await fileSystem.readFile(url, 'base64'));
}

/** The last part of a path, as the name a shared copy is given. */
function fileNameOf(url: string): string {
  const last = url.split(/[/\\]/).filter(Boolean).pop() ?? '';
  return last.split(/[?#]/)[0] ?? '';
}

/** Why a document could not be opened, in the words the viewer shows. */
export function openFailureText(error: unknown): string {
  const name =
    error instanceof Error || (typeof error === 'object' && error !== null) ? (error as Error).name : '';
  if (name === 'PasswordException')
    return 'This document is protected by a password and cannot be opened here.';
  if (name === 'InvalidPDFException') return 'This document is damaged and could not be opened.';
  return 'This document could not be opened.';
}

/**
 * Where pdf.js finds what a document may ask for: packed character maps (text in Chinese, Japanese
 * and Korean fonts), the standard fonts' data and the image decoders (JPEG 2000, JBIG2), all on the
 * app's own origin.
 */
function kitOptions() {
  return {
    cMapUrl: kitFolderUrl(KIT_FOLDERS.pdfCMaps),
    cMapPacked: true,
    standardFontDataUrl: kitFolderUrl(KIT_FOLDERS.pdfStandardFonts),
    wasmUrl: kitFolderUrl(KIT_FOLDERS.pdfWasm),
  };
}

/**
 * A worker of its own for one document, the one started ahead when there is one, and its end.
 * A worker whose file cannot be run fails the document's loading rather than leave it waiting.
 */
function documentWorker() {
  const started = takePdfWorker();
  if (!started) return { options: {}, failed: new Promise<never>(() => {}), end: () => {} };
  const pdfWorker = PDFWorker.create({ port: started.worker });
  const end = () => {
    pdfWorker.destroy();
    started.worker.terminate();
  };
  return { options: { worker: pdfWorker }, failed: started.failed, end };
}

interface Anchor {
  /** Where the zoom happened, in the scroll view's own coordinates. */
  x: number;
  y: number;
  /** New zoom over the old one. */
  ratio: number;
}

/**
 * The document at `url`, opened anew for each address, with the ratios of its pages as far as
 * known (the first one's before the pages are shown). The handle gives an address of its bytes.
 */
function usePdfDocument(url: string, ref: PDFViewerProps['ref']) {
  const [pdf, setPdf] = useState<PDFDocumentProxy | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [ratios, setRatios] = useState<Record<number, number>>({});
  const file = useRef<{ blob: Blob; name: string; address: string | null } | null>(null);

  useEffect(() => {
    let alive = true;
    let task: PDFDocumentLoadingTask | null = null;
    const worker = documentWorker();
    setPdf(null);
    setFailure(null);
    setRatios({});
    (async () => {
      const bytes = await documentBytes(url);
      if (!alive) return;
      // pdf.js hands the bytes to its worker; the copy kept here is what is shared.
      file.current = {
        blob: new Blob([bytes.slice()], { type: PDF_TYPE }),
        name: fileNameOf(url),
        address: null,
      };
      task = getDocument({ data: bytes, isEvalSupported: false, ...kitOptions(), ...worker.options });
      const loaded = await Promise.race([task.promise, worker.failed]);
      if (!alive) return;
      const first = await loaded.getPage(1);
      const viewport = first.getViewport({ scale: 1 });
      if (!alive) return;
      setRatios({ 1: viewport.height / viewport.width });
      setPdf(loaded);
    })().catch((error: unknown) => {
      if (alive) setFailure(openFailureText(error));
    });
    return () => {
      alive = false;
      // The worker goes once the document has let it go.
      void (task?.destroy() ?? Promise.resolve()).finally(worker.end);
      if (file.current?.address) URL.revokeObjectURL(file.current.address);
      file.current = null;
    };
  }, [url]);

  useImperativeHandle(
    ref,
    () => ({
      readLocalFile: async () => {
        const kept = file.current;
        if (!kept) throw new Error('The document is not open');
        kept.address ??= URL.createObjectURL(kept.blob);
        // The fragment carries the file's name to the share sheet; fetching the address ignores it.
        return kept.name ? `${kept.address}#${encodeURIComponent(kept.name)}` : kept.address;
      },
    }),
    [],
  );
  return { pdf, failure, ratios, setRatios };
}

/**
 * The pages follow the view's width; the scroll view is there once the document is. It is measured
 * before it is first painted, so the pages come in the same frame as the view.
 */
function useScrollerWidth(scroller: RefObject<HTMLDivElement | null>, pdf: PDFDocumentProxy | null) {
  const [width, setWidth] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again once the scroll view is drawn
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [pdf]);
  return width;
}

/**
 * The zoom, and the zoom the pages are drawn at (the zoom once it has settled). `zoomTo` keeps the
 * point given (the middle of the view when none) where it was.
 */
function usePdfZoom(scroller: RefObject<HTMLDivElement | null>) {
  const [zoom, setZoom] = useState(1);
  const [drawnZoom, setDrawnZoom] = useState(1);
  const anchor = useRef<Anchor | null>(null);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;

  // A zoom is drawn again at its own resolution once it has settled.
  useEffect(() => {
    const timer = setTimeout(() => setDrawnZoom(zoom), REDRAW_AFTER_MS);
    return () => clearTimeout(timer);
  }, [zoom]);

  // The point under the fingers (or the pointer) stays where it was while zooming.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each zoom's layout
  useLayoutEffect(() => {
    const element = scroller.current;
    const at = anchor.current;
    anchor.current = null;
    if (!element || !at) return;
    element.scrollLeft = (element.scrollLeft + at.x) * at.ratio - at.x;
    element.scrollTop = (element.scrollTop + at.y) * at.ratio - at.y;
  }, [zoom]);

  const zoomTo = (next: number, x?: number, y?: number) => {
    const element = scroller.current;
    const current = zoomRef.current;
    const clamped = clampPdfZoom(next);
    if (!element || clamped === current) return;
    anchor.current = {
      x: x ?? element.clientWidth / 2,
      y: y ?? element.clientHeight / 2,
      ratio: clamped / current,
    };
    zoomRef.current = clamped;
    setZoom(clamped);
  };
  return { zoom, drawnZoom, zoomRef, zoomTo };
}

/** Ctrl + wheel (a trackpad's pinch) and a two-finger pinch zoom, holding back the browser's own zoom. */
function usePinchAndWheel(
  scroller: RefObject<HTMLDivElement | null>,
  pdf: PDFDocumentProxy | null,
  zoomRef: RefObject<number>,
  zoomTo: (next: number, x?: number, y?: number) => void,
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: zoomTo reads the current zoom from a ref
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const local = (clientX: number, clientY: number) => {
      const box = element.getBoundingClientRect();
      return { x: clientX - box.left, y: clientY - box.top };
    };
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const point = local(event.clientX, event.clientY);
      zoomTo(zoomRef.current * Math.exp(-event.deltaY / 300), point.x, point.y);
    };
    let pinch: { distance: number; zoom: number } | null = null;
    const spread = (touches: TouchList) => {
      const [a, b] = [touches[0], touches[1]];
      if (!a || !b) return null;
      return {
        distance: Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY),
        ...local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2),
      };
    };
    const onTouchStart = (event: TouchEvent) => {
      const at = event.touches.length === 2 ? spread(event.touches) : null;
      pinch = at && at.distance > 0 ? { distance: at.distance, zoom: zoomRef.current } : null;
    };
    const onTouchMove = (event: TouchEvent) => {
      if (!pinch || event.touches.length !== 2) return;
      const at = spread(event.touches);
      if (!at) return;
      event.preventDefault();
      zoomTo((pinch.zoom * at.distance) / pinch.distance, at.x, at.y);
    };
    const onTouchEnd = (event: TouchEvent) => {
      if (event.touches.length < 2) pinch = null;
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onTouchEnd);
    element.addEventListener('touchcancel', onTouchEnd);
    return () => {
      element.removeEventListener('wheel', onWheel);
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onTouchEnd);
      element.removeEventListener('touchcancel', onTouchEnd);
    };
  }, [pdf]);
}

const SCROLLER_STYLE = {
  position: 'absolute',
  inset: 0,
  overflow: 'auto',
  touchAction: 'pan-x pan-y',
  backgroundColor: '#E0E0E0',
  outlineOffset: -2,
} as const;

/** The view while the document opens or once it failed: its message in the middle. */
const centred = (style: PDFViewerProps['style'], testID: string | undefined, content: ReactNode) => (
  <View style={[styles.centred, style]} testID={testID ?? 'pdf-viewer'}>
    {content}
  </View>
);

/**
 * The PDF viewer on pdf.js: the pages one below the other, drawn to canvases at the view's width
 * (and again at the zoomed size once a zoom settles), each page only once it comes near the screen.
 * Pinch, ctrl + wheel (a trackpad's pinch), the "+" and "-" keys and the zoom buttons zoom; the
 * view scrolls both ways. `readLocalFile` gives an address of the document's bytes.
 */
export function PdfJsViewer({ style, url, ref, testID }: PDFViewerProps) {
  const { pdf, failure, ratios, setRatios } = usePdfDocument(url, ref);
  const scroller = useRef<HTMLDivElement>(null);
  const width = useScrollerWidth(scroller, pdf);
  const { zoom, drawnZoom, zoomRef, zoomTo } = usePdfZoom(scroller);
  usePinchAndWheel(scroller, pdf, zoomRef, zoomTo);

  if (failure) {
    return centred(
      style,
      testID,
      <Text accessibilityRole="alert" style={styles.message}>
        {failure}
      </Text>,
    );
  }
  if (!pdf) return centred(style, testID, <Indeterminate />);

  const pageWidth = width * zoom;
  const firstRatio = ratios[1] ?? Math.SQRT2;
  const pages = Array.from({ length: pdf.numPages }, (_, i) => i + 1);
  return (
    <View style={[styles.box, style]} testID={testID ?? 'pdf-viewer'}>
      <div
        ref={scroller}
        role="document"
        aria-label={`Document, ${pdf.numPages} ${pdf.numPages === 1 ? 'page' : 'pages'}`}
        tabIndex={0}
        onKeyDown={(event) => {
          if (event.key === '+' || event.key === '=') zoomTo(zoomRef.current * ZOOM_STEP);
          else if (event.key === '-') zoomTo(zoomRef.current / ZOOM_STEP);
          else if (event.key === '0') zoomTo(1);
          else return;
          event.preventDefault();
        }}
        style={SCROLLER_STYLE}
      >
        {width > 0
          ? pages.map((number) => (
              <PdfPage
                key={number}
                pdf={pdf}
                number={number}
                count={pdf.numPages}
                width={pageWidth}
                drawnWidth={width * drawnZoom}
                ratio={ratios[number] ?? firstRatio}
                onRatio={(ratio) =>
                  setRatios((known) => (known[number] === ratio ? known : { ...known, [number]: ratio }))
                }
                root={scroller}
              />
            ))
          : null}
      </div>
      <ZoomButtons zoom={zoom} zoomTo={zoomTo} />
    </View>
  );
}

function ZoomButtons({ zoom, zoomTo }: { zoom: number; zoomTo: (next: number) => void }) {
  return (
    <View style={styles.zoomButtons}>
      <ZoomButton
        label="Zoom out"
        glyph="−"
        disabled={zoom <= MIN_PDF_ZOOM}
        onPress={() => zoomTo(zoom / ZOOM_STEP)}
      />
      <ZoomButton
        label="Zoom in"
        glyph="+"
        disabled={zoom >= MAX_PDF_ZOOM}
        onPress={() => zoomTo(zoom * ZOOM_STEP)}
      />
    </View>
  );
}

function ZoomButton(props: { label: string; glyph: string; disabled: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      disabled={props.disabled}
      onPress={props.onPress}
      style={[styles.zoomButton, props.disabled ? styles.zoomDisabled : null]}
    >
      <Text style={styles.zoomGlyph}>{props.glyph}</Text>
    </Pressable>
  );
}

interface PdfPageProps {
  pdf: PDFDocumentProxy;
  number: number;
  count: number;
  /** Width on screen, in points. */
  width: number;
  /** Width the canvas is drawn for, in points (the settled zoom). */
  drawnWidth: number;
  /** Height over width, as far as known. */
  ratio: number;
  onRatio: (ratio: number) => void;
  root: React.RefObject<HTMLDivElement | null>;
}

/**
 * Whether the element has come near the screen (within a screen's height of the scroll view);
 * `atOnce` for one known to be on screen when drawn, which then waits for no report of the observer.
 */
function useNearScreen(
  holder: RefObject<HTMLDivElement | null>,
  root: RefObject<HTMLDivElement | null>,
  atOnce: boolean,
) {
  const [near, setNear] = useState(atOnce);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the holder is a ref, drawn with the page
  useEffect(() => {
    const element = holder.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: root.current, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [root]);
  return near;
}

/**
 * The viewport a page is drawn at for the width: the screen's density, lowered for a canvas of too
 * many pixels; null when a side would fall outside what a canvas can hold.
 */
function pageViewport(page: PDFPageProxy, natural: PageViewport, drawnWidth: number): PageViewport | null {
  const density = window.devicePixelRatio || 1;
  let scale = (drawnWidth * density) / natural.width;
  const pixels = natural.width * natural.height * scale * scale;
  if (pixels > MAX_CANVAS_PIXELS) scale *= Math.sqrt(MAX_CANVAS_PIXELS / pixels);
  const viewport = page.getViewport({ scale });
  const sides = [viewport.width, viewport.height];
  return sides.every((side) => side >= 1 && side <= MAX_CANVAS_SIDE) ? viewport : null;
}

/**
 * Draws the page into the canvas once it is near, again for each drawn width; tells the page's
 * ratio as soon as it is known. A page that cannot be drawn is unshowable.
 */
function usePageDrawing(
  canvas: RefObject<HTMLCanvasElement | null>,
  { pdf, number, drawnWidth, onRatio }: Pick<PdfPageProps, 'pdf' | 'number' | 'drawnWidth' | 'onRatio'>,
  near: boolean,
) {
  const [drawn, setDrawn] = useState(false);
  const [unshowable, setUnshowable] = useState(false);
  const report = useRef(onRatio);
  report.current = onRatio;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the canvas and the report are refs
  useEffect(() => {
    if (!near || drawnWidth <= 0) return;
    let alive = true;
    let task: RenderTask | null = null;
    (async () => {
      const page = await pdf.getPage(number);
      if (!alive) return;
      const natural = page.getViewport({ scale: 1 });
      report.current(natural.height / natural.width);
      const viewport = pageViewport(page, natural, drawnWidth);
      if (!viewport) {
        setUnshowable(true);
        return;
      }
      // Drawn aside, then shown in one step: the page never flashes blank while a zoom redraws.
      const sheet = document.createElement('canvas');
      sheet.width = Math.floor(viewport.width);
      sheet.height = Math.floor(viewport.height);
      task = page.render({ canvas: sheet, viewport });
      await task.promise;
      const shown = canvas.current;
      if (!alive || !shown) return;
      shown.width = sheet.width;
      shown.height = sheet.height;
      shown.getContext('2d')?.drawImage(sheet, 0, 0);
      setDrawn(true);
    })().catch((error: unknown) => {
      if (alive && (error as Error | null)?.name !== 'RenderingCancelledException') setUnshowable(true);
    });
    return () => {
      alive = false;
      task?.cancel();
    };
  }, [near, pdf, number, drawnWidth]);
  return { drawn, unshowable };
}

/** One page: an empty sheet of the page's size until it comes near the screen, then its drawing. */
function PdfPage(props: PdfPageProps) {
  const { number, count, width, ratio, root } = props;
  const holder = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // The document opens at its top: the first page is on screen.
  const near = useNearScreen(holder, root, number === 1);
  const { drawn, unshowable } = usePageDrawing(canvas, props, near);

  const label = `Page ${number} of ${count}`;
  return (
    <div
      ref={holder}
      style={{
        width,
        // A page that cannot be shown takes a usual page's place, whatever its own shape.
        height: width * (unshowable ? Math.SQRT2 : ratio),
        margin: '0 auto 8px',
        backgroundColor: 'white',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
      }}
    >
      {unshowable ? (
        <View style={styles.pageMessage} role="group" aria-label={label}>
          <Text style={styles.message}>This page cannot be shown.</Text>
        </View>
      ) : (
        <canvas
          ref={canvas}
          role="img"
          aria-label={label}
          data-drawn={drawn ? 'true' : 'false'}
          style={{ display: 'block', width: '100%', height: '100%' }}
        />
      )}
    </div>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignSelf: 'stretch', position: 'relative', overflow: 'hidden' },
  centred: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  message: { color: '#424242', fontSize: 16, textAlign: 'center', padding: 24 },
  pageMessage: { height: '100%', alignItems: 'center', justifyContent: 'center' },
  zoomButtons: { position: 'absolute', right: 12, bottom: 12, flexDirection: 'row' },
  zoomButton: {
    width: 44,
    height: 44,
    marginLeft: 8,
    borderRadius: 22,
    backgroundColor: 'rgba(33, 33, 33, 0.75)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomDisabled: { opacity: 0.4 },
  zoomGlyph: { color: 'white', fontSize: 24, lineHeight: 26 },
});
