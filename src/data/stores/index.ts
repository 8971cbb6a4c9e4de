// The store families, loaded together by the entry point before the first screen is drawn.

export * from './app';
export * from './assetSync';
export * from './boot';
export * from './bundle';
export * from './card';
export * from './collection';
export * from './localStorage';
export * from './userSettings';
