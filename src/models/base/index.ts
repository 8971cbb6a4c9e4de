export {
  type AssetResolver,
  type AssetResolverHolder,
  type ContentReferences,
  concatReferences,
  emptyReferences,
  identityAssetResolver,
} from './assets';
export { type ModelBuildHosts, modelBuildHosts, setModelBuildHosts } from './buildHosts';
export { ConfigModel, ContentPart, DataModel, IdentifiedModel } from './DataModel';
export {
  absentRule,
  asList,
  asObject,
  falsyRule,
  hasOwn,
  isPlainObject,
  isTruthy,
  type JSONObject,
  type MutableJSONObject,
  ownLookup,
} from './defaults';
export { concatFontInfo, emptyFontInfo, type FontInfo, ModelStyles } from './ModelStyles';
export { type DistanceUnit, Units } from './Units';
export { uuid } from './uuid';
