import { memo, useCallback, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { cardActions, cardStore } from '@/data/stores/card';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { type Card, Content } from '@/models';
import { bookmarkAction, MissingItem } from '@/widgets/nav';
import type { Nav, SceneProps, SceneRoute } from '@/widgets/nav/scene';
import { cardSceneFor } from './cardScenesByType';

export interface CardSceneProps extends SceneProps {
  cardId: string;
}

const CARD = Content.ContentModel.TYPES.CARD;

interface CardSceneViewProps {
  nav: Nav;
  cardId: string;
  card: Card | null;
  hasBookmark: boolean;
  bookmarkIconType: string;
  onToggleBookmark: () => void;
}

/** The drawing of a card's screen; it draws again only when one of its inputs changed. */
const CardSceneView = memo(function CardSceneView(props: CardSceneViewProps) {
  const { nav, cardId, card, hasBookmark, bookmarkIconType, onToggleBookmark } = props;
  const testID = `card-scene-${cardId}`;
  // The screen still follows the store and shows the card should an update bring it.
  if (!card) return <MissingItem nav={nav} kind="card" testID={testID} />;
  const Scene = cardSceneFor(card.cardType);
  const datasource = nav.navItemDatasource
    .updateContentProps('style', { backgroundColor: card.backgroundColor || 'white' })
    .updateContentProps('backgroundGradient', card.backgroundGradient)
    .updateToolbarProps('title', card.hasNavigationTitle ? card.name : '')
    .updateToolbarProps('headingLabel', card.name || nav.navItemDatasource.toolbarPropsClone.headingLabel)
    .updateToolbarProps('showLogo', card.hasNavigationLogo)
    .appendGenerateToolbarAction(() =>
      card.navigator.showBookmarkTool
        ? bookmarkAction(bookmarkIconType, hasBookmark, onToggleBookmark)
        : undefined,
    );
  // A content type this app has no screen for: the card's frame says so, with its way back.
  if (!Scene) {
    return (
      <MissingItem
        nav={{ ...nav, navItemDatasource: datasource }}
        kind="card"
        message="This card cannot be shown here."
        testID={testID}
      />
    );
  }
  return (
    <View style={styles.fill} testID={testID}>
      <Scene card={card} nav={{ ...nav, navItemDatasource: datasource }} />
    </View>
  );
});

/** Has the card's open actions run: on a later turn when first shown, at once for a new card id. */
function useTrackOpen(cardId: string): void {
  const shown = useRef(false);
  useLayoutEffect(() => {
    if (shown.current) {
      cardActions.trackOpen(cardId);
      return;
    }
    shown.current = true;
    cardActions.trackOpen.defer(cardId);
  }, [cardId]);
}

/**
 * The screen of one card: it follows the card in the card store, has the card's open actions run,
 * dresses the toolbar for the card and shows the scene of the card's content type.
 */
export function CardScene({ nav, cardId }: CardSceneProps) {
  const card = useStore(cardStore, (state) => state.getCard(cardId));
  const hasBookmark = useStore(userSettingsStore, (state) => state.hasBookmark(CARD, cardId));
  const bookmarkIconType = useStore(appStore, ({ app }) => (app ? app.bookmarks.bookmarkIconType : 'STAR'));
  const onToggleBookmark = useCallback(() => userSettingsActions.toggleBookmark(CARD, cardId), [cardId]);
  useTrackOpen(cardId);
  return (
    <CardSceneView
      nav={nav}
      cardId={cardId}
      card={card}
      hasBookmark={hasBookmark}
      bookmarkIconType={bookmarkIconType}
      onToggleBookmark={onToggleBookmark}
    />
  );
}

/** The navigator route of a card's screen. */
CardScene.route = (cardId: string): SceneRoute => ({ component: CardScene, passProps: { cardId } });

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});
