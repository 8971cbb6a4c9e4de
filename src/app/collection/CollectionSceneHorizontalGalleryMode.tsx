import { useCallback, useState } from 'react';
import { Dimensions, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import type { Collection } from '@/models';
import { HorizontalGalleryCollectionDisplay } from '@/models/displays';
import { Pager } from '@/platform/pager';
import { HorizontalGalleryCover } from '@/widgets/covers';
import { CollectionSceneBackground } from './CollectionSceneBackground';
import { useForcedCovers } from './CollectionSceneCover';
import type { CollectionModeProps } from './CollectionSceneListMode';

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
export function CollectionSceneHorizontalGalleryMode({ items, ...mode }: CollectionModeProps) {
  const { collection } = mode;
  const cover = useForcedCovers(mode, HorizontalGalleryCover);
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
      <CollectionSceneBackground display={display} />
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
        {items.map((item, index) =>
          // An item listed twice gets a page of its own.
          cover(item, `${item.versionId}_${index}`),
        )}
      </Pager>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
  pager: { backgroundColor: 'transparent' },
  arrow: { fontSize: 50, fontFamily: 'Arial' },
});
