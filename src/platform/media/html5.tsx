import { type SyntheticEvent, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  type AudioPlayerBarProps,
  type AudioPlayerProps,
  clockTime,
  isAutoplayRefusal,
  type PlayState,
  type VideoPlayerProps,
  type YouTubePlayerProps,
  youTubeEmbedUrl,
} from './index';

const PLAY = 'M8 5v14l11-7z';
const PAUSE = 'M6 19h4V5H6v14zm8-14v14h4V5h-4z';

function Glyph({ path, size, color }: { path: string; size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={path} fill={color} />
    </svg>
  );
}

const finite = (n: number) => (Number.isFinite(n) && n > 0 ? n : 0);
const stateOf = (media: HTMLMediaElement): PlayState => ({
  currentTime: finite(media.currentTime),
  duration: finite(media.duration),
  playing: !media.paused && !media.ended,
});

/**
 * Starts a media element, and tells when the browser refuses: it may refuse to start playback that
 * no user's gesture asked for. Other failures arrive as the element's "error" event.
 */
function start(media: HTMLMediaElement | null, onRefused: () => void, onFailed?: () => void): void {
  media?.play()?.catch((error: unknown) => {
    if (isAutoplayRefusal(error)) onRefused();
    // A clip that cannot be loaded may fail its pending start without an "error" event.
    else if (media.error) onFailed?.();
  });
}

/** Asks that the screen stay awake or may sleep again, telling changes only; released when the view goes. */
function useAwakeHold(requestPreventIdle: ((prevent: boolean) => void) | undefined) {
  const request = useRef(requestPreventIdle);
  request.current = requestPreventIdle;
  const awake = useRef(false);
  const hold = (prevent: boolean) => {
    if (awake.current === prevent) return;
    awake.current = prevent;
    request.current?.(prevent);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: released once, when the bar goes
  useEffect(() => () => hold(false), []);
  return hold;
}

/**
 * The state of the audio bar's clip: its times and whether it plays (told to the callers, and held
 * awake while it plays), a notice when the browser refuses to start, and whether this clip failed.
 */
function useAudioPlayer({
  source,
  autoplay = false,
  onPlayStateChanged,
  requestPreventIdle,
}: Pick<AudioPlayerBarProps, 'source' | 'autoplay' | 'onPlayStateChanged' | 'requestPreventIdle'>) {
  const audio = useRef<HTMLAudioElement>(null);
  const [state, setState] = useState<PlayState>({ currentTime: 0, duration: 0, playing: false });
  const [notice, setNotice] = useState<string | null>(null);
  // The clip that failed: a failure belongs to its clip, however early the element reports it.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const failed = failedSource === source;
  const calls = useRef({ onPlayStateChanged });
  calls.current = { onPlayStateChanged };
  const hold = useAwakeHold(requestPreventIdle);

  const report = (event: SyntheticEvent<HTMLAudioElement>) => {
    const next = stateOf(event.currentTarget);
    setState(next);
    calls.current.onPlayStateChanged?.(next);
    hold(next.playing);
  };

  // Started once per clip.
  useEffect(() => {
    setNotice(null);
    // The element may have failed its clip before it was drawn, where no "error" event reaches us.
    if (audio.current?.error) setFailedSource(source);
    else if (autoplay)
      start(
        audio.current,
        () => setNotice('Press play to listen.'),
        () => setFailedSource(source),
      );
  }, [source, autoplay]);

  const toggle = () => {
    const media = audio.current;
    if (!media) return;
    if (media.paused || media.ended)
      start(
        media,
        () => setNotice('Playback was refused by the browser.'),
        () => setFailedSource(source),
      );
    else media.pause();
  };
  const fail = () => {
    setFailedSource(source);
    hold(false);
  };
  const seek = (seconds: number) => {
    const media = audio.current;
    if (media) media.currentTime = seconds;
  };
  return { audio, state, notice, failed, report, toggle, fail, seek };
}

/** The audio player bar: play and pause, a position slider, the times, and the clip's state. */
export function Html5AudioPlayerBar({ source, style, testID, ...calls }: AudioPlayerBarProps) {
  const { audio, state, notice, failed, report, toggle, fail, seek } = useAudioPlayer({ source, ...calls });
  return (
    <View testID={testID ?? 'audio-player-bar'} style={[styles.bar, style]}>
      <audio
        ref={audio}
        src={source}
        preload="metadata"
        onPlay={report}
        onPlaying={report}
        onPause={report}
        onEnded={report}
        onSeeked={report}
        onTimeUpdate={report}
        onDurationChange={report}
        onError={fail}
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.playing ? 'Pause' : 'Play'}
          disabled={failed}
          onPress={toggle}
          style={styles.button}
          testID="audio-toggle"
        >
          <Glyph path={state.playing ? PAUSE : PLAY} size={28} color={failed ? '#9E9E9E' : '#212121'} />
        </Pressable>
        <Text style={styles.time}>{clockTime(state.currentTime)}</Text>
        <input
          type="range"
          aria-label="Position"
          aria-valuetext={`${clockTime(state.currentTime)} of ${clockTime(state.duration)}`}
          min={0}
          max={state.duration || 0}
          step={1}
          value={Math.min(state.currentTime, state.duration)}
          disabled={failed || state.duration === 0}
          onChange={(event) => seek(Number(event.currentTarget.value))}
          style={{ flex: 1, minWidth: 40, accentColor: '#009688', margin: '0 8px' }}
        />
        <Text style={styles.time}>{clockTime(state.duration)}</Text>
      </View>
      {failed || notice ? (
        <Text accessibilityRole="alert" style={styles.notice} testID="audio-notice">
          {failed ? 'This audio cannot be played.' : notice}
        </Text>
      ) : null}
    </View>
  );
}

