/*
 * Bundles Leaflet's script and stylesheet, imported as raw text, for written pages.
 */
import style from 'leaflet/dist/leaflet.css?raw';
import script from 'leaflet/dist/leaflet.js?raw';
import type { PageLibrary } from './libraries';

export const leafletLibrary: PageLibrary = Object.freeze({ script, style });
