// The names under which the rest of the system reaches the content model.

export {
  type AssetResolver,
  type ContentReferences,
  ConfigModel,
  ContentPart,
  DataModel,
  type FontInfo,
  IdentifiedModel,
  ModelStyles as Styles,
  Units,
  uuid,
} from './base';
