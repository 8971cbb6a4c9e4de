import type * as Leaflet from 'leaflet';
import type { PageLibrary } from '@/platform/webview/libraries';

export const DEFAULT_MAP_BACKGROUND = '#dddddd';
/** How far past the image, in map units, the map may be dragged on every side. */
export const PAN_MARGIN = 250;

export const MARKER_ICONS = Object.freeze({
  blackMarker: '#3d3d3d',
  blueMarker: '#2a81cb',
  greenMarker: '#2aad27',
  greyMarker: '#7b7b7b',
  redMarker: '#cb2b3e',
} as const);

export type MarkerIconName = keyof typeof MARKER_ICONS;

/** A point's icon by its name; any other value gives the blue one. */
export function markerIconName(icon: unknown): MarkerIconName {
  return typeof icon === 'string' && Object.hasOwn(MARKER_ICONS, icon)
    ? (icon as MarkerIconName)
    : 'blueMarker';
}

/** A point of interest as the configuration gives it; passed to the page, and back, whole. */
export interface MapPoint {
  x: number;
  y: number;
  hasPopout: boolean;
  title?: string;
  text?: string;
  html?: string;
  link?: unknown;
  icon?: string;
  [key: string]: unknown;
}

/** The inputs of the image map's page. */
export interface MapViewerInputs {
  backgroundColor?: string | undefined;
  imageSrc: string;
  /** Height, then width, in map units. */
  imageBounds: readonly [number, number];
  zoomRange: readonly [number, number];
  initialZoom: number;
  poi: readonly unknown[];
}

type LatLngPair = [number, number];

/** One marker of the page. */
export interface MapMarker {
  /** Up from the image's bottom edge, then right of its left edge. */
  position: LatLngPair;
  icon: MarkerIconName;
  /** What a screen reader says for the marker. */
  label: string;
  /** The popup's markup, or null for a point whose tap is reported at once. */
  popup: string | null;
  point: unknown;
}

