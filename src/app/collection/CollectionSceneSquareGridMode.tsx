import { useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { isTablet } from '@/data/config/device';
import type { Collection } from '@/models';
import { SquareGridCollectionDisplay } from '@/models/displays';
import { type CoverItem, SquareGridCover } from '@/widgets/covers';
import { GridList } from '@/widgets/kit/GridList';
import { CollectionSceneBackground } from './CollectionSceneBackground';
import { useForcedCovers } from './CollectionSceneCover';
import { type CollectionModeProps, LIST_WINDOW } from './CollectionSceneListMode';

/** The grid display of a collection, or undefined when it is shown in another mode. */
function gridDisplayOf(collection: Collection): SquareGridCollectionDisplay | undefined {
  return collection.display instanceof SquareGridCollectionDisplay ? collection.display : undefined;
}

/** Columns of a collection's grid on this device: at least 1. */
export function gridColumnsOf(collection: Collection, tablet: boolean = isTablet): number {
  const display = gridDisplayOf(collection);
  if (!display) return 2;
  return tablet ? display.sizeTablet : display.sizePhone;
}

/**
 * A collection as rows of square tiles, a fixed number per row (the last row shorter, each row
 * centred), optionally over a background image. The tiles are sized from the grid's width, so
 * nothing is drawn until it is laid out; a new width (the device turned) makes new tiles.
 */
export function CollectionSceneSquareGridMode({ items, ...mode }: CollectionModeProps) {
  const { collection } = mode;
  const cover = useForcedCovers(mode, SquareGridCover);
  const [displayWidth, setDisplayWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setDisplayWidth(event.nativeEvent.layout.width);
  }, []);
  const display = gridDisplayOf(collection);
  const gridCols = gridColumnsOf(collection);
  const gridItemSize = displayWidth / gridCols;
  const renderTile = useCallback(
    (item: CoverItem, index: number) =>
      cover(item, `${item.versionId}_${gridItemSize}_${index}`, { size: gridItemSize }),
    [cover, gridItemSize],
  );
  return (
    <View style={styles.container} onLayout={onLayout} testID="collection-grid-mode">
      <CollectionSceneBackground display={display} />
      {displayWidth > 0 ? (
        <GridList
          testID="collection-grid"
          style={styles.grid}
          items={items}
          itemsPerRow={gridCols}
          renderItem={renderTile}
          extraData={renderTile}
          initialNumToRender={LIST_WINDOW.initialRows}
          maxToRenderPerBatch={LIST_WINDOW.rowsPerBatch}
          windowSize={LIST_WINDOW.screens}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignSelf: 'stretch' },
  grid: { flex: 1, backgroundColor: 'transparent' },
});
