import { type CompiledSheet, compileOrWarn, type StyleTable } from './compile';
import type { StyleGroup } from './defaults';
import type { StyleLayer } from './StyleManager';

const compiled = new WeakMap<StyleGroup, StyleLayer[]>();

/**
 * A built-in group as the two base layers of a view (universal, then the device pair), compiled on
 * first use and kept.
 */
export function defaultLayers(group: StyleGroup): StyleLayer[] {
  let layers = compiled.get(group);
  if (!layers) {
    const sheets: [CompiledSheet, CompiledSheet, CompiledSheet] = [
      compileOrWarn(group.universal),
      compileOrWarn(group.phone),
      compileOrWarn(group.tablet),
    ];
    layers = [
      { props: group.universal, styles: sheets[0] },
      {
        props_phone: group.phone,
        props_tablet: group.tablet,
        styles_phone: sheets[1],
        styles_tablet: sheets[2],
      },
    ];
    compiled.set(group, layers);
  }
  return layers;
}

/** An item's styles as override layers: its universal table, then its phone and tablet pair. */
export function itemLayers(
  styles: StyleTable | null | undefined,
  stylesPhone: StyleTable | null | undefined,
  stylesTablet: StyleTable | null | undefined,
): StyleLayer[] {
  return [{ props: styles }, { props_phone: stylesPhone, props_tablet: stylesTablet }];
}
