/*
 * Gathers the transforms behind one import path, as separate exports and bundled in one object.
 */
import { FilterVisibilityTransform } from './FilterVisibilityTransform';
import { SortAlphabeticalTransform } from './SortAlphabeticalTransform';
import { SortNearbyTransform } from './SortNearbyTransform';
import { Transform } from './Transform';
import { Transformer } from './Transformer';

export type { ItemContextBuilder } from './FilterVisibilityTransform';
export type { BeaconAccessor, Position, PositionAccessor } from './SortNearbyTransform';
export type { TransformItem, TransformListener } from './Transform';
/**
 * Exported from local imports because `ContentList` needs these names as values here; an `export …
 * from` would create no local binding.
 */
export { FilterVisibilityTransform, SortAlphabeticalTransform, SortNearbyTransform, Transform, Transformer };

/** The item transforms of a collection's list, as the content package exports them. */
export const ContentList = {
  Transformer,
  FilterVisibilityTransform,
  SortAlphabeticalTransform,
  SortNearbyTransform,
  Transform,
};
