import type { PanoramaPoint } from './index';

/** A point that opens something when tapped. */
export const hasLink = (point: PanoramaPoint): boolean =>
  point.link !== undefined && point.link !== null && point.link !== '';

/** The mode text a tap on the point reports: its `linkArgs` when that is a text. */
export const modeOf = (point: PanoramaPoint): string | undefined =>
  typeof point.linkArgs === 'string' ? point.linkArgs : undefined;

/** How much finer than its size in points a text point is drawn. */
export const TEXT_PICTURE_SCALE = 4;
/**
 * The longest side of a text point's canvas, in pixels: a text larger than that (a font size or a
 * text from outside can ask for any size) is drawn at a lower resolution, at the same size in the
 * scene.
 */
export const MAX_TEXT_PICTURE_SIDE = 4096;

export interface TextPictureLayout {
  canvasWidth: number;
  canvasHeight: number;
  /** What the drawing, laid out at `TEXT_PICTURE_SCALE`, is scaled by to fit the canvas. */
  drawScale: number;
  /** The picture's height in points. */
  height: number;
  /** Its width over its height. */
  aspect: number;
}

/**
 * The padding around a text point's lines and the height of each, on its canvas before it is scaled to
 * fit: a quarter of a line, and 1.25 times the font size, both at `TEXT_PICTURE_SCALE`.
 */
export function textPictureSpacing(fontSize: number): { pad: number; lineHeight: number } {
  return {
    pad: fontSize * TEXT_PICTURE_SCALE * 0.25,
    lineHeight: fontSize * TEXT_PICTURE_SCALE * 1.25,
  };
}

/**
 * The canvas of a text point: its lines' widths (measured at `TEXT_PICTURE_SCALE` times the font
 * size) side by side with a quarter of a line of padding around, lines of 1.25 times the font size.
 */
export function textPictureLayout(lineWidths: readonly number[], fontSize: number): TextPictureLayout {
  const { pad, lineHeight } = textPictureSpacing(fontSize);
  const widest = lineWidths.reduce((most, width) => Math.max(most, width), 0);
  const width = Math.max(1, Math.ceil(widest + pad * 2));
  const height = Math.max(1, Math.ceil(lineHeight * lineWidths.length + pad * 2));
  const drawScale = Math.min(1, MAX_TEXT_PICTURE_SIDE / Math.max(width, height));
  return {
    canvasWidth: Math.max(1, Math.floor(width * drawScale)),
    canvasHeight: Math.max(1, Math.floor(height * drawScale)),
    drawScale,
    height: height / TEXT_PICTURE_SCALE,
    aspect: width / height,
  };
}
