import type { SceneProps, SceneRoute } from '../app/nav/nav';
import { PlaceholderScreen } from '../app/nav/PlaceholderScreen';
import { cardStore } from '../data/stores/card';

export interface CardSceneProps extends SceneProps {
  cardId: string;
}

/** The screen of one card. For now it shows the card's name. */
export function CardScene({ cardId, nav }: CardSceneProps) {
  const card = cardStore.getState().getCard(cardId);
  return <PlaceholderScreen nav={nav} testID={`card-scene-${cardId}`} name={card?.name ?? cardId} />;
}

/** The navigator route of a card's screen. */
CardScene.route = (cardId: string): SceneRoute => ({ component: CardScene, passProps: { cardId } });
