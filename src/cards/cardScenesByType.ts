import type { ComponentType } from 'react';
import type { Card } from '@/models';
import { whenScriptEngineSettled } from '@/platform/script';
import { type LazyScene, lazyScene } from '@/widgets/nav/lazyScene';
import type { Nav } from '@/widgets/nav/scene';

/** What every card scene takes: the card and the scene context with the card's toolbar. */
export interface CardSceneInputs {
  card: Card;
  nav: Nav;
}

export type CardSceneComponent = ComponentType<CardSceneInputs>;

/** A card scene loaded when a card of its type first opens. */
const card = (load: () => Promise<CardSceneComponent>) => lazyScene(load, 'This card could not be opened.');

/**
 * A card scene that runs the card's scripts as it is drawn: it waits for the script interpreter too
 * (when it fails to load, the scripts give their fallbacks).
 */
const scriptedCard = (load: () => Promise<CardSceneComponent>) =>
  card(async () => (await Promise.all([load(), whenScriptEngineSettled()]))[0]);

/**
 * The scene of each card content type. Every card scene is reached only through this table; a
 * content type without an entry is shown as an empty screen. Each scene's code loads when a card of
 * its type first opens (or when `preloadCardScenes` asks for it), so none of it delays the first
 * screen.
 */
export const cardScenesByType: Readonly<Record<string, LazyScene<CardSceneInputs>>> = Object.freeze({
  audio: card(async () => (await import('./audio/AudioCardScene')).AudioCardScene),
  beforeafter: card(async () => (await import('./beforeafter/BeforeAfterCardScene')).BeforeAfterCardScene),
  browser: card(async () => (await import('./browser/BrowserCardScene')).BrowserCardScene),
  discoverygrid: scriptedCard(
    async () => (await import('./discoverygrid/DiscoveryGridScene')).DiscoveryGridScene,
  ),
  html: card(async () => (await import('./html/HTMLCardScene')).HTMLCardScene),
  image: card(async () => (await import('./media/ImageCardScene')).ImageCardScene),
  loyalty: scriptedCard(async () => (await import('./loyalty/LoyaltyCardScene')).LoyaltyCardScene),
  nativejson: card(async () => (await import('./nativejson/NativeJSONCardScene')).NativeJSONCardScene),
  panorama: card(async () => (await import('./panorama/PanoramaCardScene')).PanoramaCardScene),
  pdf: card(async () => (await import('./media/PDFCardScene')).PDFCardScene),
  poiimage: card(async () => (await import('./poiimage/POIImageCardScene')).POIImageCardScene),
  qr: card(async () => (await import('./camera/QRCardScene')).QRCardScene),
  selfie: card(async () => (await import('./camera/SelfieCardScene')).SelfieCardScene),
  trackselfie: card(async () => (await import('./camera/TrackSelfieCardScene')).TrackSelfieCardScene),
  video: card(async () => (await import('./media/VideoCardScene')).VideoCardScene),
  viro: scriptedCard(async () => (await import('./viro/ViroCardScene')).ViroCardScene),
  widget: card(async () => (await import('./media/WidgetCardScene')).WidgetCardScene),
  youtube: card(async () => (await import('./media/YouTubeCardScene')).YouTubeCardScene),
});

/** The scene of a content type, or undefined. */
export function cardSceneFor(contentType: unknown): LazyScene<CardSceneInputs> | undefined {
  return typeof contentType === 'string' && Object.hasOwn(cardScenesByType, contentType)
    ? cardScenesByType[contentType]
    : undefined;
}

/**
 * Loads the code of the scenes of the given content types, so that their cards open without a wait.
 * A type whose code cannot be loaded now is left to load when its card opens.
 */
export async function preloadCardScenes(contentTypes: Iterable<unknown>): Promise<void> {
  const scenes = new Set<LazyScene<CardSceneInputs>>();
  for (const type of contentTypes) {
    const scene = cardSceneFor(type);
    if (scene) scenes.add(scene);
  }
  await Promise.allSettled([...scenes].map((scene) => scene.preload()));
}
