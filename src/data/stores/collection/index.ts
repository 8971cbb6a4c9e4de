export {
  CollectionStore,
  collectionActions,
  collectionPersistence,
  collectionStore,
} from './CollectionStore';
export { CollectionItemList } from '../../services/collectionItemList';
