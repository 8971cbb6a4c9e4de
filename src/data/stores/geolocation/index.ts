export {
  GEOHASH_PRECISION,
  GeolocationStore,
  geolocationActions,
  geolocationStore,
} from './GeolocationStore';
