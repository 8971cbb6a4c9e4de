export {
  type AppSync,
  type AssetSyncError,
  AssetSyncStore,
  assetSyncActions,
  assetSyncStore,
  gatherAssetPaths,
} from './AssetSyncStore';
