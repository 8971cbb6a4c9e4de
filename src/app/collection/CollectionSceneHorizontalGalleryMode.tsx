import { useCallback, useState } from 'react';
import {
  Dimensions,
  Image,
  type ImageStyle,
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
} from 'react-native';
import type { Collection } from '@/models';
import { HorizontalGalleryCollectionDisplay } from '@/models/displays';
import { Pager } from '@/platform/pager';
import { HorizontalGalleryCover } from '@/widgets/covers';
import { StylePresets } from '@/widgets/styles';
import { CollectionSceneCover } from './CollectionSceneCover';
import { type CollectionModeProps, currentBeaconConfig } from './CollectionSceneListMode';

/** The colour of the previous and next arrows unless the display sets one. */
export const DEFAULT_NAV_BUTTON_COLOR = '#007aff';

function galleryDisplayOf(collection: Collection): HorizontalGalleryCollectionDisplay | undefined {
  return collection.display instanceof HorizontalGalleryCollectionDisplay ? collection.display : undefined;
}

/**
 * A collection as a horizontal pager of covers, one item per page, with previous and next arrows and
 * no page dots, optionally over a background image. Only the covers of the page shown and its
 * neighbours are drawn.
 */
export function CollectionSceneHorizontalGalleryMode({
  items,
  collection,
  isFocusedRoute,
  onItemPressed,
}: CollectionModeProps) {
  const [iBeaconConfig] = useState(currentBeaconConfig);
  const [scene, setScene] = useState(() => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  });
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setScene((last) => (last.width === width && last.height === height ? last : { width, height }));
  }, []);
  const display = galleryDisplayOf(collection);
  const arrows = [styles.arrow, { color: display?.navButtonColor || DEFAULT_NAV_BUTTON_COLOR }];
  return (
    <View style={styles.container} onLayout={onLayout} testID="collection-gallery-mode">
      {display?.hasBackgroundImage ? (
        <Image
          testID="collection-background-image"
          source={{ uri: display.backgroundImageURL }}
          style={StylePresets.styles.absfillCoverImage as StyleProp<ImageStyle>}
        />
      ) : null}
      <Pager
        testID="collection-gallery"
        accessibilityLabel={collection.name ?? 'Gallery'}
        style={styles.pager}
        height={scene.height}
        showsButtons
        showsPagination={false}
        autoplay={false}
        buttonTextStyle={arrows}
        // The page shown and its neighbours, which show while a swipe turns it.
        drawnAround={1}
      >
        {items.map((item, index) => (
          <CollectionSceneCover
            // biome-ignore lint/suspicious/noArrayIndexKey: an item listed twice gets a page of its own
            key={`${item.versionId}_${index}`}
            isFocusedRoute={isFocusedRoute}
            collection={collection}
            iBeaconConfig={iBeaconConfig}
            item={item}
            onItemPressed={onItemPressed}
            forcedCoverClass={HorizontalGalleryCover}
          />
        ))}
      </Pager>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
  pager: { backgroundColor: 'transparent' },
  arrow: { fontSize: 50, fontFamily: 'Arial' },
});
