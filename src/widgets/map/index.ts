export {
  MapViewRenderer,
  MapViewSanitiser,
  MapViewTools,
  MIN_REGION_DELTA,
  mapOverlaysFromJSON,
} from './MapViewTools';
