/*
 * Shows one map item full screen in a modal, under a toolbar with a close button and, when the
 * first marker has a usable coordinate, a Directions action. The item's JSON is turned once into a
 * directions address for the toolbar and once into settings for the map. The modal keeps no state
 * of its own: the caller opens it with `open` and is told through `onRequestClose` to shut it.
 */
import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { asList, isPlainObject, type JSONObject } from '@/models/base/defaults';
import { MapView } from '@/platform/map';
import { Linking } from '@/platform/ui/linking';
import { DeferredModal } from '@/widgets/kit/DeferredModal';
import { mapItemSettings } from '@/widgets/map/MapViewTools';
import { BUTTON_ITEMS, NavItem, NavItemDatasource } from '@/widgets/nav';

/** The web map service whose directions page "Directions" opens. */
export const DIRECTIONS_ORIGIN = 'https://maps.google.com';

/**
 * `mapJson` may stay set while `open` is false, as the card's scene leaves it after closing;
 * `open` alone decides whether the modal is visible.
 */
export interface NativeJSONMapModalProps {
  open: boolean;
  mapJson: JSONObject | null;
  onRequestClose: () => void;
}

/**
 * Both ends of the range count, and a number written as text is refused.
 */
const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -90 && value <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= -180 && value <= 180;

/**
 * The directions page for the map's first marker, or undefined when that marker has no usable
 * coordinate: a latitude and a longitude, as numbers within their ranges.
 */
export function directionsAddress(mapJson: JSONObject | null): string | undefined {
  // Only the first marker is looked at: if it has no coordinate, a later one that has is not used
  // instead.
  const first = mapJson ? asList(mapJson.markers)[0] : undefined;
  const coordinate = isPlainObject(first) ? first.coordinate : undefined;
  if (!isPlainObject(coordinate)) return undefined;
  const { latitude, longitude } = coordinate;
  if (!isLatitude(latitude) || !isLongitude(longitude)) return undefined;
  const address = new URL('/maps', DIRECTIONS_ORIGIN);
  // Latitude comes first, and the comma is encoded: 52.1 and -4.66 give `daddr=52.1%2C-4.66`.
  address.searchParams.set('daddr', `${latitude},${longitude}`);
  return address.toString();
}

/** A full-screen map of a page's `map` item, with a close item and, for a marker, directions. */
export function NativeJSONMapModal({ open, mapJson, onRequestClose }: NativeJSONMapModalProps) {
  // Rebuilt when the item or the close handler changes, so a caller should pass a stable handler.
  // The visible title is empty, hence the separate label for the heading.
  const datasource = useMemo(() => {
    const directions = directionsAddress(mapJson);
    return new NavItemDatasource({
      title: '',
      leftItem: BUTTON_ITEMS.CLOSE,
      onLeftItem: onRequestClose,
    })
      .updateToolbarProps('headingLabel', 'Map')
      .appendGenerateToolbarAction(() =>
        directions
          ? {
              title: 'Directions',
              icon: BUTTON_ITEMS.DIRECTIONS,
              show: 'always',
              onSelected: () => void Linking.openURL(directions),
            }
          : undefined,
      );
  }, [mapJson, onRequestClose]);

  // The item's settings are spread before the three gesture flags, so the flags win and the map
  // can be moved here whatever the item says.
  return (
    <DeferredModal
      label="Map"
      animationType="slide"
      transparent
      visible={open}
      onRequestClose={onRequestClose}
    >
      <NavItem datasource={datasource} style={styles.fill} testID="nativejson-map-modal">
        {mapJson ? (
          <MapView
            style={styles.fill}
            {...mapItemSettings(mapJson)}
            zoomEnabled
            scrollEnabled
            rotateEnabled
          />
        ) : null}
      </NavItem>
    </DeferredModal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, alignSelf: 'stretch' } });
