import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, TouchableWithoutFeedback, View } from 'react-native';
import type { Tour, TourSceneModel } from '@/models/setup/Tour';
import { WebPlayerVideo } from '@/platform/media';
import { JSONViewBuilder } from '@/widgets/jsonview/JSONViewBuilder';
import { getStyleManager, itemLayers, type StyleTable } from '@/widgets/styles';
import { shouldOpenTour } from './introDue';

export interface TourSceneProps {
  tour: Tour;
  seenTourRevision?: number;
  onTourComplete: () => void;
}

function TourPage({ page, last, advance }: { page: TourSceneModel; last: boolean; advance: () => void }) {
  const content = useId();
  const builder = useMemo(() => {
    const sheet = getStyleManager().build(
      [],
      itemLayers(page.styles as StyleTable, page.stylesPhone as StyleTable, page.stylesTablet as StyleTable),
    );
    // Every navigable item of a page advances the tour instead of following its own link.
    return new JSONViewBuilder(sheet, () => advance());
  }, [page, advance]);
  const tappable = page.tapAnywhereToAdvance;
  const inner = (
    // The touchable passes on no description of its own: its view carries it.
    <View style={styles.fill} aria-describedby={tappable ? content : undefined}>
      {page.hasBackgroundImage ? (
        <Image
          source={{ uri: page.backgroundImageURL }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          alt=""
        />
      ) : page.hasBackgroundVideo && page.backgroundVideoURL ? (
        <View style={[StyleSheet.absoluteFill, { backgroundColor: 'black' }]}>
          <WebPlayerVideo source={page.backgroundVideoURL} autoplay style={styles.fill} />
        </View>
      ) : null}
      {page.scrollEnabled ? (
        // The page's items may fill the screen (flex) and still scroll when taller.
        <ScrollView style={[styles.fill, styles.clear]} contentContainerStyle={styles.grow} id={content}>
          {builder.renderJSON(page.items)}
        </ScrollView>
      ) : (
        <View style={[styles.fill, styles.clear]} id={content}>
          {builder.renderJSON(page.items)}
        </View>
      )}
    </View>
  );
  if (!tappable) return <View style={styles.fill}>{inner}</View>;
  // The whole page is the button that goes on: screen readers hear what it does, then its text.
  return (
    <TouchableWithoutFeedback
      onPress={advance}
      accessibilityRole="button"
      accessibilityLabel={last ? 'Done' : 'Next page'}
    >
      {inner}
    </TouchableWithoutFeedback>
  );
}

/** The intro tour: one page after the other; after the last, the tour is complete. */
export function TourScene({ tour, seenTourRevision, onTourComplete }: TourSceneProps) {
  const [page, setPage] = useState(0);
  const done = useRef(false);
  const complete = useRef(onTourComplete);
  complete.current = onTourComplete;
  // A new revision, seen or published, starts again at the first page.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revisions are what restarts the tour
  useEffect(() => {
    setPage(0);
    done.current = false;
  }, [seenTourRevision, tour.revision]);
  const count = tour.sceneCount;
  const advance = useCallback(() => {
    setPage((current) => {
      if (current + 1 >= count) {
        // The last page completes once, however often it is tapped.
        if (!done.current) {
          done.current = true;
          queueMicrotask(() => complete.current());
        }
        return current;
      }
      return current + 1;
    });
  }, [count]);
  if (!shouldOpenTour(tour, seenTourRevision)) return null;
  // A tour replaced while it shows may have fewer pages: its last one stands for the page passed.
  const shown = Math.min(page, count - 1);
  const model = tour.sceneAtIndex(shown);
  if (!model) return null;
  return (
    <View style={styles.fill} testID={`tour-page-${shown}`}>
      <TourPage page={model} last={shown === count - 1} advance={advance} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clear: { backgroundColor: 'transparent' },
  grow: { flexGrow: 1 },
});
