import { CollectionScene } from '@/app/collection/CollectionScene';
import { cardStore } from '@/data/stores/card';
import { sceneRoutes } from '@/widgets/nav/sceneRoutes';
import { CardScene } from './CardScene';
import { preloadCardScenes } from './cardScenesByType';

/** The content types of the cards the card store holds. */
function heldCardTypes(): Set<unknown> {
  const types = new Set<unknown>();
  for (const card of cardStore.getState().cards.values()) types.add(card.cardType);
  return types;
}

/** Hands the shell the card and collection screens; called once at start-up, before the app is drawn. */
export function registerSceneRoutes(): void {
  sceneRoutes.register({
    card: (cardId) => CardScene.route(cardId),
    collection: (collectionId) => CollectionScene.route(collectionId),
    // The scenes of the app's card types; another type's scene loads when its card opens.
    prefetch: () => void preloadCardScenes(heldCardTypes()),
  });
}
