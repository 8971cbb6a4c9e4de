/*
 * Maps a before/after card's content onto the props of the divider widget, inside the navigation
 * item of its screen; it holds no state of its own.
 */
import { NavItem } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';
import { BeforeAfterWidget } from './BeforeAfterWidget';

/** The screen of a before/after card: the two images with the divider, filling the frame. */
export function BeforeAfterCardScene({ card, nav }: CardSceneInputs) {
  // Values go on unchecked: the widget falls back to l2r and cover for words it does not know.
  const content = card.contentAs('beforeafter');
  return (
    <NavItem datasource={nav.navItemDatasource} testID="beforeafter-card-scene">
      <BeforeAfterWidget
        style={StylePresets.styles.absfill}
        before={{ uri: content.beforeImageURL }}
        after={{ uri: content.afterImageURL }}
        imageResizeMode={content.imageResizeMode}
        imageBackgroundColor={content.imageBackgroundColor}
        direction={content.direction}
        barWidth={content.barWidth}
        barColor={content.barColor}
        startOffsetPercentage={content.startOffsetPercentage}
      />
    </NavItem>
  );
}
