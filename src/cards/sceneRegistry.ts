import { CollectionScene } from '@/app/collection/CollectionScene';
import { sceneRoutes } from '@/widgets/nav/sceneRoutes';
import { CardScene } from './CardScene';

/** Hands the shell the card and collection screens; called once at start-up, before the app is drawn. */
export function registerSceneRoutes(): void {
  sceneRoutes.register({
    card: (cardId) => CardScene.route(cardId),
    collection: (collectionId) => CollectionScene.route(collectionId),
  });
}