/** Everything the page script sets up, as plain values. */
export interface MapPageSettings {
  imageSrc: string;
  bounds: [LatLngPair, LatLngPair];
  maxBounds: [LatLngPair, LatLngPair];
  minZoom: number;
  maxZoom: number;
  initialZoom: number;
  markers: MapMarker[];
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A text shown as it is, never read as markup. */
export function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isPoint = (value: unknown): value is MapPoint =>
  typeof value === 'object' &&
  value !== null &&
  !Array.isArray(value) &&
  Number.isFinite((value as MapPoint).x) &&
  Number.isFinite((value as MapPoint).y);

/** The popup of a point: its `html` when set, else its title as a heading and its text, as text. */
export function popupContent(point: MapPoint): string {
  if (isText(point.html)) return point.html;
  const heading = isText(point.title) ? `<h3>${escapeText(point.title)}</h3>` : '';
  const paragraph = isText(point.text) ? `<p>${escapeText(point.text)}</p>` : '';
  return heading + paragraph;
}

function labelOf(point: MapPoint, index: number): string {
  if (isText(point.title)) return point.title;
  if (isText(point.text)) return point.text;
  return `Point ${index + 1}`;
}

/** The page's set-up: the image's extent, how far it pans and zooms, and its markers. */
export function mapPageSettings(
  imageSrc: string,
  bounds: readonly [number, number],
  zoomRange: readonly [number, number],
  initialZoom: number,
  points: readonly unknown[],
): MapPageSettings {
  const [height, width] = bounds;
  return {
    imageSrc,
    bounds: [
      [0, 0],
      [height, width],
    ],
    maxBounds: [
      [-PAN_MARGIN, -PAN_MARGIN],
      [height + PAN_MARGIN, width + PAN_MARGIN],
    ],
    minZoom: zoomRange[0],
    maxZoom: zoomRange[1],
    initialZoom,
    markers: points.filter(isPoint).map((point, index) => ({
      position: [point.x, point.y],
      icon: markerIconName(point.icon),
      label: labelOf(point, index),
      popup: point.hasPopout ? popupContent(point) : null,
      point,
    })),
  };
}

/** A value as script text that closes no script element and survives every character. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** A colour as configured, when it is one; anything that could end the style text gives the default. */
function cssColour(colour: string | undefined): string {
  return colour && /^[#a-zA-Z0-9(),.%\s-]+$/.test(colour) ? colour : DEFAULT_MAP_BACKGROUND;
}

function svgData(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

function markerPicture(colour: string): string {
  return svgData(
    '<svg xmlns="http://www.w3.org/2000/svg" width="25" height="41" viewBox="0 0 25 41">' +
      `<path d="M12.5 1C6.1 1 1 6.1 1 12.5c0 8.6 11.5 27.3 11.5 27.3S24 21.1 24 12.5C24 6.1 18.9 1 12.5 1z" fill="${colour}" stroke="rgba(0,0,0,0.35)" stroke-width="1.2"/>` +
      '<circle cx="12.5" cy="12.5" r="4.6" fill="#ffffff"/></svg>',
  );
}

const SHADOW_PICTURE = svgData(
  '<svg xmlns="http://www.w3.org/2000/svg" width="41" height="41" viewBox="0 0 41 41">' +
    '<ellipse cx="16" cy="37" rx="13" ry="3.5" fill="rgba(0,0,0,0.28)"/></svg>',
);

/** The marker and shadow pictures of the page, as data addresses. */
interface MapPictures {
  markers: Record<string, string>;
  shadow: string;
}

/**
 * Until the user first moves the map, keeps the image's centre at the initial zoom, also when the
 * frame gets its size late: every change of size brings that view back. Part of the page program.
 */
function keepInitialView(map: Leaflet.Map, bounds: Leaflet.LatLngBounds, initialZoom: number): void {
  let touched = false;
  const initialView = () => {
    if (!touched) map.setView(bounds.getCenter(), initialZoom, { animate: false });
  };
  for (const type of ['mousedown', 'touchstart', 'wheel', 'keydown']) {
    map.getContainer().addEventListener(
      type,
      () => {
        touched = true;
      },
      { capture: true, passive: true },
    );
  }
  map.on('dragstart', () => {
    touched = true;
  });
  map.on('resize', initialView);
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(() => {
      map.invalidateSize({ pan: false });
      initialView();
    }).observe(map.getContainer());
  }
  map.whenReady(() => {
    for (const delay of [1, 100, 500]) setTimeout(initialView, delay);
  });
  map.fitBounds(bounds, { animate: false });
  initialView();
}

/**
 * Places one marker; its tap (or its popup's, for a point with one) is reported with `send`. Part
 * of the page program.
 */
function placeMarker(
  L: typeof Leaflet,
  map: Leaflet.Map,
  entry: MapMarker,
  icon: Leaflet.Icon,
  send: () => void,
) {
  const marker = L.marker(entry.position, {
    icon,
    alt: entry.label,
    title: entry.label,
    keyboard: true,
  }).addTo(map);
  if (entry.popup === null) {
    marker.on('click', send);
    // Enter on a focused marker acts as a tap, as it opens a popup point's popup.
    marker.on('keypress', (event) => {
      if ((event as Leaflet.LeafletKeyboardEvent).originalEvent.key === 'Enter') send();
    });
    return;
  }
  const content = document.createElement('div');
  content.className = 'poi-popup';
  content.innerHTML = entry.popup;
  content.tabIndex = 0;
  content.setAttribute('role', 'button');
  content.addEventListener('click', send);
  content.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      send();
    }
  });
  marker.bindPopup(content, { closeButton: false });
}

/** The parts of the page program that it is handed beside its settings. */
interface MapPageParts {
  keepInitialView: typeof keepInitialView;
  placeMarker: typeof placeMarker;
}

/**
 * The page's own program: it runs inside the page, whose text it is injected as (its parts are
 * handed to it, each injected as its own text), so it uses nothing from outside but its arguments
 * and the page's globals (the map library's `L`, the page bridge, the document).
 */