/** The state of the video's clip: whether the browser refused to start it, and whether this clip failed. */
function useVideoPlayer(source: string, autoplay: boolean) {
  const video = useRef<HTMLVideoElement>(null);
  const [refused, setRefused] = useState(false);
  // The clip that failed: a failure belongs to its clip, however early the element reports it.
  const [failedSource, setFailedSource] = useState<string | null>(null);
  const failed = failedSource === source;

  // Started once per clip.
  useEffect(() => {
    setRefused(false);
    // The element may have failed its clip before it was drawn, where no "error" event reaches us.
    if (video.current?.error) setFailedSource(source);
    else if (autoplay)
      start(
        video.current,
        () => setRefused(true),
        () => setFailedSource(source),
      );
  }, [source, autoplay]);

  // A failure the element records without an "error" event reaching the view (seen in Chromium for
  // a clip that fails while the view is still being drawn) is found by looking until the clip loads.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const look = setInterval(() => {
      if (element.error) {
        setFailedSource(source);
        clearInterval(look);
      } else if (element.readyState > 0) clearInterval(look);
    }, 500);
    return () => clearInterval(look);
  }, [source]);
  const fail = () => setFailedSource(source);
  return { video, refused, setRefused, failed, fail };
}

/**
 * The video player: the browser's own controls over the video, the poster before it plays. When
 * the browser refuses to start it by itself a large play button is shown over it.
 */
export function Html5VideoPlayer({
  source,
  posterSource,
  autoplay = false,
  backgroundColor = 'black',
  style,
  testID,
}: VideoPlayerProps) {
  const { video, refused, setRefused, failed, fail } = useVideoPlayer(source, autoplay);
  return (
    <View testID={testID ?? 'video-player'} style={[styles.video, { backgroundColor }, style]}>
      <video
        ref={video}
        src={source}
        poster={posterSource ?? undefined}
        controls
        playsInline
        preload="metadata"
        aria-label="Video"
        onPlay={() => setRefused(false)}
        onError={fail}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
      {refused && !failed ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Play video"
          style={styles.overlay}
          onPress={() => start(video.current, () => {}, fail)}
          testID="video-play"
        >
          <View style={styles.bigPlay}>
            <Glyph path={PLAY} size={48} color="white" />
          </View>
        </Pressable>
      ) : null}
      {failed ? (
        <View style={styles.overlay}>
          <Text accessibilityRole="alert" style={styles.failed}>
            This video cannot be played.
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Whether the embed's host can be reached: a request whose answer the page may not read, which fails
 * only when no answer comes (no connection, the host unreachable). Until it has ended the embed is
 * taken as reachable, so a good connection shows the video at once.
 */
function useReachable(url: string | null): boolean {
  const [unreachable, setUnreachable] = useState<string | null>(null);
  useEffect(() => {
    if (!url) return;
    let live = true;
    fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store' }).then(
      () => live && setUnreachable(null),
      () => live && setUnreachable(url),
    );
    return () => {
      live = false;
    };
  }, [url]);
  return unreachable !== url;
}

/**
 * The video embed, on the privacy-enhanced host; it starts only when the user plays it. Without a
 * connection to the host it says the video needs one, instead of the browser's broken page.
 */
export function EmbeddedYouTubePlayer({ videoId, style, testID }: YouTubePlayerProps) {
  const url = youTubeEmbedUrl(videoId);
  const reachable = useReachable(url);
  return (
    <View testID={testID ?? 'youtube-player'} style={[styles.video, styles.embed, style]}>
      {url && !reachable ? (
        <View style={styles.overlay}>
          <Text accessibilityRole="alert" style={styles.failed}>
            This video needs an internet connection.
          </Text>
        </View>
      ) : url ? (
        <iframe
          src={url}
          title="YouTube video"
          allow="encrypted-media; picture-in-picture; fullscreen"
          allowFullScreen
          referrerPolicy="strict-origin-when-cross-origin"
          sandbox="allow-scripts allow-same-origin allow-presentation allow-popups"
          style={{ border: 0, width: '100%', height: '100%' }}
        />
      ) : (
        <View style={styles.overlay}>
          <Text accessibilityRole="alert" style={styles.failed}>
            This video cannot be shown.
          </Text>
        </View>
      )}
    </View>
  );
}

/** A plain audio element with the browser's own controls. */
export function Html5AudioPlayer({ source, autoplay = false, style, testID }: AudioPlayerProps) {
  const audio = useRef<HTMLAudioElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: started once per clip
  useEffect(() => {
    if (autoplay) start(audio.current, () => {});
  }, [source, autoplay]);
  return (
    <View testID={testID ?? 'audio-player'} style={style}>
      <audio ref={audio} src={source} controls preload="metadata" style={{ width: '100%' }} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#F5F5F5', paddingHorizontal: 8, paddingVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  time: { fontSize: 13, color: '#424242', minWidth: 36, textAlign: 'center' },
  notice: { fontSize: 13, color: '#616161', paddingHorizontal: 8, paddingBottom: 4 },
  video: { width: '100%', minHeight: 180, overflow: 'hidden', position: 'relative' },
  embed: { backgroundColor: 'black' },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bigPlay: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  failed: { color: 'white', fontSize: 16, textAlign: 'center', padding: 16 },
});
