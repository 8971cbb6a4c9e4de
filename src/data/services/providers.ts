// The provider chain that loads an app and makes its services ready, outermost first.
export { AppDataProvider, type AppDataProviderProps } from './AppDataProvider';
export { AppServicesProvider, type AppServicesProviderProps } from './AppServicesProvider';
export { GrivnelServicesProvider, type GrivnelServicesProviderProps } from './GrivnelServicesProvider';
