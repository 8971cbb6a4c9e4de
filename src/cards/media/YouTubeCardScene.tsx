/*
 * Allows all orientations while the screen is mounted and creates the web player only once the
 * transition hook says so, with a plain view of the same flex style holding its place until then.
 */
import { View } from 'react-native';
import { WebYouTubePlayer } from '@/platform/media';
import { NavItem } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';
import { useAfterTransition, useAllOrientations } from './sceneHooks';

const { flexfill } = StylePresets.styles;

/** The screen of a YouTube card: black until the screen has moved in, then the video's embed. */
export function YouTubeCardScene({ card, nav }: CardSceneInputs) {
  useAllOrientations();
  const renderPlayer = useAfterTransition();
  // A card without an id still gets a player, with an empty id.
  const videoId = card.contentAs('youtube').videoId ?? '';
  return (
    <NavItem datasource={nav.navItemDatasource} testID="youtube-card-scene">
      {renderPlayer ? (
        <WebYouTubePlayer style={flexfill} videoId={videoId} />
      ) : (
        <View style={[flexfill, { backgroundColor: 'black' }]} testID="youtube-card-placeholder" />
      )}
    </NavItem>
  );
}
