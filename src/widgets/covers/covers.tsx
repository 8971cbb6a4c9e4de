/*
 * Draws a cover as a pressable tile, in seven layouts that share one path. Without a cover a
 * component draws nothing; otherwise coverSheet gets the layout's own key and prefix with the
 * cover, item and identifier, and styleOf picks the named style of each part from the resulting
 * sheet. Flags and texts of the cover then decide which optional parts appear. The two layouts
 * with a live distance also follow the position through useCoverPosition, which they must call
 * before the check for a missing cover.
 */
import { Text, type TextStyle, View } from 'react-native';
import { StylePresets } from '../styles/StylePresets';
import { CoverImage, type CoverProps, CoverTouchable, coverSheet, linesOf, styleOf } from './coverKit';
import {
  distanceText,
  FullBleedInfoDistance,
  InfoCardDistance,
  showsDistance,
  useCoverPosition,
} from './distance';

/** An image on the left, the name and description beside it. */
export function AvatarCover({ cover, item, onPress, stylesheetIdentifier, isFocusedRoute }: CoverProps) {
  if (!cover) return null;
  // The prefix holds "Card" although the component's name does not, so neither string can be
  // derived from the other. The style names below carry the av_ prefix and are looked up in this
  // sheet.
  const sheet = coverSheet('avatarCover', 'AvatarCardCover_', cover, item, stylesheetIdentifier);
  // The name depends on a flag of its own, the description only on being non-empty. The text
  // container is drawn even when both are left out, so the layout keeps its second column.
  return (
    <CoverTouchable cover={cover} item={item} onPress={onPress} style={styleOf(sheet, 'av_cover_layout')}>
      <View style={styleOf(sheet, 'av_cover_layoutInner')}>
        <View style={styleOf(sheet, 'av_cover_avatarContainer')}>
          <CoverImage
            uri={cover.imageURL}
            style={styleOf(sheet, 'av_cover_avatar')}
            focused={isFocusedRoute}
            testID="cover-image"
          />
        </View>
        <View style={styleOf(sheet, 'av_cover_textContainer')}>
          {cover.av_showName ? (
            <Text style={styleOf<TextStyle>(sheet, 'av_cover_title')}>{cover.name}</Text>
          ) : null}
          {cover.description ? (
            <Text
              style={styleOf<TextStyle>(sheet, 'av_cover_description')}
              {...linesOf(cover.av_descriptionNumberOfLines)}
            >
              {cover.description}
            </Text>
          ) : null}
        </View>
      </View>
    </CoverTouchable>
  );
}

/** The image filling the tile, with the name over it. */
export function FullBleedCover({ cover, item, onPress, stylesheetIdentifier, isFocusedRoute }: CoverProps) {
  if (!cover) return null;
  const sheet = coverSheet('fullBleedCover', 'FullBleedCover_', cover, item, stylesheetIdentifier);
  // Stays undefined without the smudge flag, and styleOf then gets no extra style for the title.
  let smudge: TextStyle | undefined;
  if (cover.fb_hasTitleSmudge) {
    // A font size that is missing or not numeric turns into NaN, which the fallback makes 0; the
    // radius is then 0 too, instead of NaN reaching the styles.
    const fontSize = Number(sheet.value('fb_cover_title', 'fontSize')) || 0;
    // Half the font size, at most 25: a size of 20 gives 10, a size of 60 would give 30 and is cut
    // to 25.
    const radius = Math.min(25, fontSize / 2);
    // The padding gives the blurred shadow room inside the text's box, and the equal negative
    // margin takes that room back, so the title keeps its place. With a radius of 10 the box grows
    // by 10 on each side and the margin of -10 cancels it.
    smudge = {
      padding: radius,
      margin: -radius,
      textShadowColor: cover.fb_titleSmudgeColor,
      textShadowOffset: { width: 1, height: 1 },
      textShadowRadius: radius,
    };
  }
  // The order of the children is the order of painting: the image, the overlay that tints it, then
  // the texts. Moving the overlay further down would tint the texts as well.
  return (
    <CoverTouchable cover={cover} item={item} onPress={onPress} style={styleOf(sheet, 'fb_cover_layout')}>
      <View style={styleOf(sheet, 'fb_cover_layoutInner')}>
        <CoverImage
          uri={cover.imageURL}
          style={styleOf(sheet, 'fb_cover_cover')}
          focused={isFocusedRoute}
          testID="cover-image"
        />
        {cover.fb_hasOverlay ? (
          <View
            style={[StylePresets.styles.absfill, { backgroundColor: cover.fb_overlayColor }]}
            testID="cover-overlay"
          />
        ) : null}
        <Text style={styleOf<TextStyle>(sheet, 'fb_cover_title', smudge)}>{cover.name}</Text>
        {cover.fb_showDescription ? (
          <Text style={styleOf<TextStyle>(sheet, 'fb_cover_description')}>{cover.description}</Text>
        ) : null}
      </View>
    </CoverTouchable>
  );
}

