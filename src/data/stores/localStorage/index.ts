export { pageMayRead, pageMayWrite } from './appKeys';
export {
  itemKey,
  LOCAL_STORAGE_QUOTA,
  LocalStorageStore,
  LocalStorageWrapper,
  localStorageActions,
  localStorageItems,
  localStoragePersistence,
  localStorageStore,
  type StorageRecord,
} from './LocalStorageStore';
