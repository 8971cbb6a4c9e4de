export { pageMayRead, pageMayWrite } from './appKeys';
export {
  LOCAL_STORAGE_QUOTA,
  LocalStorageStore,
  LocalStorageWrapper,
  localStorageActions,
  localStoragePersistence,
  localStorageStore,
  type StorageRecord,
} from './LocalStorageStore';
