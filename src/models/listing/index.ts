export { DistStore, DistStoreAndroid, DistStoreIOS } from './DistStore';
export { Template } from './Template';