/** A full-bleed image with an icon, the name, the description and the live distance. */
export function FullBleedInfoCover({
  cover,
  item,
  onPress,
  stylesheetIdentifier,
  isFocusedRoute,
}: CoverProps) {
  // This hook has to run before the return for a missing cover. React matches hooks by call order,
  // so a cover that arrives on a later render would otherwise change the number of hooks and break
  // the component. The hook accepts a missing cover and then follows no store.
  const position = useCoverPosition(cover, item);
  if (!cover) return null;
  const sheet = coverSheet('fullBleedInfoCover', 'FullBleedInfoCover_', cover, item, stylesheetIdentifier);
  // The icon, title and description each hang on their own flag, not on whether there is a value
  // to show. showsDistance is a type guard: only where it holds is position known to be defined,
  // which distanceText requires.
  return (
    <CoverTouchable cover={cover} item={item} onPress={onPress} style={styleOf(sheet, 'fbi_cover_layout')}>
      <View style={styleOf(sheet, 'fbi_cover_layoutInner')}>
        <CoverImage
          uri={cover.imageURL}
          style={styleOf(sheet, 'fbi_cover_cover')}
          focused={isFocusedRoute}
          testID="cover-image"
        />
        {cover.fbi_hasIconImage ? (
          <CoverImage
            uri={cover.fbi_iconImageURL}
            style={styleOf(sheet, 'fbi_cover_iconImage')}
            focused={isFocusedRoute}
            testID="cover-icon"
          />
        ) : null}
        {cover.fbi_showTitle ? (
          <Text style={styleOf<TextStyle>(sheet, 'fbi_cover_title')}>{cover.name}</Text>
        ) : null}
        {cover.fbi_showDescription ? (
          <Text
            style={styleOf<TextStyle>(sheet, 'fbi_cover_description')}
            {...linesOf(cover.fbi_descriptionNumberOfLines)}
          >
            {cover.description}
          </Text>
        ) : null}
        {showsDistance(cover, item, position) ? (
          <FullBleedInfoDistance text={distanceText(cover, item, position)} sheet={sheet} />
        ) : null}
      </View>
    </CoverTouchable>
  );
}

