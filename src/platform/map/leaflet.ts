import 'leaflet/dist/leaflet.css';
import L from 'leaflet';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { geolocationService, type PositionCoords } from '../position';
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

/** The user's position as drawn on the map: a dot, ringed by its accuracy when that is known. */
function drawPosition(layer: L.LayerGroup, coords: PositionCoords): void {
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
}

/** A callout's content: its title and description, a button when the callout can be tapped. */
function calloutContent(callout: NonNullable<ReturnType<typeof calloutOf>>, tappable: boolean): HTMLElement {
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
  return content;
}

/** A shape overlay's layer: a circle, a polygon with its holes, or a line. */
function shapeLayer(overlay: MapOverlay, tappable: boolean): L.Path {
  const { settings } = overlay;
  const style = { ...shapeStyle(settings, overlay.type !== 'polyline'), interactive: tappable };
  if (overlay.type === 'circle')
    return L.circle(toLeaflet(pointOf(settings, 'center')), { ...style, radius: radiusOf(settings) });
  if (overlay.type === 'polygon')
    return L.polygon(
      [pathOf(settings.coordinates).map(toLeaflet), ...holesOf(settings).map((hole) => hole.map(toLeaflet))],
      style,
    );
  return L.polyline(pathOf(settings.coordinates).map(toLeaflet), style);
}

/** A map drawn with Leaflet and what it keeps between props: its overlays, tiles, controls and open callout. */
class LeafletMap implements DrawnMap {
  private readonly map: L.Map;
  private readonly drawn = new Map<string, DrawnOverlay>();
  private tileLayer: L.TileLayer | null = null;
  private tileUrl: string | null = null;
  private zoomControl: L.Control.Zoom | null = null;
  private scaleControl: L.Control.Scale | null = null;
  private attribution: L.Control.Attribution | null = null;
  private openMarker: string | null = null;
  private userLocation: { watch: number; layer: L.LayerGroup } | null = null;
  private resize: ResizeObserver | null = null;

