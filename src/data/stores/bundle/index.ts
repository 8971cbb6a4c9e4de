export {
  type BundleDownload,
  type BundleEntry,
  type BundleOffer,
  BundleStore,
  bundleActions,
  bundlePersistence,
  bundleStore,
} from './BundleStore';
