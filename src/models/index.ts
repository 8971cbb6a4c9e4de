// The names under which the rest of the system reaches the content model.

export {
  type AssetResolver,
  ConfigModel,
  ContentPart,
  type ContentReferences,
  DataModel,
  type FontInfo,
  IdentifiedModel,
  ModelStyles as Styles,
  Units,
  uuid,
} from './base';

// Content: cards with their contents, collections with their displays, item transforms, and the
// item models and parts they build on.
import { Card, CardContent, CardContentBase } from './cards';
import { Collection } from './collections';
import { Cover } from './covers/Cover';
import { CollectionDisplay } from './displays';
import { ContentModel } from './items/ContentModel';
import { Access, GeoLocation, IBeaconLocation, PhysicalWeb, Visibility } from './items/parts';
import { JSONViews as JSONViewTrees } from './jsonview/JSONViews';
import { DistStoreAndroid, DistStore as DistStoreBase, DistStoreIOS, Template } from './listing';
import { ProcessorFunction } from './scripts/ProcessorFunction';
import { ContentList } from './transforms';

export const Content = Object.freeze({
  ContentModel,
  Card,
  CardContent,
  Collection,
  CollectionDisplay,
  ContentList,
  Cover,
  IBeaconLocation,
  GeoLocation,
  PhysicalWeb,
  JSONViews: JSONViewTrees,
  ProcessorFunction,
  Access,
  Visibility,
});

/** The store listing models. */
export const DistStore = Object.freeze({ DistStore: DistStoreBase, DistStoreAndroid, DistStoreIOS });

// The app and its settings, onboarding, notification rules, references, assets and bookmarks.
export { App } from './app/App';
export { Humanize } from './app/Humanize';
export { IBeacon } from './app/IBeacon';
export { Types } from './app/settings';
export { JSONViews } from './jsonview/JSONViews';
export { GeoNotification, IBeaconNotification } from './notifications/Notification';
export { Asset } from './references/Asset';
export { Bookmark } from './references/Bookmark';
export { Linker } from './references/Linker';
export { Card, CardContentBase, Collection, CollectionDisplay, ContentList, Template };

import { Setup } from './setup/Setup';
import { SetupSceneModel } from './setup/SetupSceneModel';
import { Tour, TourSceneModel } from './setup/Tour';

/** The onboarding models. */
export const AppContent = Object.freeze({ Setup, SetupSceneModel, Tour, TourSceneModel });
