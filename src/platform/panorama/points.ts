import type { PanoramaPoint } from './index';

/** A point that opens something when tapped. */
export const hasLink = (point: PanoramaPoint): boolean =>
  point.link !== undefined && point.link !== null && point.link !== '';

/** The mode text a tap on the point reports: its `linkArgs` when that is a text. */
export const modeOf = (point: PanoramaPoint): string | undefined =>
  typeof point.linkArgs === 'string' ? point.linkArgs : undefined;
