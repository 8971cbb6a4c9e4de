export {
  CollectionStore,
  collectionActions,
  collectionPersistence,
  collectionStore,
} from './CollectionStore';
