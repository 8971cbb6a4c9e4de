import { type ComponentType, createElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { createSlot } from '../slot';
import { preloadView } from '../ui/lazyView';

/** Where a player is, reported as it plays, pauses, seeks and moves on. */
export interface PlayState {
  /** The playing position, in seconds. */
  currentTime: number;
  /** The clip's length in seconds; 0 while it is not known. */
  duration: number;
  playing: boolean;
}

export interface AudioPlayerBarProps {
  /** The clip's address. */
  source: string;
  /** Starts playing when drawn; a browser that refuses shows the play control instead. */
  autoplay?: boolean;
  style?: StyleProp<ViewStyle>;
  /** Called on play, pause, seek and as the position moves. */
  onPlayStateChanged?: (state: PlayState) => void;
  /** True when the screen must stay awake (playing), false when it may sleep again. */
  requestPreventIdle?: (prevent: boolean) => void;
  testID?: string;
}

export interface VideoPlayerProps {
  source: string;
  /** The still shown before playing. */
  posterSource?: string | null;
  autoplay?: boolean;
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface YouTubePlayerProps {
  videoId: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface AudioPlayerProps {
  source: string;
  autoplay?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The platform's media players. */
export interface MediaPlayerPlatform {
  readonly AudioPlayerBar: ComponentType<AudioPlayerBarProps>;
  readonly WebPlayerVideo: ComponentType<VideoPlayerProps>;
  readonly WebYouTubePlayer: ComponentType<YouTubePlayerProps>;
  readonly WebPlayerAudio: ComponentType<AudioPlayerProps>;
}

const slot = createSlot<MediaPlayerPlatform>('MediaPlayers');
export const mediaPlayerPlatform = slot.use;
export const installMediaPlayers = slot.install;

function installed(): MediaPlayerPlatform {
  const platform = slot.current();
  if (!platform) throw new Error('Platform module "MediaPlayers" is not installed');
  return platform;
}

// Each player is one component type, so a redraw keeps the playing element.
export const AudioPlayerBar = (props: AudioPlayerBarProps) =>
  createElement(installed().AudioPlayerBar, props);
export const WebPlayerVideo = (props: VideoPlayerProps) => createElement(installed().WebPlayerVideo, props);
export const WebYouTubePlayer = (props: YouTubePlayerProps) =>
  createElement(installed().WebYouTubePlayer, props);
export const WebPlayerAudio = (props: AudioPlayerProps) => createElement(installed().WebPlayerAudio, props);

/** Fetches a player's code ahead of its first drawing. */
export function preloadPlayer(kind: keyof MediaPlayerPlatform): Promise<void> {
  return preloadView(slot.current()?.[kind]);
}

/** The media-player kit as card scenes reach it. */
export const MediaPlayerKit = Object.freeze({
  AudioPlayer: Object.freeze({ AudioPlayerBar }),
  WebPlayerVideo,
  WebYouTubePlayer,
  WebPlayerAudio,
});

/** The privacy-enhanced host of the video embed: it sets no cookies until the video is played. */
export const YOUTUBE_EMBED_ORIGIN = 'https://www.youtube-nocookie.com';
const VIDEO_ID = /^[A-Za-z0-9_-]{6,64}$/;

/**
 * The embed address of a video id, or null for an id that is none (a video id is letters, digits,
 * "-" and "_"; anything else could move the address). It never plays by itself.
 */
export function youTubeEmbedUrl(videoId: unknown): string | null {
  if (typeof videoId !== 'string' || !VIDEO_ID.test(videoId)) return null;
  return `${YOUTUBE_EMBED_ORIGIN}/embed/${videoId}?autoplay=0&playsinline=1&rel=0`;
}

/** Whether a failed `play()` was the browser refusing to start playback without a user's gesture. */
export function isAutoplayRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'NotAllowedError'
  );
}

/** "m:ss" (or "h:mm:ss") of a number of seconds; "0:00" for anything that is no time. */
export function clockTime(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}
