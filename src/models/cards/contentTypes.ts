import { ownLookup } from '../base';
import { CardContentBase, type CardContentClass } from './CardContentBase';
import { Loyalty, Selfie, TrackSelfie, Viro } from './cameraContents';
import { DiscoveryGrid } from './DiscoveryGrid';
import { AudioTour, BeforeAfter, Browser, PoiImage, QR } from './interactiveContents';
import { Audio, HTML, Image, PDF, URL, Video, Widget, YouTube } from './mediaContents';
import { NativeJSON } from './NativeJSON';
import { Panorama } from './Panorama';

/** The card content types; the values are the `contentType` texts of the configuration. */
export const CONTENT_TYPES = Object.freeze({
  AUDIO: 'audio',
  AUDIO_TOUR: 'audiotour',
  BEFOREAFTER: 'beforeafter',
  BROWSER: 'browser',
  DISCOVERYGRID: 'discoverygrid',
  HTML: 'html',
  IMAGE: 'image',
  LOYALTY: 'loyalty',
  NATIVEJSON: 'nativejson',
  PANORAMA: 'panorama',
  PDF: 'pdf',
  POI_IMAGE: 'poiimage',
  QR: 'qr',
  URL: 'url',
  SELFIE: 'selfie',
  TRACK_SELFIE: 'trackselfie',
  VIDEO: 'video',
  WIDGET: 'widget',
  YOUTUBE: 'youtube',
  VIRO: 'viro',
} as const);

export type ContentType = (typeof CONTENT_TYPES)[keyof typeof CONTENT_TYPES];

const CONTENT_CLASSES = Object.freeze({
  audio: Audio,
  audiotour: AudioTour,
  beforeafter: BeforeAfter,
  browser: Browser,
  discoverygrid: DiscoveryGrid,
  html: HTML,
  image: Image,
  loyalty: Loyalty,
  nativejson: NativeJSON,
  panorama: Panorama,
  pdf: PDF,
  poiimage: PoiImage,
  qr: QR,
  url: URL,
  selfie: Selfie,
  trackselfie: TrackSelfie,
  video: Video,
  widget: Widget,
  youtube: YouTube,
  viro: Viro,
} satisfies Record<ContentType, CardContentClass>);

/** The content class of each content type, as a type: `ContentOf<'html'>` is `HTML`. */
export type ContentOf<T extends ContentType> = InstanceType<(typeof CONTENT_CLASSES)[T]>;

/**
 * The content class of a content type. Types match exactly; any other value (an unknown type, a
 * different letter case, none at all) gives `CardContentBase`.
 */
export function getContentClass(type: unknown): CardContentClass {
  return ownLookup(CONTENT_CLASSES, type) ?? CardContentBase;
}
