import type { ReactNode } from 'react';
import {
  type GestureResponderEvent,
  type ImageStyle,
  type StyleProp,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';
import type { Cover } from '@/models/covers/Cover';
import type { ContentModel } from '@/models/items/ContentModel';
import { BundleImage } from '../image/BundleImage';
import type { StyleTable } from '../styles/compile';
import { type StyleGroupName, zefra } from '../styles/defaults';
import { defaultLayers, itemLayers } from '../styles/layers';
import { getStyleManager } from '../styles/StyleManager';
import type { StyleSheetBuilder } from '../styles/StyleSheetBuilder';

/** What a cover stands for: a card or a collection. */
export type CoverItem = ContentModel;

export type CoverPressHandler = (event: GestureResponderEvent, item: CoverItem, cover: Cover) => void;

/** The inputs every cover view takes. */
export interface CoverProps {
  cover?: Cover | null;
  item: CoverItem;
  onPress?: CoverPressHandler;
  stylesheetIdentifier?: string;
  /** Images are drawn only while the screen that shows the cover has the navigator's focus. */
  isFocusedRoute: boolean;
}

/** The cover's style sheet: the group's built-in tables, the app's, then the cover's own styles. */
export function coverSheet(
  group: StyleGroupName,
  prefix: string,
  cover: Cover,
  item: CoverItem,
  stylesheetIdentifier: string | undefined,
): StyleSheetBuilder {
  return getStyleManager().build(
    defaultLayers(zefra[group]),
    itemLayers(
      cover.styles as StyleTable | undefined,
      cover.stylesPhone as StyleTable | undefined,
      cover.stylesTablet as StyleTable | undefined,
    ),
    stylesheetIdentifier ?? prefix + item.versionId,
  );
}

/** The named style of a sheet in the form views take. */
export const styleOf = <S = ViewStyle>(sheet: StyleSheetBuilder, name: string, extra?: unknown) =>
  sheet.style(name, extra) as StyleProp<S>;

/** The one touchable area of a cover; it reports the tap with the item and the cover. */
export function CoverTouchable({
  cover,
  item,
  onPress,
  style,
  activeOpacity = 0.6,
  testID,
  label,
  children,
}: {
  cover: Cover;
  item: CoverItem;
  onPress: CoverPressHandler | undefined;
  style: StyleProp<ViewStyle>;
  activeOpacity?: number;
  testID?: string;
  /** The name screen readers give a cover that draws no text of its own (a picture alone). */
  label?: string;
  children?: ReactNode;
}) {
  return (
    <TouchableOpacity
      style={style}
      activeOpacity={activeOpacity}
      testID={testID ?? `cover-${item.id}`}
      accessibilityRole="button"
      {...(label ? { accessibilityLabel: label } : {})}
      onPress={(event) => onPress?.(event, item, cover)}
    >
      {children}
    </TouchableOpacity>
  );
}

/**
 * An image of the cover while the screen has focus; out of focus an empty view of the same style
 * takes its place, so that screens in the background hold no images.
 */
export function CoverImage({
  uri,
  style,
  blankStyle,
  focused,
  testID,
}: {
  uri: string | null | undefined;
  style: StyleProp<ImageStyle>;
  /** The empty view's style, when it differs from the image's. */
  blankStyle?: StyleProp<ViewStyle>;
  focused: boolean;
  testID?: string;
}) {
  if (!focused) {
    return (
      <View style={blankStyle ?? (style as StyleProp<ViewStyle>)} testID={testID && `${testID}-blank`} />
    );
  }
  return <BundleImage source={{ uri: uri ?? undefined }} style={style} testID={testID} />;
}

/** A line limit for a text; none when the setting is absent or 0. */
export const linesOf = (limit: number | undefined): { numberOfLines?: number } =>
  limit ? { numberOfLines: limit } : {};
