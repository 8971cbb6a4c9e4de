export {
  type MapItemSettings,
  MapViewRenderer,
  MapViewSanitiser,
  MapViewTools,
  MIN_REGION_DELTA,
  mapItemSettings,
  mapOverlaysFromJSON,
} from './MapViewTools';
