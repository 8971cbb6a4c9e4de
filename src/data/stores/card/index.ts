export { CardStore, cardActions, cardPersistence, cardStore } from './CardStore';
