/*
 * Stands in for the platform's players without any media, so a test can drive playback by hand.
 * The four components share `usePlayer`, which keeps the play state in React and in a ref, and
 * records a handle in `players`. A test takes a handle through `current` and calls its methods;
 * these pass through `change`, which updates the ref, redraws and calls the callbacks. Set
 * `duration` and `refuseAutoplay` before drawing, since a player reads them as it draws.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useRecordedView } from '../ui/recordedView';
import type {
  AudioPlayerBarProps,
  AudioPlayerProps,
  MediaPlayerPlatform,
  PlayState,
  VideoPlayerProps,
  YouTubePlayerProps,
} from './index';
import { youTubeEmbedUrl } from './index';

export type FakePlayerKind = 'audioBar' | 'video' | 'youtube' | 'audio';

/** One player on screen, as a test sees it. */
export interface FakePlayer {
  readonly kind: FakePlayerKind;
  props: Record<string, unknown>;
  mounted: boolean;
  readonly playing: boolean;
  readonly currentTime: number;
  /** The user presses play; refused while the source failed. */
  play(): void;
  pause(): void;
  seek(seconds: number): void;
  /** The clip moves on by itself to this position. */
  progress(seconds: number): void;
  /** The clip ran to its end. */
  end(): void;
}

/**
 * Players for tests. Each one drawn is recorded; it plays, pauses and seeks when told and reports
 * it as the browser's would. With `refuseAutoplay` a player asked to start by itself does not, and
 * shows its play control, as a browser that wants a user's gesture first.
 */
export class MemoryMediaPlayers implements MediaPlayerPlatform {
  readonly players: FakePlayer[] = [];
  refuseAutoplay = false;
  /** Length of every clip, in seconds. */
  duration = 90;

  current(kind: FakePlayerKind): FakePlayer | undefined {
    // Copied first because `reverse` works in place and would reorder `players`. The newest
    // mounted player of the kind wins; with none, the result is undefined.
    return [...this.players].reverse().find((player) => player.mounted && player.kind === kind);
  }

  private usePlayer(kind: FakePlayerKind, props: Record<string, unknown>, autoplay: boolean) {
    // The initial state counts on the first draw only, so a later change of `duration` does not
    // reach a player already drawn.
    const [state, setState] = useState<PlayState>({
      currentTime: 0,
      duration: this.duration,
      playing: false,
    });
    const [refused, setRefused] = useState(false);
    // Refreshed on each draw, so closures from an earlier one, such as the unmount cleanup, still
    // find the newest state and props.
    const live = useRef({ state, props });
    live.current = { state, props };
    const change = (next: PlayState) => {
      const was = live.current.state.playing;
      // Written before the redraw so that calls in a row build on each other: after `seek(30)`, an
      // immediate `pause()` keeps position 30 instead of spreading the old state.
      live.current.state = next;
      setState(next);
      const { onPlayStateChanged, requestPreventIdle } = live.current.props as Partial<AudioPlayerBarProps>;
      onPlayStateChanged?.(next);
      // Asks only when playing flips; a seek during playback is reported above but makes no new
      // request.
      if (next.playing !== was) requestPreventIdle?.(next.playing);
    };
    const player = useRecordedView<Record<string, unknown>, FakePlayer>(this.players, props, () => {
      const at = () => live.current.state;
      const created: FakePlayer = {
        kind,
        props,
        mounted: true,
        get playing() {
          return at().playing;
        },
        get currentTime() {
          return at().currentTime;
        },
        play: () => {
          setRefused(false);
          change({ ...at(), playing: true });
        },
        pause: () => change({ ...at(), playing: false }),
        // Held within the clip: with a duration of 90, `seek(-5)` gives 0 and `seek(120)` gives
        // 90. Reaching 90 does not stop playback; `end` does that.
        seek: (seconds) => change({ ...at(), currentTime: Math.min(Math.max(0, seconds), at().duration) }),
        progress: (seconds) =>
          change({ ...at(), currentTime: Math.min(Math.max(0, seconds), at().duration) }),
        end: () => change({ ...at(), currentTime: at().duration, playing: false }),
      };
      return created;
    });
    const refuse = this.refuseAutoplay;
    // Runs after the first draw and again when the source or `autoplay` changes, so an ordinary
    // redraw does not restart the clip. A refusal changes no play state and calls no callback.
    useEffect(() => {
      if (!autoplay) return;
      if (refuse) setRefused(true);
      else player.play();
    }, [props.source, autoplay]);
    // A player removed while playing gives up its request to keep the screen awake. The empty list
    // keeps this from running on redraws.
    useEffect(
      () => () => {
        if (live.current.state.playing)
          (live.current.props as Partial<AudioPlayerBarProps>).requestPreventIdle?.(false);
      },
      [],
    );
    return { player, state, refused };
  }

  readonly AudioPlayerBar = (props: AudioPlayerBarProps) => {
    const { player, state, refused } = this.usePlayer('audioBar', { ...props }, props.autoplay ?? false);
    return (
      <View testID={props.testID ?? 'audio-player-bar'} style={props.style}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.playing ? 'Pause' : 'Play'}
          testID="audio-toggle"
          onPress={() => (state.playing ? player.pause() : player.play())}
        />
        {refused ? <Text accessibilityRole="alert">Press play to listen.</Text> : null}
      </View>
    );
  };

  readonly WebPlayerVideo = (props: VideoPlayerProps) => {
    const { player, refused } = this.usePlayer('video', { ...props }, props.autoplay ?? false);
    return (
      <View
        testID={props.testID ?? 'video-player'}
        style={[{ backgroundColor: props.backgroundColor }, props.style]}
      >
        {refused ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Play video"
            onPress={() => player.play()}
          />
        ) : null}
      </View>
    );
  };

  readonly WebYouTubePlayer = (props: YouTubePlayerProps) => {
    // Records the computed address beside the props, null for a refused id, so a test can check it
    // without a frame. It starts only when told.
    this.usePlayer('youtube', { ...props, embed: youTubeEmbedUrl(props.videoId) }, false);
    return <View testID={props.testID ?? 'youtube-player'} style={props.style} />;
  };

  readonly WebPlayerAudio = (props: AudioPlayerProps) => {
    this.usePlayer('audio', { ...props }, props.autoplay ?? false);
    return <View testID={props.testID ?? 'audio-player'} style={props.style} />;
  };
}
