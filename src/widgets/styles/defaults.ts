/*
 * Defines the built-in style tables as groups, each split into a universal table and the additions
 * for phone and tablet. The universal table carries colours, positions and fonts, while the device
 * tables mostly carry sizes, so a complete style needs the universal layer first and one device
 * table over it. Fragments and small helpers at the top are spread into many records, so a change
 * to one reaches several groups. Nothing is compiled here: `defaultLayers` does that when given a
 * group, and caches the result by the group object, so tables must not be changed after that.
 */
import type { StyleRecord, StyleTable } from './compile';

/** The family of the app's text; the app carries the font. */
export const FONT_FAMILY = 'Source Sans Pro';

/** A built-in style group: universal styles and the phone and tablet additions. */
export interface StyleGroup {
  /**
   * The lowest layer, used on both device types; a device table over it wins property by property.
   */
  universal: StyleTable;
  /**
   * Holds only what a phone adds or changes: `av_cover_title` gets its colour from `universal` and
   * its font size of 21 from here.
   */
  phone: StyleTable;
  /**
   * Need not name the same styles as `phone`: `appsetup_radio` has a width of 300 here and no
   * phone entry.
   */
  tablet: StyleTable;
}

const font = { fontFamily: FONT_FAMILY } as const;
/**
 * Pins all four edges to the parent, so the box takes the parent's size and adds nothing to it.
 */
const fill = { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 } as const;
/**
 * `checkValue` lets null through as a value that unsets a property, so an image with this is sized
 * by the edges of `fill` and not by its own dimensions.
 */
const noSize = { width: null, height: null } as const;
const transparent = { backgroundColor: 'transparent' } as const;
/**
 * Gives distances only; the style must get `position: 'absolute'` elsewhere, or the numbers shift
 * the box instead of sizing it. `inset(20)` leaves a box 40 narrower and 40 shorter than its
 * parent.
 */
const inset = (n: number) => ({ top: n, left: n, right: n, bottom: n });

/**
 * Left-out device tables become empty tables, so `defaultLayers` can compile all three parts
 * without a warning and `merged` can treat the groups alike.
 */
const group = (universal: StyleTable, phone: StyleTable = {}, tablet: StyleTable = {}): StyleGroup => ({
  universal,
  phone,
  tablet,
});

/**
 * Flex 1 and 2 give the avatar about a third of the row and the text the rest. The avatar is
 * absolute and lends its container no height, so `alignSelf: 'stretch'` is what makes the
 * container as tall as the row, against the row's `alignItems: 'center'`. The row's own height
 * comes from the device tables.
 */
const avatarCover = group(
  {
    av_cover_layout: {
      backgroundColor: 'white',
      overflow: 'hidden',
      borderBottomWidth: 0.5,
      borderBottomColor: '#E8E8E8',
    },
    av_cover_layoutInner: { flexDirection: 'row', alignItems: 'center' },
    av_cover_avatarContainer: { flex: 1, alignSelf: 'stretch' },
    av_cover_avatar: { ...fill, resizeMode: 'cover' },
    av_cover_textContainer: { flex: 2, paddingLeft: 10, paddingRight: 10, paddingTop: 5, paddingBottom: 5 },
    av_cover_title: { ...font, color: 'black', ...transparent, fontWeight: '400', marginBottom: 5 },
    av_cover_description: { ...font, color: 'black', ...transparent },
  },
  {
    av_cover_layoutInner: { height: 150 },
    av_cover_title: { fontSize: 21, lineHeight: 24 },
    av_cover_description: { fontSize: 16, lineHeight: 18 },
  },
  {
    av_cover_layoutInner: { height: 256 },
    av_cover_title: { fontSize: 30, lineHeight: 32 },
    av_cover_description: { fontSize: 22, lineHeight: 25 },
  },
);

const collectionLeadImage = group(
  { collection_lead_image: { resizeMode: 'cover', ...transparent } },
  { collection_lead_image: { height: 200 } },
  { collection_lead_image: { height: 300 } },
);

/**
 * Has no device tables, so its sizes are the same on phone and tablet. An empty record such as
 * `drawer_item_touchable` names a style without setting anything.
 */
const drawer = group({
  drawer_layout: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    paddingTop: 30,
    paddingLeft: 10,
    paddingRight: 10,
  },
  drawer_item_touchable: {},
  drawer_item_text: {
    ...font,
    color: 'white',
    fontSize: 25,
    fontWeight: '100',
    paddingTop: 10,
    paddingBottom: 10,
  },
});

