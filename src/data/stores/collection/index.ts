export { CollectionItemList } from '@/data/services/collectionItemList';
export {
  CollectionStore,
  collectionActions,
  collectionPersistence,
  collectionStore,
} from './CollectionStore';
