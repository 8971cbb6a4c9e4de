import type { ComponentType } from 'react';
import type { Card } from '@/models';
import type { Nav } from '@/widgets/nav/scene';
import { AudioCardScene } from './audio/AudioCardScene';
import { BeforeAfterCardScene } from './beforeafter/BeforeAfterCardScene';
import { BrowserCardScene } from './browser/BrowserCardScene';
import { QRCardScene } from './camera/QRCardScene';
import { SelfieCardScene } from './camera/SelfieCardScene';
import { TrackSelfieCardScene } from './camera/TrackSelfieCardScene';
import { DiscoveryGridScene } from './discoverygrid/DiscoveryGridScene';
import { HTMLCardScene } from './html/HTMLCardScene';
import { LoyaltyCardScene } from './loyalty/LoyaltyCardScene';
import { ImageCardScene } from './media/ImageCardScene';
import { PDFCardScene } from './media/PDFCardScene';
import { VideoCardScene } from './media/VideoCardScene';
import { WidgetCardScene } from './media/WidgetCardScene';
import { YouTubeCardScene } from './media/YouTubeCardScene';
import { NativeJSONCardScene } from './nativejson/NativeJSONCardScene';
import { PanoramaCardScene } from './panorama/PanoramaCardScene';
import { POIImageCardScene } from './poiimage/POIImageCardScene';
import { ViroCardScene } from './viro/ViroCardScene';

/** What every card scene takes: the card and the scene context with the card's toolbar. */
export interface CardSceneInputs {
  card: Card;
  nav: Nav;
}

export type CardSceneComponent = ComponentType<CardSceneInputs>;

/**
 * The scene of each card content type. Every card scene is reached only through this table; a
 * content type without an entry is shown as an empty screen.
 */
export const cardScenesByType: Readonly<Record<string, CardSceneComponent>> = Object.freeze({
  audio: AudioCardScene,
  beforeafter: BeforeAfterCardScene,
  browser: BrowserCardScene,
  discoverygrid: DiscoveryGridScene,
  html: HTMLCardScene,
  image: ImageCardScene,
  loyalty: LoyaltyCardScene,
  nativejson: NativeJSONCardScene,
  panorama: PanoramaCardScene,
  pdf: PDFCardScene,
  poiimage: POIImageCardScene,
  qr: QRCardScene,
  selfie: SelfieCardScene,
  trackselfie: TrackSelfieCardScene,
  video: VideoCardScene,
  viro: ViroCardScene,
  widget: WidgetCardScene,
  youtube: YouTubeCardScene,
});

/** The scene of a content type, or undefined. */
export function cardSceneFor(contentType: unknown): CardSceneComponent | undefined {
  return typeof contentType === 'string' && Object.hasOwn(cardScenesByType, contentType)
    ? cardScenesByType[contentType]
    : undefined;
}
