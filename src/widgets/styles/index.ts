/*
 * Gathers the public names of the style modules in one place to import from. The two classes are
 * imported as well as exported, because `export ... from` creates no local name for `Styles` to
 * use.
 */
import { StyleManager } from './StyleManager';
import { StyleSheetBuilder } from './StyleSheetBuilder';

export {
  type CompiledSheet,
  compileStyleTable,
  StyleCompileError,
  type StyleRecord,
  type StyleTable,
} from './compile';
export { FONT_FAMILY, type StyleGroup, type StyleGroupName, zefra } from './defaults';
export { defaultLayers, itemLayers } from './layers';
export {
  getStyleManager,
  STYLE_TABLET_MIN_WINDOW_SIDE,
  type StyleDeviceType,
  type StyleLayer,
  StyleManager,
  type StyleManagerOptions,
  styleDeviceType,
} from './StyleManager';
export { type StylePresetName, StylePresets } from './StylePresets';
export { StyleSheetBuilder };

/** The style cascade as the view kit exposes it. */
export const Styles = { StyleSheetBuilder, StyleManager };
