import { memo, useEffect, useState } from 'react';
import { StyleSheet, TouchableOpacity, View } from 'react-native';
import type { Card } from '@/models';
import type { PlayState } from '@/platform/media';
import { ProgressImage } from '@/platform/ui/ProgressImage';
import { AudioPlayerBar } from '@/widgets/media/AudioPlayerBar';
import { NavItem, UNUSEABLE_SCREEN_INSET_BOTTOM } from '@/widgets/nav';
import { StylePresets } from '@/widgets/styles/StylePresets';
import type { CardSceneInputs } from '../cardScenesByType';
import { useAfterTransition } from '../media/sceneHooks';
import { AudioCardGallery } from './AudioCardGallery';

/** The gallery's player waits this long after the content is first shown. */
export const GALLERY_PLAYER_DELAY_MS = 500;
/** Height of the player's strip above the screen's unusable bottom inset. */
export const AUDIO_STRIP_HEIGHT = 50;

interface ContentProps {
  card: Card;
}

const audioOf = (card: Card) => card.contentAs('audio');

/**
 * The screen of an audio card: the player bar at the bottom under the cover gallery that follows the
 * playing position, else under the cover, else the bar alone, centred. The bar is drawn once the
 * screen has moved in; leaving the card stops the audio and lets the screen sleep again.
 */
export function AudioCardScene({ card, nav }: CardSceneInputs) {
  const audio = audioOf(card);
  const Content = audio.hasCoverGallery
    ? CoverGallerySceneContent
    : audio.hasCover
      ? CoverSceneContent
      : NoCoverSceneContent;
  return (
    <NavItem datasource={nav.navItemDatasource} testID="audio-card-scene">
      <Content card={card} />
    </NavItem>
  );
}

interface StripProps extends ContentProps {
  /** Whether the bar is drawn yet; the strip keeps its place meanwhile. */
  renderPlayer: boolean;
  onPlayStateChanged?: (state: PlayState) => void;
}

/** The strip along the bottom that holds the player bar. */
function Strip({ card, renderPlayer, onPlayStateChanged }: StripProps) {
  const audio = audioOf(card);
  return (
    <View style={styles.strip} testID="audio-card-strip">
      {renderPlayer ? (
        <AudioPlayerBar
          source={audio.audioURL ?? ''}
          autoplay={audio.autoplay}
          style={styles.bar}
          {...(onPlayStateChanged ? { onPlayStateChanged } : {})}
        />
      ) : null}
    </View>
  );
}

/** The gallery over the strip; the bar comes 500 ms after the content is first shown. */
export const CoverGallerySceneContent = memo(function CoverGallerySceneContent({ card }: ContentProps) {
  const [currentTime, setCurrentTime] = useState(0);
  const [renderPlayer, setRenderPlayer] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setRenderPlayer(true), GALLERY_PLAYER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={[StylePresets.styles.absfill, styles.column]}>
      <AudioCardGallery card={card} currentTime={currentTime} style={styles.above} />
      <Strip
        card={card}
        renderPlayer={renderPlayer}
        onPlayStateChanged={(state) => setCurrentTime(state.currentTime)}
      />
    </View>
  );
});

/** The cover over the strip; the bar comes once the screen has moved in. */
export function CoverSceneContent({ card }: ContentProps) {
  const renderPlayer = useAfterTransition();
  const audio = audioOf(card);
  return (
    <View style={[StylePresets.styles.absfill, styles.column]}>
      {/* Pressing the cover only dims it, as a phone's cover view does. */}
      <TouchableOpacity activeOpacity={0.8} accessible={false} focusable={false} style={styles.above}>
        <ProgressImage
          style={[StyleSheet.absoluteFill, { resizeMode: audio.coverContentMode }]}
          source={{ uri: audio.coverURL }}
          testID="audio-card-cover"
        />
      </TouchableOpacity>
      <Strip card={card} renderPlayer={renderPlayer} />
    </View>
  );
}

/** The bar alone, across the screen and centred on it, once the screen has moved in. */
export function NoCoverSceneContent({ card }: ContentProps) {
  const renderPlayer = useAfterTransition();
  const audio = audioOf(card);
  return (
    <View style={[StylePresets.styles.absfill, styles.centred]} testID="audio-card-no-cover">
      {renderPlayer ? <AudioPlayerBar source={audio.audioURL ?? ''} autoplay={audio.autoplay} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flexDirection: 'column' },
  above: { flex: 1, alignSelf: 'stretch' },
  // The bar may make the strip taller (a notice under it) rather than be cut.
  strip: {
    alignSelf: 'stretch',
    minHeight: AUDIO_STRIP_HEIGHT + UNUSEABLE_SCREEN_INSET_BOTTOM,
    paddingBottom: UNUSEABLE_SCREEN_INSET_BOTTOM,
    justifyContent: 'center',
    backgroundColor: '#F5F5F5',
  },
  bar: { alignSelf: 'stretch' },
  centred: { alignItems: 'stretch', justifyContent: 'center' },
});
