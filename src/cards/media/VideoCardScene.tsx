import { View } from 'react-native';
import { WebPlayerVideo } from '@/platform/media';
import { NavItem } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';
import { useAfterTransition, useAllOrientations } from './sceneHooks';

const { flexfill } = StylePresets.styles;

/**
 * The screen of a video card: the card's background until the screen has moved in, then the player
 * on the card's video and poster (local addresses), starting by itself when the card says so.
 */
export function VideoCardScene({ card, nav }: CardSceneInputs) {
  useAllOrientations();
  const renderPlayer = useAfterTransition();
  const content = card.contentAs('video');
  return (
    <NavItem datasource={nav.navItemDatasource} testID="video-card-scene">
      {renderPlayer ? (
        <WebPlayerVideo
          style={flexfill}
          autoplay={content.autoplay ?? false}
          source={content.videoURL ?? ''}
          posterSource={content.posterURL || undefined}
          backgroundColor={card.backgroundColor}
        />
      ) : (
        <View style={[flexfill, { backgroundColor: card.backgroundColor }]} testID="video-card-placeholder" />
      )}
    </NavItem>
  );
}