/**
 * Used in universal tables only, so the size passed in holds for phone and tablet alike unless a
 * higher layer changes it.
 */
const centredWhiteText = (fontSize: number): StyleRecord => ({
  ...font,
  fontSize,
  color: 'white',
  fontWeight: '100',
  ...transparent,
  textAlign: 'center',
});

/**
 * The absolute image adds no height and the inner box has `flex: 1`, so both depend on the height
 * of 200 or 300 that the device tables give the layout. `overflow: 'hidden'` clips whatever
 * reaches past that box.
 */
const fullBleedCover = group(
  {
    fb_cover_layout: { backgroundColor: 'white', overflow: 'hidden' },
    fb_cover_layoutInner: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    fb_cover_cover: { ...fill, ...noSize, resizeMode: 'cover' },
    fb_cover_title: centredWhiteText(50),
    fb_cover_description: centredWhiteText(35),
  },
  { fb_cover_layout: { height: 200 } },
  { fb_cover_layout: { height: 300 } },
);

/**
 * Same box heights as `fullBleedCover`, with smaller text: the title is 30 instead of 50 and the
 * description 20 instead of 35.
 */
const fullBleedInfoCover = group(
  {
    fbi_cover_layout: { backgroundColor: 'white', overflow: 'hidden' },
    fbi_cover_layoutInner: { flex: 1, justifyContent: 'center', alignItems: 'center' },
    fbi_cover_cover: { ...fill, ...noSize, resizeMode: 'cover' },
    fbi_cover_title: centredWhiteText(30),
    fbi_cover_description: centredWhiteText(20),
    fbi_cover_iconImage: { width: 50, height: 50, resizeMode: 'contain' },
    fbi_cover_distanceText: centredWhiteText(18),
    fbi_cover_distanceNumber: {},
    // The one name of this group with the info card's prefix; the cover uses it under this name.
    ic_cover_distanceUnit: {},
  },
  { fbi_cover_layout: { height: 200 } },
  { fbi_cover_layout: { height: 300 } },
);

/**
 * The card records from here to `cardDescriptionTablet` are used by both the gallery and the info
 * card groups, as the same objects. An edit changes both covers; to change one, give that group
 * its own record.
 */
const cardTitle: StyleRecord = {
  ...font,
  color: '#000000',
  ...transparent,
  fontWeight: '400',
  marginTop: 0,
  marginBottom: 0,
};
const cardDescription: StyleRecord = { ...font, color: '#2E2E2E', ...transparent };
const cardTitlePhone = { fontSize: 26, lineHeight: 30 };
const cardTitleTablet = { fontSize: 31, lineHeight: 36 };
/**
 * The title has no bottom margin, so `marginTop` alone sets the gap below it: 5 on a phone, 10 on
 * a tablet.
 */
const cardDescriptionPhone = { fontSize: 17, lineHeight: 22, marginBottom: 10, marginTop: 5 };
const cardDescriptionTablet = { fontSize: 22, lineHeight: 26, marginTop: 10, marginBottom: 10 };

/**
 * `hg_cover_cardInner` is split over two layers: the position comes from the universal table, the
 * distances from the device table. In a parent 360 wide, the phone's `inset(20)` leaves a card 320
 * wide. Android draws the shadow from `elevation`, iOS from the `shadow` properties, so both are
 * set. The text panel has no top edge and grows upwards from the bottom with its text.
 */
const horizontalGalleryCover = group(
  {
    hg_cover_container: { ...fill },
    hg_cover_card: { ...fill },
    hg_cover_cardInner: {
      position: 'absolute',
      backgroundColor: 'white',
      elevation: 2,
      shadowColor: 'black',
      shadowOpacity: 0.25,
      shadowRadius: 2,
      shadowOffset: { width: 0, height: 0 },
    },
    hg_cover_image: { ...fill, resizeMode: 'cover' },
    hg_cover_textPanel: {
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      backgroundColor: 'rgba(255, 255, 255, 0.75)',
      padding: 10,
    },
    hg_cover_title: cardTitle,
    hg_cover_description: cardDescription,
  },
  {
    hg_cover_cardInner: inset(20),
    hg_cover_title: cardTitlePhone,
    hg_cover_description: cardDescriptionPhone,
  },
  {
    hg_cover_cardInner: inset(40),
    hg_cover_title: cardTitleTablet,
    hg_cover_description: cardDescriptionTablet,
  },
);