function mapPageProgram(settings: MapPageSettings, pictures: MapPictures, parts: MapPageParts): void {
  const L = (window as unknown as { L: typeof Leaflet }).L;
  const bridge = (window as unknown as { ZefraWebView: { postMessage(text: string): void } }).ZefraWebView;
  const icons: Record<string, Leaflet.Icon> = {};
  for (const name of Object.keys(pictures.markers)) {
    icons[name] = L.icon({
      iconUrl: pictures.markers[name] as string,
      shadowUrl: pictures.shadow,
      iconSize: [25, 41],
      iconAnchor: [12, 41],
      popupAnchor: [1, -34],
      tooltipAnchor: [16, -28],
      shadowSize: [41, 41],
    });
  }
  const bounds = L.latLngBounds(settings.bounds);
  const map = L.map('map', {
    crs: L.CRS.Simple,
    maxBounds: L.latLngBounds(settings.maxBounds),
    minZoom: settings.minZoom,
    maxZoom: settings.maxZoom,
    attributionControl: false,
  });
  const loader = document.getElementById('loader') as HTMLElement;
  L.imageOverlay(settings.imageSrc, bounds)
    .on('load', () => {
      loader.className = 'hidden';
      setTimeout(() => {
        loader.className = 'gone';
      }, 1000);
    })
    .addTo(map);
  parts.keepInitialView(map, bounds, settings.initialZoom);
  for (const entry of settings.markers) {
    const send = () => bridge.postMessage(JSON.stringify({ type: 'link_tap', data: entry.point }));
    parts.placeMarker(L, map, entry, icons[entry.icon] as Leaflet.Icon, send);
  }
}

/** The page program with its parts, as script text. */
function mapPageScript(settings: MapPageSettings, pictures: MapPictures): string {
  const parts = `{ keepInitialView: ${keepInitialView.toString()}, placeMarker: ${placeMarker.toString()} }`;
  return `(${mapPageProgram.toString()})(${scriptValue(settings)}, ${scriptValue(pictures)}, ${parts});`;
}

/**
 * Builds the image map's page: the map library, the page's styles, and a script that lays the image
 * on a flat map (first coordinate up, second to the right), places the markers and reports taps.
 */
export class LeafletMapViewer {
  constructor(private readonly library: PageLibrary) {}

  viewerCSS(backgroundColor?: string): string {
    const background = cssColour(backgroundColor);
    return `${this.library.style.replace(/<\/style/gi, '<\\/style')}
html, body { margin: 0; padding: 0; height: 100%; background: ${background}; }
#map, .leaflet-container { height: 100%; width: 100%; background: ${background}; }
#loader {
  position: absolute; top: 81px; left: 10px; z-index: 1000; width: 30px; height: 30px;
  box-sizing: border-box; display: flex; align-items: center; justify-content: center;
  background: #f4f4f4; border: 1px solid rgba(0, 0, 0, 0.2); border-radius: 4px;
  transition: opacity 0.5s;
}
#loader.hidden { opacity: 0; }
#loader.gone { display: none; }
#loader .spinner {
  width: 14px; height: 14px; border-radius: 50%;
  border: 2px solid #c4c4c4; border-top-color: #555555;
  animation: spin 0.8s linear infinite;
}
@keyframes spin { to { transform: rotate(360deg); } }
.leaflet-popup-content h3 { font-size: 16px; margin: 0 0 4px; }
.leaflet-popup-content p { font-size: 14px; line-height: 16px; margin: 0; }
.poi-popup { cursor: pointer; }`;
  }

  viewerScript(
    imageSrc: string,
    bounds: readonly [number, number],
    zoomRange: readonly [number, number],
    initialZoom: number,
    poi: readonly unknown[],
  ): string {
    const settings = mapPageSettings(imageSrc, bounds, zoomRange, initialZoom, poi);
    const pictures: MapPictures = {
      markers: Object.fromEntries(
        Object.entries(MARKER_ICONS).map(([name, colour]) => [name, markerPicture(colour)]),
      ),
      shadow: SHADOW_PICTURE,
    };
    return `${this.library.script.replace(/<\/script/gi, '<\\/script')}
${mapPageScript(settings, pictures)}`;
  }

  viewerHTML(inputs: MapViewerInputs): string {
    const { backgroundColor, imageSrc, imageBounds, zoomRange, initialZoom, poi } = inputs;
    return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<style>${this.viewerCSS(backgroundColor)}</style>
</head>
<body>
<div id="map"></div>
<div id="loader"><div class="spinner"></div></div>
<script>${this.viewerScript(imageSrc, imageBounds, zoomRange, initialZoom, poi)}</script>
</body>
</html>`;
  }
}
