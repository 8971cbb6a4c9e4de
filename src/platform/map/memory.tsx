import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import {
  isStillMap,
  type LatLng,
  type MapOverlay,
  type MapOverlayType,
  type MapPressEvent,
  type MapViewPlatform,
  type MapViewProps,
} from './index';
import { calloutOf, markerName, pathOf, pointOf, uniqueOverlays } from './overlays';

/** One map on screen, as a test sees it. */
export interface FakeMap {
  props: MapViewProps;
  mounted: boolean;
  /** The overlays drawn, in drawing order (a repeated key drawn once, as on the device). */
  overlays(type?: MapOverlayType): MapOverlay[];
  /** The key of the marker whose callout is open. */
  readonly openCallout: string | null;
  /**
   * A tap on a marker: its press; another marker's open callout closes, and when this one has a
   * callout, it opens (its selection).
   */
  tapMarker(key: string): void;
  /** A tap on the open callout of a marker; refused when that callout is not open. */
  tapCallout(key: string): void;
  /** A tap on a shape (polygon, polyline, circle), at its first position unless given one. */
  tapShape(key: string, at?: LatLng): void;
  /**
   * A tap on the map beside every overlay (on a still map, anywhere): the map's press; an open
   * callout closes.
   */
  tapMap(at: LatLng): void;
}

const event = (
  action: MapPressEvent['nativeEvent']['action'],
  coordinate: LatLng,
  key?: string,
): MapPressEvent => ({ nativeEvent: { action, coordinate, ...(key !== undefined && { key }) } });

/** Maps for tests: each one drawn is recorded, and taps on it can be made up. */
export class MemoryMapViews implements MapViewPlatform {
  readonly maps: FakeMap[] = [];

  /** The newest map still on screen. */
  get current(): FakeMap | undefined {
    return [...this.maps].reverse().find((map) => map.mounted);
  }

  readonly MapView = (props: MapViewProps) => {
    const map = useRef<FakeMap | null>(null);
    if (!map.current) {
      map.current = this.create(props);
      this.maps.push(map.current);
    }
    map.current.props = props;
    useEffect(
      () => () => {
        if (map.current) map.current.mounted = false;
      },
      [],
    );
    return (
      <View
        testID={props.testID ?? 'map-view'}
        accessibilityLabel={props.accessibilityLabel ?? 'Map'}
        style={props.style}
      />
    );
  };

  private create(initial: MapViewProps): FakeMap {
    let openCallout: string | null = null;
    const find = (key: string, types: MapOverlayType[]): MapOverlay => {
      if (isStillMap(created.props)) throw new Error(`The map is still: "${key}" takes no taps`);
      const overlay = created.overlays().find((entry) => entry.key === key);
      if (!overlay || !types.includes(overlay.type))
        throw new Error(`No ${types.join(' or ')} "${key}" is drawn`);
      return overlay;
    };
    const closeCallout = () => {
      if (openCallout === null) return;
      const previous = created.overlays().find((entry) => entry.key === openCallout);
      openCallout = null;
      if (previous)
        previous.onDeselect?.(
          event('marker-deselect', pointOf(previous.settings, 'coordinate'), previous.key),
        );
    };
    const created: FakeMap = {
      props: initial,
      mounted: true,
      overlays: (type) =>
        uniqueOverlays(created.props.overlays).filter((entry) => !type || entry.type === type),
      get openCallout() {
        return openCallout;
      },
      tapMarker(key) {
        const marker = find(key, ['marker']);
        const at = pointOf(marker.settings, 'coordinate');
        marker.onPress?.(event('marker-press', at, key));
        if (openCallout === key) return;
        closeCallout();
        if (calloutOf(marker.settings)) {
          openCallout = key;
          marker.onSelect?.(event('marker-select', at, key));
        }
      },
      tapCallout(key) {
        const marker = find(key, ['marker']);
        if (openCallout !== key) throw new Error(`The callout of "${key}" is not open`);
        marker.onCalloutPress?.(event('callout-press', pointOf(marker.settings, 'coordinate'), key));
      },
      tapShape(key, at) {
        const shape = find(key, ['polygon', 'polyline', 'circle']);
        const where =
          at ??
          (shape.type === 'circle'
            ? pointOf(shape.settings, 'center')
            : pathOf(shape.settings.coordinates)[0]);
        closeCallout();
        shape.onPress?.(event('press', where ?? { latitude: 0, longitude: 0 }, key));
      },
      tapMap(at) {
        closeCallout();
        created.props.onPress?.(event('press', at));
      },
    };
    return created;
  }
}

/** The names a screen reader gives the markers of a map, in drawing order. */
export const markerNames = (map: FakeMap): string[] => map.overlays('marker').map(markerName);
