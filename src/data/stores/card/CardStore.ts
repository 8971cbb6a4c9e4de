import { type Cluster, FluxStore, flux, type PayloadOf, StorageBucket } from '@/data/flux';
import {
  configInfo,
  emptyFilter,
  type FilterInfo,
  filterAllows,
  generateLoadDelta,
  type ItemStoreParts,
  itemRecord,
  loadFilter,
  loadItems,
  resolveItemRefs,
  runOpenActions,
  type StoreFilter,
  splitStored,
  updateFilter,
  updateInfo,
  updateItems,
} from '../content/ContentStoreUtils';
import { assets, Card } from '../models';

/** The card copies written by content updates, and the card filter. */
export const cardPersistence = new StorageBucket('card');

class CardActions {
  load(config: Readonly<Record<string, unknown>>, cluster: Cluster, forceBundleInjection: boolean) {
    const stored = splitStored(cardPersistence.extractFromCluster(cluster));
    return {
      bundleCards: itemRecord(config.cards),
      bundleFilter: configInfo(config, 'cardMembers', 'cardMembersTS'),
      clusterCards: stored.items,
      clusterFilter: stored.filter,
      forceBundleInjection,
    };
  }

  /** Merges newer cards in; the member list (keyset, ts) moves the filter forward only. */
  update(cards: unknown, ...filter: [keyset?: unknown, ts?: number]) {
    return { cards: itemRecord(cards), filterInfo: updateInfo(filter) };
  }

  trackOpen(cardId: string) {
    return { cardId };
  }
}

export const cardActions = flux.createActions(CardActions);

export class CardStore extends FluxStore {
  cards = new Map<string, Card>();
  filter: StoreFilter = emptyFilter();

  filterAllows = (id: string): boolean => filterAllows(this.filter, id);

  getCard = <F = null>(id: string, fallback: F = null as F): Card | F => {
    const found = this.filterAllows(id) ? this.cards.get(id) : undefined;
    return found ?? fallback;
  };

  getCardsFromItemRefs = <F = null>(refs: readonly unknown[], fallback: F = null as F): unknown[] =>
    resolveItemRefs(refs, 'card', (id) => this.getCard(id, fallback));

  constructor() {
    super();
    this.bindListeners({
      handleLoad: cardActions.LOAD,
      handleUpdate: cardActions.UPDATE,
      handleTrackOpen: cardActions.TRACK_OPEN,
    });
  }

  private get parts(): ItemStoreParts<Card> {
    return {
      items: this.cards,
      bucket: cardPersistence,
      build: (raw) => new Card(raw),
      resolver: assets,
      kind: 'card',
    };
  }

  addFilter(info: FilterInfo, persist = true): void {
    this.filter = updateFilter(this.filter, info, persist ? cardPersistence : undefined);
  }

  handleLoad(payload: PayloadOf<typeof cardActions.LOAD>): void {
    const { forceBundleInjection } = payload;
    this.filter = loadFilter(
      payload.bundleFilter,
      payload.clusterFilter,
      forceBundleInjection,
      cardPersistence,
    );
    const delta = generateLoadDelta(payload.bundleCards, payload.clusterCards, forceBundleInjection);
    loadItems(this.parts, delta);
  }

  handleUpdate({ cards, filterInfo }: PayloadOf<typeof cardActions.UPDATE>): void {
    this.addFilter(filterInfo);
    updateItems(this.parts, cards);
  }

  handleTrackOpen({ cardId }: PayloadOf<typeof cardActions.TRACK_OPEN>): void {
    runOpenActions(this.cards.get(cardId)?.openActions);
  }
}

export const cardStore = flux.createStore(CardStore, 'CardStore');
