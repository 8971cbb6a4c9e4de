export {
  CollectionDisplay,
  type CollectionDisplayClass,
  getDisplayClass,
  HorizontalGalleryCollectionDisplay,
  ListCollectionDisplay,
  type MapRegion,
  MapCollectionDisplay,
  type ProximityClass,
  SquareGridCollectionDisplay,
} from './CollectionDisplay';
