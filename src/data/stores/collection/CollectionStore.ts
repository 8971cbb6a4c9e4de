import { flux } from '@/data/flux';
import { createContentStore } from '../content/contentStore';
import { Collection } from '../models';

const family = createContentStore('collection', 'collections', (raw) => new Collection(raw));

/** The collection copies written by content updates, and the collection filter. */
export const collectionPersistence = family.persistence;
export const collectionActions = family.actions;

/**
 * The collections (`collections`, `getCollection`, `getCollectionsFromItemRefs`) and the collection
 * filter.
 */
export class CollectionStore extends family.Store {
  /** The collections the filter allows that carry a bundle of their own. */
  getAllBundleCollections = (): Collection[] =>
    [...this.items].filter(([id, c]) => c.hasBundle && this.filterAllows(id)).map(([, c]) => c);
}

export const collectionStore = flux.createStore(CollectionStore, 'CollectionStore');
