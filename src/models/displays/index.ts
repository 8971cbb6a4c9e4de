export {
  CollectionDisplay,
  type CollectionDisplayClass,
  getDisplayClass,
  HorizontalGalleryCollectionDisplay,
  ListCollectionDisplay,
  MapCollectionDisplay,
  type MapRegion,
  type ProximityClass,
  SquareGridCollectionDisplay,
} from './CollectionDisplay';
