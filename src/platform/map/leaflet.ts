import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { geolocationService } from '../position';
import './map.css';
import {
  isStillMap,
  type LatLng,
  type MapOverlay,
  type MapPressEvent,
  type MapTileSource,
  type MapViewProps,
} from './index';
import {
  calloutOf,
  holesOf,
  markerName,
  opacityOf,
  pathOf,
  pinColourOf,
  pointOf,
  radiusOf,
  regionBounds,
  shapeStyle,
  uniqueOverlays,
} from './overlays';

/** What the map view keeps of a drawn map: it hands it each new set of props and removes it at the end. */
export interface DrawnMap {
  update(props: MapViewProps, tiles: MapTileSource | null): void;
  remove(): void;
}

const PIN: Pick<L.BaseIconOptions, 'iconSize' | 'iconAnchor' | 'popupAnchor'> = {
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  popupAnchor: [1, -34],
};

const defaultIcon = L.icon({ iconUrl, iconRetinaUrl, shadowUrl, shadowSize: [41, 41], ...PIN });

const SVG = 'http://www.w3.org/2000/svg';

/** A pin of the marker's own colour, built as elements so that the colour is only ever an attribute. */
function colouredPin(colour: string): L.DivIcon {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 25 41');
  svg.setAttribute('width', '25');
  svg.setAttribute('height', '41');
  svg.setAttribute('aria-hidden', 'true');
  const pin = document.createElementNS(SVG, 'path');
  pin.setAttribute(
    'd',
    'M12.5 0C5.6 0 0 5.6 0 12.5 0 21.9 12.5 41 12.5 41S25 21.9 25 12.5C25 5.6 19.4 0 12.5 0z',
  );
  pin.setAttribute('fill', colour);
  pin.setAttribute('stroke', 'rgba(0,0,0,0.35)');
  const dot = document.createElementNS(SVG, 'circle');
  dot.setAttribute('cx', '12.5');
  dot.setAttribute('cy', '12.5');
  dot.setAttribute('r', '4.5');
  dot.setAttribute('fill', '#ffffff');
  svg.append(pin, dot);
  return L.divIcon({ html: svg as unknown as HTMLElement, className: 'zefra-map-pin', ...PIN });
}

const toLeaflet = (position: LatLng): L.LatLngTuple => [position.latitude, position.longitude];
const fromLeaflet = (position: L.LatLng): LatLng => ({
  latitude: position.lat,
  longitude: L.Util.wrapNum(position.lng, [-180, 180], true),
});

const event = (
  action: MapPressEvent['nativeEvent']['action'],
  coordinate: LatLng,
  key?: string,
): MapPressEvent => ({
  nativeEvent: { action, coordinate, ...(key !== undefined && { key }) },
});

/** An overlay as drawn: the layer, and the overlay it was drawn from (its handlers are read from the newest). */
interface DrawnOverlay {
  overlay: MapOverlay;
  layer: L.Layer;
  still: boolean;
}

/** The plain text of a build setting, for the attribution control that writes its text as markup. */
const escapeText = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * Draws a map with Leaflet into `element`. Overlays are drawn again only when their settings
 * object changes; the handlers are always those of the newest props.
 */
