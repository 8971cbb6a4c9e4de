import { useEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { builtInCards } from '@/data/config/sampleApp';
import { Card } from '@/models';
import { AFramePanoramaWidget, type PanoramaPoint } from '@/platform/panorama';

/** The guide's files as the device host serves them on the app's own origin. */
const served = (asset: string | undefined) =>
  asset ? asset.replace(/^\/zefraimage\//, '/sample/cdn/image/') : '';

/**
 * The panorama's test page: the guide's panorama card, with its points (`?demo=panorama`) or
 * without them (`&points=none`); `&turn=1` turns the view by one key step every frame.
 */
export function PanoramaDemo() {
  const params = new URLSearchParams(window.location.search);
  const withPoints = params.get('points') !== 'none';
  const turning = params.get('turn') === '1';
  const content = useMemo(() => new Card(builtInCards['panorama-keep']).contentAs('panorama'), []);
  const poi = useMemo<PanoramaPoint[]>(
    () =>
      withPoints
        ? content.poi.map((point) => {
            const record = point.generateSanitisedRecord() as unknown as PanoramaPoint;
            return record.src ? { ...record, src: served(record.src) } : record;
          })
        : [],
    [content, withPoints],
  );

  useEffect(() => {
    if (!turning) return;
    let frame = 0;
    const turn = () => {
      document
        .querySelector('[data-testid="panorama-view"]')
        ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      frame = requestAnimationFrame(turn);
    };
    frame = requestAnimationFrame(turn);
    return () => cancelAnimationFrame(frame);
  }, [turning]);

  return (
    <View style={styles.fill} testID="panorama-demo">
      <AFramePanoramaWidget imageSrc={served(content.image)} poi={poi} backgroundColor="black" />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
