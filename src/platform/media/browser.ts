import { lazyView } from '../ui/lazyView';
import type { MediaPlayerPlatform } from './index';

const html5 = () => import('./html5');

/** The browser's media players: HTML5 audio and video and the video embed, loaded when first drawn. */
export class BrowserMediaPlayers implements MediaPlayerPlatform {
  readonly AudioPlayerBar = lazyView(async () => (await html5()).Html5AudioPlayerBar);
  readonly WebPlayerVideo = lazyView(async () => (await html5()).Html5VideoPlayer);
  readonly WebYouTubePlayer = lazyView(async () => (await html5()).EmbeddedYouTubePlayer);
  readonly WebPlayerAudio = lazyView(async () => (await html5()).Html5AudioPlayer);
}
