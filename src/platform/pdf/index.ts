import { type ComponentType, createElement, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';
import { preloadView } from '../ui/lazyView';

/** What a drawn PDF viewer offers its screen. */
export interface PDFViewerHandle {
  /** An address of the document that the share sheet accepts. */
  readLocalFile(): Promise<string>;
}

export interface PDFViewerProps {
  style?: StyleProp<ViewStyle>;
  /** The document's local file path (or a web address). */
  url: string;
  ref?: Ref<PDFViewerHandle>;
  testID?: string;
}

/** The platform's PDF viewer: the pages one below the other at the view's width, scrolled and zoomed. */
export interface PDFViewerPlatform {
  readonly PDFViewer: ComponentType<PDFViewerProps>;
  /** Fetches what the viewer needs ahead of its first drawing; without it, the viewer's code. */
  preload?(): Promise<void>;
}

const slot = createSlot<PDFViewerPlatform>('PDFViewer');
export const installPDFViewer = slot.install;

/** The installed PDF viewer, as one component type. */
export function PDFViewer(props: PDFViewerProps) {
  const platform = slot.current();
  if (!platform) throw new Error('Platform module "PDFViewer" is not installed');
  return createElement(platform.PDFViewer, props);
}

/** Fetches the viewer's code (and what it needs) ahead of its first drawing. */
export function preloadPDFViewer(): Promise<void> {
  const platform = slot.current();
  return platform?.preload ? platform.preload() : preloadView(platform?.PDFViewer);
}

export const MIN_PDF_ZOOM = 1;
export const MAX_PDF_ZOOM = 4;

/** A zoom factor kept between the whole page width and four times it. */
export function clampPdfZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_PDF_ZOOM;
  return Math.min(MAX_PDF_ZOOM, Math.max(MIN_PDF_ZOOM, zoom));
}

/** The MIME type of PDF documents. */
export const PDF_TYPE = 'application/pdf';
