import { AFramePanoramaWidget, CubicPanoramaWidget } from '@/platform/panorama';
import { LeafletMapWidget } from './LeafletMapWidget';

/** The app's widgets that draw a page or a scene of their own, by name. */
export const webWidgets = Object.freeze({ AFramePanoramaWidget, CubicPanoramaWidget, LeafletMapWidget });
