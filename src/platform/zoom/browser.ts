import { lazyView } from '../ui/lazyView';
import type { ZoomableImagePlatform } from './index';

/** The browser's zoomable image, loaded the first time one is drawn. */
export class BrowserZoomableImage implements ZoomableImagePlatform {
  readonly ZoomableImage = lazyView(async () => (await import('./ZoomableImageView')).ZoomableImageView);
}