/**
 * The image is absolute and takes no room in the flow, so the panel's `marginTop` has to equal the
 * image's height: 200 with 200, 400 with 400. Change the two together, or the text overlaps the
 * image or leaves a gap. The layout has no fixed height and grows with the text.
 */
const infoCardCover = group(
  {
    ic_cover_layout: { backgroundColor: 'white', overflow: 'hidden' },
    ic_cover_layoutInner: {},
    ic_cover_cover: { position: 'absolute', top: 0, left: 0, right: 0, resizeMode: 'cover' },
    ic_cover_textPanel: { padding: 10 },
    ic_cover_title: cardTitle,
    ic_cover_description: cardDescription,
    ic_distance_container: {
      position: 'absolute',
      top: 0,
      left: 0,
      backgroundColor: 'rgba(255, 255, 255, 0.6)',
      padding: 5,
    },
    ic_distance_icon: { alignSelf: 'center', ...transparent },
    ic_distance_text: { textAlign: 'center', ...transparent },
    ic_distance_number: {},
    ic_distance_unit: {},
  },
  {
    // The text panel starts where the image ends.
    ic_cover_cover: { height: 200 },
    ic_cover_textPanel: { marginTop: 200 },
    ic_cover_title: cardTitlePhone,
    ic_cover_description: cardDescriptionPhone,
  },
  {
    ic_cover_cover: { height: 400 },
    ic_cover_textPanel: { marginTop: 400 },
    ic_cover_title: cardTitleTablet,
    ic_cover_description: cardDescriptionTablet,
  },
);

/**
 * Row height follows the content: a thumb of 50 with padding of 5 above and below makes at least
 * 60. The text takes the width left over, so in a row of 360 it gets 280, after 20 of padding and
 * 60 for the thumb and its margin.
 */
const listItemCover = group({
  li_cover_layout: {
    backgroundColor: 'white',
    overflow: 'hidden',
    borderBottomWidth: 0.5,
    borderBottomColor: '#E8E8E8',
  },
  li_cover_layoutInner: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingTop: 5,
    paddingBottom: 5,
    paddingLeft: 10,
    paddingRight: 10,
  },
  li_cover_thumb: { width: 50, height: 50, resizeMode: 'cover', marginRight: 10 },
  li_cover_textContainer: { flex: 1 },
  li_cover_title: { fontSize: 18, lineHeight: 22, fontWeight: 'bold', color: '#2E2E2E', ...transparent },
  li_cover_description: { fontSize: 14, lineHeight: 16, color: '#545454', ...transparent },
});

/**
 * The text's `right: 40` keeps clear of the dismiss button and must match that button's `width:
 * 40`. The container has no height of its own and its absolute contents lend it none, so whatever
 * places it has to supply one. On a tablet it stands 60 in from either side, which makes it 648
 * wide in a window of 768.
 */
const notification = group(
  {
    notification2_container: { position: 'absolute', backgroundColor: 'rgba(0,0,0,0.8)', overflow: 'hidden' },
    notification2_touchable: { ...fill },
    notification2_touchableInner: { ...fill },
    notification2_content: { position: 'absolute', ...inset(10), overflow: 'hidden' },
    notification2_contentInner: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 40,
      flex: 1,
      justifyContent: 'center',
    },
    notification2_title: { ...font, fontSize: 16, fontWeight: 'bold', color: 'white' },
    notification2_body: { ...font, fontSize: 14, color: 'white' },
    notification2_dismissButton: {
      position: 'absolute',
      right: 0,
      top: 0,
      bottom: 0,
      width: 40,
      flex: 1,
      justifyContent: 'center',
      alignItems: 'center',
    },
    notification2_dismissButtonText: { color: 'white', fontSize: 20 },
    notification2_navigateProgress: {
      position: 'absolute',
      bottom: 0,
      left: 0,
      right: 0,
      flexDirection: 'row',
    },
    notification2_navigateProgressBar: { height: 7, backgroundColor: '#2196F3' },
  },
  { notification2_container: { left: 0, right: 0 } },
  { notification2_container: { left: 60, right: 60, borderBottomLeftRadius: 3, borderBottomRightRadius: 3 } },
);

/**
 * `extra` is spread last so that it wins: a colour passed in would replace the white.
 */
const setupText = (extra: StyleRecord): StyleRecord => ({
  ...font,
  color: 'white',
  ...transparent,
  textAlign: 'center',
  ...extra,
});

