import { flux } from '@/data/flux';
import { createContentStore } from '../content/contentStore';
import { Card } from '../models';

const family = createContentStore('card', 'cards', (raw) => new Card(raw));

/** The card copies written by content updates, and the card filter. */
export const cardPersistence = family.persistence;
export const cardActions = family.actions;

/** The cards (`cards`, `getCard`, `getCardsFromItemRefs`) and the card filter. */
export class CardStore extends family.Store {}

export const cardStore = flux.createStore(CardStore, 'CardStore');
