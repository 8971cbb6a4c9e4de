export { inAssetCacheTurn } from './assetCacheTurns';
export {
  type AppUpdateRecord,
  type AssetFetchRecord,
  type AssetUpdatePair,
  CLEAN_ASSET_FETCH,
  LAST_APPLIED_ASSET_UPDATE,
  type UpdatableApp,
  UpdateStore,
  updateActions,
  updatePersistence,
  updateStore,
} from './UpdateStore';
