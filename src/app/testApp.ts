import { appActions } from '@/data/stores/app';
import { cardActions } from '@/data/stores/card';
import { collectionActions } from '@/data/stores/collection';

type Json = Record<string, unknown>;

/** A small app: English root "co1", Welsh root "co-cy", a few collections and cards. */
export function testAppConfig(app: Json = {}, extra: { collections?: Json; cards?: Json } = {}): Json {
  const collections: Json = {
    co1: { id: 'co1', name: 'One' },
    co2: { id: 'co2', name: 'Two' },
    'co-cy': { id: 'co-cy', name: 'Un' },
    ...extra.collections,
  };
  const cards: Json = {
    ca4: { id: 'ca4', name: 'Four', contentType: 'image', content: {} },
    ca00: { id: 'ca00', name: 'Zero', contentType: 'image', content: {} },
    ...extra.cards,
  };
  return {
    app: {
      id: 'app1',
      version: 1,
      languages: ['en', 'cy'],
      root_item: { en: { id: 'co1', type: 'collection' }, cy: { id: 'co-cy', type: 'collection' } },
      ...app,
    },
    collections,
    collectionMembers: Object.keys(collections),
    cards,
    cardMembers: Object.keys(cards),
  };
}

/** Puts a configuration into the app, collection and card stores, forced over any earlier one. */
export function loadTestApp(config: Json = testAppConfig()): void {
  const cluster = new Map<string, unknown>();
  appActions.load(config, cluster, true);
  collectionActions.load(config, cluster, true);
  cardActions.load(config, cluster, true);
}
