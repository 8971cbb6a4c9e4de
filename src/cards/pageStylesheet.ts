import { isPhone } from '@/data/config/device';
import { getStyleManager, itemLayers, type StyleSheetBuilder, type StyleTable } from '@/widgets/styles';

/** What a card whose page is built from view items holds of its styles. */
export interface PageStyles {
  styles: unknown;
  stylesPhone: unknown;
  stylesTablet: unknown;
}

/**
 * The sheet of a card's page of view items: the card's styles for every device, then its phone
 * styles on a phone and its tablet styles on any other device.
 */
export function pageStylesheet(content: PageStyles): StyleSheetBuilder {
  return getStyleManager().build(
    [],
    itemLayers(
      content.styles as StyleTable,
      isPhone ? (content.stylesPhone as StyleTable) : undefined,
      isPhone ? undefined : (content.stylesTablet as StyleTable),
    ),
  );
}
