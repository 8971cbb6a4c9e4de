export type {
  Action,
  ActionId,
  ActionSet,
  ListenerMap,
  PayloadOf,
  Store,
  StoreListener,
  StoreState,
} from './flux';
export { changesOf, FluxStore, flux } from './flux';
export type { Cluster } from './StorageBucket';
export { emptyRecord, KEY_PREFIX, persist, StorageBucket } from './StorageBucket';
export { shallowEqual, useStore } from './useStore';
