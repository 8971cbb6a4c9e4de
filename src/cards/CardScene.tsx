import { Component } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { appStore } from '@/data/stores/app';
import { cardActions, cardStore } from '@/data/stores/card';
import { userSettingsActions, userSettingsStore } from '@/data/stores/userSettings';
import { type Card, Content } from '@/models';
import { NavItem } from '@/widgets/nav';
import type { SceneProps, SceneRoute } from '@/widgets/nav/scene';
import { bookmarkAction } from './bookmarkAction';
import { cardSceneFor } from './cardScenesByType';

export interface CardSceneProps extends SceneProps {
  cardId: string;
}

interface State {
  card: Card | null;
  hasBookmark: boolean;
  bookmarkIconType: string;
}

const CARD = Content.ContentModel.TYPES.CARD;

function stateFor(cardId: string): State {
  const app = appStore.getState().app;
  return {
    card: cardStore.getState().getCard(cardId),
    hasBookmark: userSettingsStore.getState().hasBookmark(CARD, cardId),
    bookmarkIconType: app ? app.bookmarks.bookmarkIconType : 'STAR',
  };
}

const shallowEqual = (a: object, b: object): boolean => {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return keys.length === Object.keys(y).length && keys.every((key) => Object.is(x[key], y[key]));
};

/**
 * The screen of one card: it follows the card in the card store, has the card's open actions run,
 * dresses the toolbar for the card and shows the scene of the card's content type.
 */
export class CardScene extends Component<CardSceneProps, State> {
  /** The navigator route of a card's screen. */
  static route = (cardId: string): SceneRoute => ({ component: CardScene, passProps: { cardId } });

  override state: State = stateFor(this.props.cardId);
  private readonly unlisten: (() => void)[] = [];

  override componentDidMount(): void {
    this.unlisten.push(
      cardStore.listen(() => this.setState({ card: cardStore.getState().getCard(this.props.cardId) })),
      userSettingsStore.listen(() =>
        this.setState({ hasBookmark: userSettingsStore.getState().hasBookmark(CARD, this.props.cardId) }),
      ),
      appStore.listen(({ app }) =>
        this.setState({ bookmarkIconType: app ? app.bookmarks.bookmarkIconType : 'STAR' }),
      ),
    );
    cardActions.trackOpen.defer(this.props.cardId);
  }

  override componentDidUpdate(previous: CardSceneProps): void {
    if (previous.cardId === this.props.cardId) return;
    this.setState(stateFor(this.props.cardId));
    cardActions.trackOpen(this.props.cardId);
  }

  override shouldComponentUpdate(props: CardSceneProps, state: State): boolean {
    return !shallowEqual(props, this.props) || !shallowEqual(state, this.state);
  }

  override componentWillUnmount(): void {
    for (const stop of this.unlisten.splice(0)) stop();
  }

  private readonly toggleBookmark = () => userSettingsActions.toggleBookmark(CARD, this.props.cardId);

  override render() {
    const { nav, cardId } = this.props;
    const { card, hasBookmark, bookmarkIconType } = this.state;
    const testID = `card-scene-${cardId}`;
    if (!card) {
      // The stores are loaded before any screen is drawn, so a card missing now is not on its way;
      // the screen still follows the store and shows the card should an update bring it.
      const datasource = nav.navItemDatasource.updateContentProps('style', styles.waiting);
      return (
        <NavItem datasource={datasource} testID={testID}>
          <Text style={styles.missing} testID="card-missing">
            This card is not available.
          </Text>
          <Text style={styles.hint}>Use the back button to return.</Text>
        </NavItem>
      );
    }
    const Scene = cardSceneFor(card.cardType);
    if (!Scene) return <View style={styles.empty} testID={testID} />;
    const datasource = nav.navItemDatasource
      .updateContentProps('style', { backgroundColor: card.backgroundColor || 'white' })
      .updateContentProps('backgroundGradient', card.backgroundGradient)
      .updateToolbarProps('title', card.hasNavigationTitle ? card.name : '')
      .updateToolbarProps('showLogo', card.hasNavigationLogo)
      .appendGenerateToolbarAction(() =>
        card.navigator.showBookmarkTool
          ? bookmarkAction(bookmarkIconType, hasBookmark, this.toggleBookmark)
          : undefined,
      );
    return (
      <View style={styles.fill} testID={testID}>
        <Scene card={card} nav={{ ...nav, navItemDatasource: datasource }} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  waiting: { alignItems: 'center', justifyContent: 'center', backgroundColor: 'white', padding: 24 },
  missing: { fontSize: 16, color: '#212121', textAlign: 'center', fontFamily: 'Source Sans Pro' },
  hint: { fontSize: 13, color: '#757575', marginTop: 8, textAlign: 'center', fontFamily: 'Source Sans Pro' },
  empty: { flex: 1 },
  fill: { flex: 1, alignSelf: 'stretch' },
});
