import { Viro } from './cameraContents';
import { DiscoveryGrid } from './DiscoveryGrid';
import { BeforeAfter } from './interactiveContents';
import { Audio, HTML, Image, PDF, URL, Video, Widget, YouTube } from './mediaContents';
import { NativeJSON } from './NativeJSON';
import { Panorama } from './Panorama';

export { Card } from './Card';
export { CardContentBase, type CardContentClass } from './CardContentBase';
export {
  Loyalty,
  LoyaltyStep,
  Selfie,
  TrackSelfie,
  type TrackSelfieExtraButton,
  Viro,
} from './cameraContents';
export { CONTENT_TYPES, type ContentType, getContentClass } from './contentTypes';
export { DiscoveryGrid, DiscoveryGridItem } from './DiscoveryGrid';
export { AudioTour, AudioTourTrack, BeforeAfter, Browser, PoiImage, QR } from './interactiveContents';
export {
  Audio,
  AudioCoverGalleryItem,
  type CoverContentMode,
  HTML,
  Image,
  PDF,
  URL,
  Video,
  Widget,
  YouTube,
} from './mediaContents';
export { NativeJSON } from './NativeJSON';
export {
  Panorama,
  PanoramaAnimatedPOI,
  PanoramaImagePOI,
  type PanoramaPathStep,
  PanoramaPOI,
  PanoramaTextPOI,
} from './Panorama';

/** The content classes the content package exports by name; the others are reached by type. */
export const CardContent = Object.freeze({
  Audio,
  BeforeAfter,
  DiscoveryGrid,
  HTML,
  Image,
  NativeJSON,
  Panorama,
  PDF,
  URL,
  Video,
  Widget,
  YouTube,
  Viro,
});