/**
 * The negative, positive and next button styles have no padding or corner radius;
 * `appsetup_button` has them. When names are listed together in `StyleSheetBuilder.style`, the
 * later name wins, so these must follow `appsetup_button` for their border width of 1 to replace
 * its 0.
 */
const setupItemScene = group(
  {
    appsetup_backgroundImage: { ...fill, ...noSize, resizeMode: 'cover' },
    appsetup_background: { ...fill, backgroundColor: 'black' },
    appsetup_instruction: {
      paddingLeft: 20,
      paddingRight: 20,
      paddingBottom: 20,
      paddingTop: 40,
      alignItems: 'center',
    },
    appsetup_action: { padding: 20 },
    appsetup_title: setupText({ marginBottom: 20 }),
    appsetup_subtitle: setupText({ marginBottom: 10 }),
    appsetup_description: setupText({ fontWeight: '300', marginBottom: 10 }),
    appsetup_helpText: setupText({ marginTop: 5, marginBottom: 5 }),
    appsetup_iconImage: { width: 100, height: 100, resizeMode: 'cover', margin: 10, ...transparent },
    appsetup_icon: { fontSize: 100, textAlign: 'center', margin: 10, ...transparent },
    appsetup_radio: {
      borderWidth: 1,
      borderColor: 'white',
      ...transparent,
      padding: 10,
      marginBottom: 20,
      marginLeft: 20,
      marginRight: 20,
      borderRadius: 5,
    },
    appsetup_radioCheck: { color: 'white', ...transparent },
    appsetup_radioText: { ...font, color: 'white', ...transparent, fontWeight: '300' },
    appsetup_button: {
      backgroundColor: 'rgba(255, 255, 255, 0.3)',
      borderWidth: 0,
      padding: 10,
      borderRadius: 5,
    },
    appsetup_buttonText: setupText({ fontSize: 18, fontWeight: '300' }),
    appsetup_buttonNegative: {
      borderWidth: 1,
      borderColor: 'white',
      marginTop: 50,
      backgroundColor: 'rgba(244, 67, 54, 0.3)',
    },
    appsetup_buttonPositive: {
      borderWidth: 1,
      borderColor: 'white',
      backgroundColor: 'rgba(48, 191, 54, 0.3)',
    },
    appsetup_buttonNext: { borderWidth: 1, borderColor: 'white', marginTop: 50, ...transparent },
    appsetup_iosBluetoothEnableActionCenter: { alignSelf: 'center', resizeMode: 'contain' },
  },
  {
    appsetup_title: { fontSize: 28 },
    appsetup_subtitle: { fontSize: 18 },
    appsetup_description: { fontSize: 16 },
    appsetup_helpText: { fontSize: 12 },
    appsetup_radioCheck: { fontSize: 16 },
    appsetup_radioText: { fontSize: 18 },
    appsetup_buttonText: { fontSize: 18 },
    appsetup_iosBluetoothEnableActionCenter: { width: 200, height: 250 },
  },
  {
    appsetup_instruction: { paddingLeft: 50, paddingRight: 50 },
    appsetup_title: { fontSize: 40 },
    appsetup_subtitle: { fontSize: 32 },
    appsetup_description: { fontSize: 28 },
    appsetup_helpText: { fontSize: 18 },
    appsetup_radio: { width: 300, alignSelf: 'center' },
    appsetup_radioCheck: { fontSize: 22 },
    appsetup_radioText: { fontSize: 24 },
    appsetup_button: { width: 300, alignSelf: 'center' },
    appsetup_buttonText: { fontSize: 24 },
    appsetup_buttonNext: { width: 300 },
    appsetup_iosBluetoothEnableActionCenter: { width: 400, height: 500 },
  },
);

/**
 * Sets no dimensions for either device, so the size has to come from the view or a higher layer.
 */
const squareGridCover = group({ sg_cover_layout: {}, sg_cover_image: { resizeMode: 'cover' } });

/**
 * Returns the phone record first and the tablet record second, the order the destructuring in
 * `nativeJSON` relies on. `as const` keeps the result a pair; a plain array would not fit the type
 * of `jsonSizes`.
 */
const sized = (phone: number, tablet: number) => [{ fontSize: phone }, { fontSize: tablet }] as const;
const tall = (phone: number, tablet: number) => [{ height: phone }, { height: tablet }] as const;
/**
 * Keeps both device sizes of a style on one row; `nativeJSON` splits the rows into its two device
 * tables. `gutter` has no universal entry, so its margins are all it has.
 */
