import { useEffect, useState } from 'react';
import { InteractionManager, StyleSheet, View } from 'react-native';
import { appLinker, type Link } from '@/app/links/AppLinker';
import type { Card } from '@/models';
import { NavItem } from '@/widgets/nav';
import type { Nav } from '@/widgets/nav/scene';
import { LeafletMapWidget } from '../web/LeafletMapWidget';

export interface POIImageCardSceneProps {
  card: Card;
  nav: Nav;
}

/** A tapped point opens its link, if it has one, as the dispatcher's default (push) would. */
export function openPointLink(point: unknown): boolean {
  if (typeof point !== 'object' || point === null) return false;
  const link = (point as { link?: unknown }).link;
  if (link === undefined || link === null || link === '') return false;
  return appLinker.openLink(link as Link);
}

/**
 * The screen of a POI-image card: a large image as a zoomable map with markers, drawn once the
 * screen has moved in. A card update shows only when the card is opened again.
 */
export function POIImageCardScene({ card, nav }: POIImageCardSceneProps) {
  const [renderWidget, setRenderWidget] = useState(false);
  useEffect(() => {
    const transition = InteractionManager.runAfterInteractions(() => setRenderWidget(true));
    return () => transition.cancel();
  }, []);

  const content = card.contentAs('poiimage');
  const background = { backgroundColor: card.backgroundColor };
  const datasource = nav.navItemDatasource.updateContentProps('style', background);
  return (
    <NavItem datasource={datasource} testID="poiimage-card-scene">
      {renderWidget ? (
        <LeafletMapWidget
          backgroundColor={card.backgroundColor}
          title={card.name}
          style={StyleSheet.absoluteFill}
          imageSrc={content.imageURL ?? ''}
          imageBounds={content.imageBounds}
          zoomRange={content.zoomRange}
          initialZoom={content.initialZoom}
          poi={content.poi}
          handleOpenLink={(_message, point) => openPointLink(point)}
        />
      ) : (
        <View style={[styles.fill, background]} />
      )}
    </NavItem>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
