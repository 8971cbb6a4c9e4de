import { Component } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';
import type { Collection } from '@/models';
import { ListCollectionDisplay } from '@/models/displays';
import { BundleImage } from '@/widgets/image/BundleImage';
import {
  defaultLayers,
  getStyleManager,
  itemLayers,
  type StyleSheetBuilder,
  type StyleTable,
  zefra,
} from '@/widgets/styles';

export interface CollectionSceneLeadImageProps {
  collection: Collection;
  /** A sheet built already; the collection's own is built (or taken from the cache) without one. */
  stylesheet?: StyleSheetBuilder;
}

/** The list display of a collection, or undefined when it is shown in another mode. */
export function listDisplayOf(collection: Collection): ListCollectionDisplay | undefined {
  return collection.display instanceof ListCollectionDisplay ? collection.display : undefined;
}

/** The image above a collection's items, with the collection display's styles. */
export class CollectionSceneLeadImage extends Component<CollectionSceneLeadImageProps> {
  /** The lead image's sheet: the built-in group, then the display's styles for all devices and this one. */
  static generateStylesheet(collection: Collection): StyleSheetBuilder {
    const { display } = collection;
    return getStyleManager().build(
      defaultLayers(zefra.collectionLeadImage),
      itemLayers(
        display.styles as StyleTable | undefined,
        display.stylesPhone as StyleTable | undefined,
        display.stylesTablet as StyleTable | undefined,
      ),
      `CollectionLeadImage_${collection.versionId}`,
    );
  }

  /** The height of the lead image by its sheet; the last layer that sets it wins. */
  static heightOf(sheet: StyleSheetBuilder): number {
    const height = sheet.value('collection_lead_image', 'height');
    return typeof height === 'number' && Number.isFinite(height) ? height : 0;
  }

  override render() {
    const { collection, stylesheet } = this.props;
    const sheet = stylesheet ?? CollectionSceneLeadImage.generateStylesheet(collection);
    const uri = listDisplayOf(collection)?.leadImageURL;
    return (
      <BundleImage
        testID="collection-lead-image"
        source={{ uri }}
        style={sheet.style('collection_lead_image') as StyleProp<ImageStyle>}
      />
    );
  }
}