export function drawMap(
  element: HTMLElement,
  initial: MapViewProps,
  initialTiles: MapTileSource | null,
): DrawnMap {
  let props = initial;
  element.classList.add('zefra-map');
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: false,
    zoomSnap: 0.25,
    closePopupOnClick: true,
    keyboard: false,
    // The map never turns; `rotateEnabled` has nothing to switch.
  });
  const bounds = regionBounds(initial.initialRegion);
  map.fitBounds(
    [
      [bounds.south, bounds.west],
      [bounds.north, bounds.east],
    ],
    { animate: false },
  );

  const drawn = new Map<string, DrawnOverlay>();
  let tileLayer: L.TileLayer | null = null;
  let tileUrl: string | null = null;
  let zoomControl: L.Control.Zoom | null = null;
  let scaleControl: L.Control.Scale | null = null;
  let attribution: L.Control.Attribution | null = null;
  let openMarker: string | null = null;
  let userLocation: { watch: number; layer: L.LayerGroup } | null = null;

  const current = (key: string): MapOverlay | undefined => drawn.get(key)?.overlay;

  map.on('click', (e: L.LeafletMouseEvent) => props.onPress?.(event('press', fromLeaflet(e.latlng))));

  function openCallout(key: string, fromKeyboard: boolean): void {
    const entry = drawn.get(key);
    const callout = entry && calloutOf(entry.overlay.settings);
    if (!entry || !callout || openMarker === key) return;
    map.closePopup();
    const tappable = typeof entry.overlay.onCalloutPress === 'function';
    const content = document.createElement(tappable ? 'button' : 'div');
    content.className = 'zefra-map-callout';
    if (tappable) (content as HTMLButtonElement).type = 'button';
    for (const [text, className] of [
      [callout.title, 'zefra-map-callout-title'],
      [callout.description, 'zefra-map-callout-description'],
    ] as const) {
      if (text === undefined) continue;
      const line = document.createElement('span');
      line.className = className;
      line.textContent = text;
      content.append(line);
    }
    const at = pointOf(entry.overlay.settings, 'coordinate');
    content.addEventListener('click', () => current(key)?.onCalloutPress?.(event('callout-press', at, key)));
    const popup = L.popup({ closeButton: false, autoPan: true, closeOnEscapeKey: false, offset: [0, -36] })
      .setLatLng(toLeaflet(at))
      .setContent(content);
    popup.on('remove', () => {
      if (openMarker !== key) return;
      openMarker = null;
      current(key)?.onDeselect?.(event('marker-deselect', at, key));
    });
    openMarker = key;
    popup.openOn(map);
    current(key)?.onSelect?.(event('marker-select', at, key));
    if (fromKeyboard && tappable) content.focus();
  }

  function tapMarker(key: string, fromKeyboard: boolean): void {
    const overlay = current(key);
    if (!overlay) return;
    overlay.onPress?.(event('marker-press', pointOf(overlay.settings, 'coordinate'), key));
    // Another marker's callout closes; this one's opens, when it has one.
    if (openMarker !== key) map.closePopup();
    openCallout(key, fromKeyboard);
  }

  // Escape closes an open callout, gives the focus back to its marker, and goes no further back;
  // the zoom keys do nothing on a map that cannot be zoomed.
  const onKeyDown = (e: KeyboardEvent) => {
    if (props.zoomEnabled === false && ['+', '-', '=', '_'].includes(e.key)) {
      e.stopImmediatePropagation();
      return;
    }
    if (e.key !== 'Escape' || openMarker === null) return;
    const marker = drawn.get(openMarker)?.layer as L.Marker | undefined;
    e.preventDefault();
    map.closePopup();
    marker?.getElement()?.focus();
  };
  element.addEventListener('keydown', onKeyDown, { capture: true });

  function drawOverlay(overlay: MapOverlay, still: boolean): L.Layer {
    const { settings, key } = overlay;
    if (overlay.type === 'marker') {
      const pin = pinColourOf(settings);
      const marker = L.marker(toLeaflet(pointOf(settings, 'coordinate')), {
        icon: pin ? colouredPin(pin) : defaultIcon,
        alt: markerName(overlay),
        opacity: opacityOf(settings),
        keyboard: !still,
        interactive: !still,
        autoPanOnFocus: !still,
      });
      if (!still) {
        marker.on('click', () => tapMarker(key, false));
        marker.on('add', () => {
          const icon = marker.getElement();
          if (!icon) return;
          icon.setAttribute('aria-label', markerName(current(key) ?? overlay));
          icon.addEventListener('keydown', (e) => {
            if (e.key !== 'Enter' && e.key !== ' ') return;
            e.preventDefault();
            tapMarker(key, true);
          });
        });
      }
      return marker;
    }
    const tappable = !still && typeof overlay.onPress === 'function';
    const style = { ...shapeStyle(settings, overlay.type !== 'polyline'), interactive: tappable };
    const layer =
      overlay.type === 'circle'
        ? L.circle(toLeaflet(pointOf(settings, 'center')), { ...style, radius: radiusOf(settings) })
        : overlay.type === 'polygon'
          ? L.polygon(
              [
                pathOf(settings.coordinates).map(toLeaflet),
                ...holesOf(settings).map((hole) => hole.map(toLeaflet)),
              ],
              style,
            )
          : L.polyline(pathOf(settings.coordinates).map(toLeaflet), style);
    if (tappable) {
      layer.on('click', (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        current(key)?.onPress?.(event('press', fromLeaflet(e.latlng), key));
      });
    }
    return layer;
  }

  function drawOverlays(overlays: MapOverlay[], still: boolean): void {
    const wanted = new Set(overlays.map((overlay) => overlay.key));
    for (const [key, entry] of drawn) {
      if (wanted.has(key)) continue;
      if (openMarker === key) map.closePopup();
      entry.layer.remove();
      drawn.delete(key);
    }
    for (const overlay of overlays) {
      const entry = drawn.get(overlay.key);
      if (
        entry &&
        entry.overlay.settings === overlay.settings &&
        entry.overlay.type === overlay.type &&
        entry.still === still
      ) {
        entry.overlay = overlay;
        if (entry.layer instanceof L.Marker)
          entry.layer.getElement()?.setAttribute('aria-label', markerName(overlay));
        continue;
      }
      if (entry) {
        if (openMarker === overlay.key) map.closePopup();
        entry.layer.remove();
      }
      drawn.set(overlay.key, { overlay, layer: drawOverlay(overlay, still).addTo(map), still });
    }
    // Shapes are stacked in the order given; markers lie above them all in their own pane.
    for (const overlay of overlays) {
      const layer = drawn.get(overlay.key)?.layer;
      if (layer instanceof L.Path) layer.bringToFront();
    }
  }

  function setTiles(tiles: MapTileSource | null): void {
    const url = tiles && props.mapType !== 'none' ? tiles.url : null;
    if (url === tileUrl) return;
    tileLayer?.remove();
    attribution?.remove();
    tileLayer = null;
    attribution = null;
    tileUrl = url;
    if (!tiles || url === null) return;
    tileLayer = L.tileLayer(url, { maxZoom: tiles.maxZoom ?? 19, crossOrigin: false }).addTo(map);
    if (tiles.attribution) {
      attribution = L.control
        .attribution({ prefix: false })
        .addAttribution(escapeText(tiles.attribution))
        .addTo(map);
    }
  }

  function setUserLocation(shown: boolean): void {
    if (shown === (userLocation !== null)) return;
    if (!shown && userLocation) {
      geolocationService.clearWatch(userLocation.watch);
      userLocation.layer.remove();
      userLocation = null;
      return;
    }
    // The position is drawn above the shapes and below the markers, in a pane of its own.
    const pane = map.getPane('userLocation') ?? map.createPane('userLocation');
    pane.style.zIndex = '450';
    const layer = L.layerGroup().addTo(map);
    const watch = geolocationService.watchPosition(
      ({ coords }) => {
        const at: L.LatLngTuple = [coords.latitude, coords.longitude];
        layer.clearLayers();
        if (coords.accuracy)
          L.circle(at, {
            pane: 'userLocation',
            radius: coords.accuracy,
            weight: 0,
            fillColor: '#4285F4',
            fillOpacity: 0.15,
            interactive: false,
          }).addTo(layer);
        L.circleMarker(at, {
          pane: 'userLocation',
          radius: 7,
          color: '#ffffff',
          weight: 2,
          fillColor: '#4285F4',
          fillOpacity: 1,
          interactive: false,
        }).addTo(layer);
      },
      // No position (refused, unavailable): the map is drawn without it.
      () => layer.clearLayers(),
      { enableHighAccuracy: true },
    );
    userLocation = { watch, layer };
  }

  function setInteraction(): void {
    const still = isStillMap(props);
    const zoom = props.zoomEnabled !== false;
    const scroll = props.scrollEnabled !== false;
    for (const handler of [map.touchZoom, map.scrollWheelZoom, map.doubleClickZoom, map.boxZoom]) {
      if (zoom) handler.enable();
      else handler.disable();
    }
    if (scroll) map.dragging.enable();
    else map.dragging.disable();
    if (scroll) map.keyboard.enable();
    else map.keyboard.disable();
    if (zoom && !zoomControl) zoomControl = L.control.zoom({ position: 'topright' }).addTo(map);
    if (!zoom && zoomControl) {
      zoomControl.remove();
      zoomControl = null;
    }
    const container = map.getContainer();
    const label = props.accessibilityLabel ?? 'Map';
    container.setAttribute('aria-label', label);
    if (still) {
      container.setAttribute('role', 'img');
      container.removeAttribute('tabindex');
    } else {
      container.setAttribute('role', 'application');
      container.setAttribute('aria-roledescription', 'map');
    }
    container.classList.toggle('zefra-map-still', still);
  }

  function update(next: MapViewProps, tiles: MapTileSource | null): void {
    props = next;
    setInteraction();
    setTiles(tiles);
    if (next.showsScale === true && !scaleControl)
      scaleControl = L.control.scale({ imperial: false }).addTo(map);
    if (next.showsScale !== true && scaleControl) {
      scaleControl.remove();
      scaleControl = null;
    }
    setUserLocation(next.showsUserLocation === true);
    drawOverlays(uniqueOverlays(next.overlays), isStillMap(next));
  }

  update(initial, initialTiles);
  const resize = new ResizeObserver(() => map.invalidateSize({ animate: false }));
  resize.observe(element);

  return {
    update,
    remove() {
      resize.disconnect();
      element.removeEventListener('keydown', onKeyDown, { capture: true });
      setUserLocation(false);
      // Taken down with the view: no callout reports its closing any more.
      openMarker = null;
      map.remove();
    },
  };
}