  constructor(
    private readonly element: HTMLElement,
    private props: MapViewProps,
  ) {
    element.classList.add('zefra-map');
    this.map = L.map(element, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0.25,
      closePopupOnClick: true,
      keyboard: false,
      // The map never turns; `rotateEnabled` has nothing to switch.
    });
    const bounds = regionBounds(props.initialRegion);
    this.map.fitBounds(
      [
        [bounds.south, bounds.west],
        [bounds.north, bounds.east],
      ],
      { animate: false },
    );
    this.map.on('click', (e: L.LeafletMouseEvent) =>
      this.props.onPress?.(event('press', fromLeaflet(e.latlng))),
    );
    element.addEventListener('keydown', this.onKeyDown, { capture: true });
  }

  /** Follows the size of the element from now on. */
  observeSize(): void {
    this.resize = new ResizeObserver(() => this.map.invalidateSize({ animate: false }));
    this.resize.observe(this.element);
  }

  private current(key: string): MapOverlay | undefined {
    return this.drawn.get(key)?.overlay;
  }

  private openCallout(key: string, fromKeyboard: boolean): void {
    const entry = this.drawn.get(key);
    const callout = entry && calloutOf(entry.overlay.settings);
    if (!entry || !callout || this.openMarker === key) return;
    this.map.closePopup();
    const tappable = typeof entry.overlay.onCalloutPress === 'function';
    const content = calloutContent(callout, tappable);
    const at = pointOf(entry.overlay.settings, 'coordinate');
    content.addEventListener('click', () =>
      this.current(key)?.onCalloutPress?.(event('callout-press', at, key)),
    );
    const popup = L.popup({ closeButton: false, autoPan: true, closeOnEscapeKey: false, offset: [0, -36] })
      .setLatLng(toLeaflet(at))
      .setContent(content);
    popup.on('remove', () => {
      if (this.openMarker !== key) return;
      this.openMarker = null;
      this.current(key)?.onDeselect?.(event('marker-deselect', at, key));
    });
    this.openMarker = key;
    popup.openOn(this.map);
    this.current(key)?.onSelect?.(event('marker-select', at, key));
    if (fromKeyboard && tappable) content.focus();
  }

  private tapMarker(key: string, fromKeyboard: boolean): void {
    const overlay = this.current(key);
    if (!overlay) return;
    overlay.onPress?.(event('marker-press', pointOf(overlay.settings, 'coordinate'), key));
    // Another marker's callout closes; this one's opens, when it has one.
    if (this.openMarker !== key) this.map.closePopup();
    this.openCallout(key, fromKeyboard);
  }

  // Escape closes an open callout, gives the focus back to its marker, and goes no further back;
  // the zoom keys do nothing on a map that cannot be zoomed.
  private readonly onKeyDown = (e: KeyboardEvent) => {
    if (this.props.zoomEnabled === false && ['+', '-', '=', '_'].includes(e.key)) {
      e.stopImmediatePropagation();
      return;
    }
    if (e.key !== 'Escape' || this.openMarker === null) return;
    const marker = this.drawn.get(this.openMarker)?.layer as L.Marker | undefined;
    e.preventDefault();
    this.map.closePopup();
    marker?.getElement()?.focus();
  };

  private drawMarker(overlay: MapOverlay, still: boolean): L.Marker {
    const { settings, key } = overlay;
    const pin = pinColourOf(settings);
    const marker = L.marker(toLeaflet(pointOf(settings, 'coordinate')), {
      icon: pin ? colouredPin(pin) : defaultIcon,
      alt: markerName(overlay),
      opacity: opacityOf(settings),
      keyboard: !still,
      interactive: !still,
      autoPanOnFocus: !still,
    });
    if (still) return marker;
    marker.on('click', () => this.tapMarker(key, false));
    marker.on('add', () => {
      const icon = marker.getElement();
      if (!icon) return;
      icon.setAttribute('aria-label', markerName(this.current(key) ?? overlay));
      icon.addEventListener('keydown', (e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        this.tapMarker(key, true);
      });
    });
    return marker;
  }

  private drawOverlay(overlay: MapOverlay, still: boolean): L.Layer {
    if (overlay.type === 'marker') return this.drawMarker(overlay, still);
    const { key } = overlay;
    const tappable = !still && typeof overlay.onPress === 'function';
    const layer = shapeLayer(overlay, tappable);
    if (tappable) {
      layer.on('click', (e: L.LeafletMouseEvent) => {
        L.DomEvent.stopPropagation(e);
        this.current(key)?.onPress?.(event('press', fromLeaflet(e.latlng), key));
      });
    }
    return layer;
  }

  private drawOverlays(overlays: MapOverlay[], still: boolean): void {
    const wanted = new Set(overlays.map((overlay) => overlay.key));
    for (const [key, entry] of this.drawn) {
      if (wanted.has(key)) continue;
      if (this.openMarker === key) this.map.closePopup();
      entry.layer.remove();
      this.drawn.delete(key);
    }
    for (const overlay of overlays) {
      const entry = this.drawn.get(overlay.key);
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
        if (this.openMarker === overlay.key) this.map.closePopup();
        entry.layer.remove();
      }
      this.drawn.set(overlay.key, {
        overlay,
        layer: this.drawOverlay(overlay, still).addTo(this.map),
        still,
      });
    }
    // Shapes are stacked in the order given; markers lie above them all in their own pane.
    for (const overlay of overlays) {
      const layer = this.drawn.get(overlay.key)?.layer;
      if (layer instanceof L.Path) layer.bringToFront();
    }
  }

  private setTiles(tiles: MapTileSource | null): void {
    const url = tiles && this.props.mapType !== 'none' ? tiles.url : null;
    if (url === this.tileUrl) return;
    this.tileLayer?.remove();
    this.attribution?.remove();
    this.tileLayer = null;
    this.attribution = null;
    this.tileUrl = url;
    if (!tiles || url === null) return;
    this.tileLayer = L.tileLayer(url, { maxZoom: tiles.maxZoom ?? 19, crossOrigin: false }).addTo(this.map);
    if (tiles.attribution) {
      this.attribution = L.control
        .attribution({ prefix: false })
        .addAttribution(escapeText(tiles.attribution))
        .addTo(this.map);
    }
  }

  private setUserLocation(shown: boolean): void {
    if (shown === (this.userLocation !== null)) return;
    if (!shown && this.userLocation) {
      geolocationService.clearWatch(this.userLocation.watch);
      this.userLocation.layer.remove();
      this.userLocation = null;
      return;
    }
    // The position is drawn above the shapes and below the markers, in a pane of its own.
    const pane = this.map.getPane('userLocation') ?? this.map.createPane('userLocation');
    pane.style.zIndex = '450';
    const layer = L.layerGroup().addTo(this.map);
    const watch = geolocationService.watchPosition(
      ({ coords }) => drawPosition(layer, coords),
      // No position (refused, unavailable): the map is drawn without it.
      () => layer.clearLayers(),
      { enableHighAccuracy: true },
    );
    this.userLocation = { watch, layer };
  }

  private setInteraction(): void {
    const { map, props } = this;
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
    if (zoom && !this.zoomControl) this.zoomControl = L.control.zoom({ position: 'topright' }).addTo(map);
    if (!zoom && this.zoomControl) {
      this.zoomControl.remove();
      this.zoomControl = null;
    }
    this.nameContainer(isStillMap(props));
  }

  /** The map's name and role: a picture when it is still, else a map to work with. */
  private nameContainer(still: boolean): void {
    const container = this.map.getContainer();
    const label = this.props.accessibilityLabel ?? 'Map';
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

  update(next: MapViewProps, tiles: MapTileSource | null): void {
    this.props = next;
    this.setInteraction();
    this.setTiles(tiles);
    if (next.showsScale === true && !this.scaleControl)
      this.scaleControl = L.control.scale({ imperial: false }).addTo(this.map);
    if (next.showsScale !== true && this.scaleControl) {
      this.scaleControl.remove();
      this.scaleControl = null;
    }
    this.setUserLocation(next.showsUserLocation === true);
    this.drawOverlays(uniqueOverlays(next.overlays), isStillMap(next));
  }

  remove(): void {
    this.resize?.disconnect();
    this.element.removeEventListener('keydown', this.onKeyDown, { capture: true });
    this.setUserLocation(false);
    // Taken down with the view: no callout reports its closing any more.
    this.openMarker = null;
    this.map.remove();
  }
}

/**
 * Draws a map with Leaflet into `element`. Overlays are drawn again only when their settings
 * object changes; the handlers are always those of the newest props.
 */
export function drawMap(
  element: HTMLElement,
  initial: MapViewProps,
  initialTiles: MapTileSource | null,
): DrawnMap {
  const drawn = new LeafletMap(element, initial);
  drawn.update(initial, initialTiles);
  drawn.observeSize();
  return drawn;
}
