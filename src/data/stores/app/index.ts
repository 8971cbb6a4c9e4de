export { AppStore, appActions, appPersistence, appStore } from './AppStore';