const jsonSizes: Record<string, readonly [StyleRecord, StyleRecord]> = {
  gutter: [
    { marginLeft: 25, marginRight: 25 },
    { marginLeft: 50, marginRight: 50 },
  ],
  h1: sized(30, 40),
  h2: sized(28, 28),
  h3: sized(26, 32),
  h4: sized(18, 26),
  p: sized(18, 22),
  small: sized(14, 17),
  strong: sized(18, 21),
  ul_li: sized(18, 22),
  ul_text: sized(18, 22),
  caption: sized(16, 20),
  lead_carousel: tall(300, 500),
  caption_image: tall(300, 500),
  lead_image: tall(300, 450),
  lead_map: tall(300, 450),
  image: tall(120, 134),
};

/**
 * The device tables come from `jsonSizes`: `h1` becomes a font size of 30 in the phone table and
 * 40 in the tablet one. A style without a row there, such as `button`, keeps its universal size on
 * both. The absolute `ul_li` is 25 wide and `ul_text` starts 25 in, so the two numbers must change
 * together. These names carry no group prefix, so a new style elsewhere must not reuse them.
 */
const nativeJSON = group(
  {
    a: { color: '#283593', fontWeight: '100', textDecorationLine: 'underline' },
    br: { height: 20 },
    text_left: { textAlign: 'left' },
    text_center: { textAlign: 'center' },
    text_right: { textAlign: 'right' },
    divp: { fontWeight: '100' },
    h1: { ...font, color: '#000000', fontWeight: '400' },
    h2: { ...font, color: '#999999' },
    h3: { ...font, color: '#000000', fontWeight: '400' },
    h4: { ...font, color: '#999999', fontWeight: '600' },
    p: { ...font },
    small: { ...font },
    strong: { ...font, fontWeight: 'bold' },
    li: {},
    ul_li: { ...font, position: 'absolute', top: 0, left: 0, width: 25, height: 30, fontWeight: '300' },
    ul_text: { ...font, fontWeight: '300', marginLeft: 25, marginBottom: 15 },
    lead_carousel: { resizeMode: 'cover' },
    caption_image: { resizeMode: 'cover' },
    lead_image: { resizeMode: 'cover' },
    caption: { ...font, backgroundColor: '#cccccc', color: '#666666' },
    image: { resizeMode: 'contain', marginTop: 10, marginBottom: 10 },
    lead_map: { marginTop: 10, marginBottom: 10 },
    button: {
      ...font,
      backgroundColor: 'black',
      borderWidth: 1,
      borderColor: '#828282',
      borderRadius: 5,
      color: 'white',
      fontSize: 25,
      fontWeight: '100',
      textAlign: 'center',
      marginTop: 5,
      marginBottom: 5,
    },
  },
  Object.fromEntries(Object.entries(jsonSizes).map(([name, [phone]]) => [name, phone])),
  Object.fromEntries(Object.entries(jsonSizes).map(([name, [, tablet]]) => [name, tablet])),
);

/**
 * Key order is the merge order for `all`. No style name occurs in two groups at present, so the
 * order matters only once one is repeated.
 */
const groups = {
  avatarCover,
  collectionLeadImage,
  drawer,
  fullBleedCover,
  fullBleedInfoCover,
  horizontalGalleryCover,
  infoCardCover,
  listItemCover,
  nativeJSON,
  notification,
  setupItemScene,
  squareGridCover,
};

/**
 * Taken from the object's keys, so a new group is added there alone; `all` is not among the names.
 */
export type StyleGroupName = keyof typeof groups;

/**
 * Merges by style name, not by property: if two groups defined one name as `{ height: 1 }` and `{
 * width: 2 }`, only `{ width: 2 }` would remain. The empty target keeps the groups' own tables
 * unchanged, while the style records are shared with them.
 */
const merged = (part: keyof StyleGroup): StyleTable =>
  Object.assign({}, ...Object.values(groups).map((g: StyleGroup) => g[part]));

/** The built-in style groups, and `all`: every group's tables merged in order, later groups winning. */
export const zefra: Readonly<Record<StyleGroupName, StyleGroup>> & { readonly all: StyleGroup } = {
  ...groups,
  all: { universal: merged('universal'), phone: merged('phone'), tablet: merged('tablet') },
};