/** A card of the horizontal gallery: the image over a text panel. */
export function HorizontalGalleryCover({
  cover,
  item,
  onPress,
  stylesheetIdentifier,
  isFocusedRoute,
}: CoverProps) {
  if (!cover) return null;
  const sheet = coverSheet(
    'horizontalGalleryCover',
    'HorizontalGalleryCover_',
    cover,
    item,
    stylesheetIdentifier,
  );
  // Without a name and a description the panel is left out altogether, so its own padding or
  // background cannot show as an empty strip. With an empty name and the description "Quay", the
  // panel holds the description alone.
  const hasText = Boolean(cover.name) || Boolean(cover.description);
  // The container lies outside the touchable, so spacing that its style adds around the card does
  // not belong to the pressable area.
  return (
    <View style={styleOf(sheet, 'hg_cover_container')}>
      <CoverTouchable cover={cover} item={item} onPress={onPress} style={styleOf(sheet, 'hg_cover_card')}>
        <View style={styleOf(sheet, 'hg_cover_cardInner')}>
          <CoverImage
            uri={cover.imageURL}
            style={styleOf(sheet, 'hg_cover_image')}
            focused={isFocusedRoute}
            testID="cover-image"
          />
          {hasText ? (
            <View style={styleOf(sheet, 'hg_cover_textPanel')}>
              {cover.name ? (
                <Text style={styleOf<TextStyle>(sheet, 'hg_cover_title')}>{cover.name}</Text>
              ) : null}
              {cover.description ? (
                <Text style={styleOf<TextStyle>(sheet, 'hg_cover_description')}>{cover.description}</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      </CoverTouchable>
    </View>
  );
}

/** An image with a text panel under it and the live distance. */
export function InfoCardCover({ cover, item, onPress, stylesheetIdentifier, isFocusedRoute }: CoverProps) {
  // Called before the early return for the same reason as in FullBleedInfoCover: the hooks must
  // run in the same number and order on every render, with or without a cover.
  const position = useCoverPosition(cover, item);
  if (!cover) return null;
  const sheet = coverSheet('infoCardCover', 'InfoCardCover_', cover, item, stylesheetIdentifier);
  // The name is drawn without a check, so the text panel is present even for a cover that has no
  // description. The distance row comes after the panel and also gets the cover, from which it
  // reads the icon's name, size and colour.
  return (
    <CoverTouchable cover={cover} item={item} onPress={onPress} style={styleOf(sheet, 'ic_cover_layout')}>
      <View style={styleOf(sheet, 'ic_cover_layoutInner')}>
        <CoverImage
          uri={cover.imageURL}
          style={styleOf(sheet, 'ic_cover_cover')}
          focused={isFocusedRoute}
          testID="cover-image"
        />
        <View style={styleOf(sheet, 'ic_cover_textPanel')}>
          <Text style={styleOf<TextStyle>(sheet, 'ic_cover_title')}>{cover.name}</Text>
          {cover.description ? (
            <Text style={styleOf<TextStyle>(sheet, 'ic_cover_description')}>{cover.description}</Text>
          ) : null}
        </View>
        {showsDistance(cover, item, position) ? (
          <InfoCardDistance text={distanceText(cover, item, position)} sheet={sheet} cover={cover} />
        ) : null}
      </View>
    </CoverTouchable>
  );
}

/** A list row: a thumbnail when there is an image, the name and the description. */
export function ListItemCover({ cover, item, onPress, stylesheetIdentifier, isFocusedRoute }: CoverProps) {
  if (!cover) return null;
  const sheet = coverSheet('listItemCover', 'ListItemCardCover_', cover, item, stylesheetIdentifier);
  // The thumbnail follows the hasImage flag rather than the address, and without it the text
  // container is the row's only child. This is the one layout that sets its own activeOpacity.
  return (
    <CoverTouchable
      cover={cover}
      item={item}
      onPress={onPress}
      style={styleOf(sheet, 'li_cover_layout')}
      activeOpacity={0.2}
    >
      <View style={styleOf(sheet, 'li_cover_layoutInner')}>
        {cover.hasImage ? (
          <CoverImage
            uri={cover.imageURL}
            style={styleOf(sheet, 'li_cover_thumb')}
            focused={isFocusedRoute}
            testID="cover-image"
          />
        ) : null}
        <View style={styleOf(sheet, 'li_cover_textContainer')}>
          <Text style={styleOf<TextStyle>(sheet, 'li_cover_title')}>{cover.name}</Text>
          {cover.description ? (
            <Text style={styleOf<TextStyle>(sheet, 'li_cover_description')}>{cover.description}</Text>
          ) : null}
        </View>
      </View>
    </CoverTouchable>
  );
}

/**
 * The tile's size comes from whoever lays out the grid, not from the style sheet, so it has to be
 * passed along with the usual cover props.
 */
export interface SquareGridCoverProps extends CoverProps {
  /** Width and height of the tile. */
  size: number;
}

/** A square tile of the grid: the image only. */
export function SquareGridCover({
  cover,
  item,
  onPress,
  stylesheetIdentifier,
  isFocusedRoute,
  size,
}: SquareGridCoverProps) {
  if (!cover) return null;
  const sheet = coverSheet('squareGridCover', 'SquareGridCover_', cover, item, stylesheetIdentifier);
  // Shared by the touchable and the image so that both have the same bounds: a size of 120 gives
  // 120 by 120 for each.
  const square = { width: size, height: size };
  // No text is drawn here, so the name is handed over as the label instead. The blank style is the
  // sheet's image style without the square, so it does not carry the tile's size.
  return (
    <CoverTouchable
      cover={cover}
      item={item}
      onPress={onPress}
      style={styleOf(sheet, 'sg_cover_layout', square)}
      label={cover.name}
    >
      <CoverImage
        uri={cover.imageURL}
        style={styleOf(sheet, 'sg_cover_image', square)}
        blankStyle={styleOf(sheet, 'sg_cover_image')}
        focused={isFocusedRoute}
        testID="cover-image"
      />
    </CoverTouchable>
  );
}
