export {
  LocalStorageStore,
  LocalStorageWrapper,
  localStorageActions,
  localStoragePersistence,
  localStorageStore,
  type StorageRecord,
} from './LocalStorageStore';
