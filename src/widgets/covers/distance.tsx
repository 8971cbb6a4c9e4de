import { type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';
import { shallowEqual, useStore } from '@/data/flux';
import { appStore } from '@/data/stores/app';
import { geolocationStore } from '@/data/stores/geolocation';
import { userSettingsStore } from '@/data/stores/userSettings';
import { Humanize } from '@/models/app/Humanize';
import type { Cover } from '@/models/covers/Cover';
import { MaterialIcon } from '@/platform/ui/icons/MaterialIcon';
import type { StyleSheetBuilder } from '../styles/StyleSheetBuilder';
import { type CoverItem, styleOf } from './coverKit';

export interface Position {
  latitude: number;
  longitude: number;
}

function positionOf(coords: unknown): Position | undefined {
  if (!coords || typeof coords !== 'object') return undefined;
  const { latitude, longitude } = coords as Partial<Position>;
  return typeof latitude === 'number' && typeof longitude === 'number' ? { latitude, longitude } : undefined;
}

/** A position is needed when the item has a coordinate and the cover shows distance. */
const needsPosition = (cover: Cover | null | undefined, item: CoverItem): boolean =>
  Boolean(cover?.showDistance) && item.geo.hasCoordinate;

/**
 * The last position of the geolocation store, followed for as long as the cover needs one: an item
 * without a coordinate, or a cover that shows no distance, does not redraw on position changes.
 */
export function useCoverPosition(cover: Cover | null | undefined, item: CoverItem): Position | undefined {
  const store = needsPosition(cover, item) ? geolocationStore : null;
  return useStore(store, (state) => positionOf(state.coords), shallowEqual);
}

export interface DistanceText {
  number: string;
  unit: string;
}

/**
 * The distance to show: in the far unit from the far bound upwards, else in the near unit; the unit
 * as the app's word for it in the preferred language.
 */
export function distanceText(cover: Cover, item: CoverItem, position: Position): DistanceText {
  const { latitude, longitude } = position;
  const far = item.geo.distanceFrom(latitude, longitude, cover.farDistanceUnit);
  const isFar = far >= cover.farDistanceBottomBound;
  const unit = isFar ? cover.farDistanceUnit : cover.nearDistanceUnit;
  const value = isFar ? far : item.geo.distanceFrom(latitude, longitude, unit);
  const language = userSettingsStore.getState().preferredLanguage ?? '';
  const app = appStore.getState().app;
  const word = app ? app.humanize.distanceUnit(language, unit) : Humanize.distanceUnit(unit);
  return { number: `${value} `, unit: word ?? unit };
}

export const showsDistance = (
  cover: Cover,
  item: CoverItem,
  position: Position | undefined,
): position is Position => cover.showDistance && item.geo.hasCoordinate && position !== undefined;

/** The full-bleed info cover's distance line. */
export function FullBleedInfoDistance({ text, sheet }: { text: DistanceText; sheet: StyleSheetBuilder }) {
  return (
    <Text style={styleOf<TextStyle>(sheet, 'fbi_cover_distanceText')} testID="cover-distance">
      <Text style={styleOf<TextStyle>(sheet, 'fbi_cover_distanceNumber')}>{text.number}</Text>
      <Text style={styleOf<TextStyle>(sheet, 'ic_cover_distanceUnit')}>{text.unit}</Text>
    </Text>
  );
}

/** The info card cover's distance row: an icon, the number and the unit. */
export function InfoCardDistance({
  text,
  sheet,
  cover,
}: {
  text: DistanceText;
  sheet: StyleSheetBuilder;
  cover: Cover;
}) {
  return (
    <View style={styleOf(sheet, 'ic_distance_container')} testID="cover-distance">
      <MaterialIcon
        name={cover.ic_distanceIconName}
        size={cover.ic_distanceIconSize}
        color={cover.ic_distanceIconColor}
        style={sheet.style('ic_distance_icon') as StyleProp<ViewStyle>}
        testID={`distance-icon-${cover.ic_distanceIconName}`}
      />
      <Text style={styleOf<TextStyle>(sheet, 'ic_distance_text')}>
        <Text style={styleOf<TextStyle>(sheet, 'ic_distance_number')}>{text.number}</Text>
        <Text style={styleOf<TextStyle>(sheet, 'ic_distance_unit')}>{text.unit}</Text>
      </Text>
    </View>
  );
}
