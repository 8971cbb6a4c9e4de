import { collectionStore } from '../../data/stores/collection';
import type { SceneProps, SceneRoute } from '../nav/nav';
import { PlaceholderScreen } from '../nav/PlaceholderScreen';

export interface CollectionSceneProps extends SceneProps {
  collectionId: string;
}

/** The screen of one collection. For now it shows the collection's name. */
export function CollectionScene({ collectionId, nav }: CollectionSceneProps) {
  const collection = collectionStore.getState().getCollection(collectionId);
  return (
    <PlaceholderScreen
      nav={nav}
      testID={`collection-scene-${collectionId}`}
      name={collection?.name ?? collectionId}
    />
  );
}

/** The navigator route of a collection's screen. */
CollectionScene.route = (collectionId: string): SceneRoute => ({
  component: CollectionScene,
  passProps: { collectionId },
});
