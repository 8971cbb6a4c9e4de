import { ContentPart, type FontInfo, type JSONObject, ModelStyles, Units } from '../base';

/** The kind of item a cover belongs to ("card" or "collection"); unknown for the bare item base. */
export type CoverItemType = string | undefined;

/** Own-rule readers: a stored 0 (or any falsy value) means "no line limit". */
function lineLimit(value: unknown): number | undefined {
  return value ? (value as number) : undefined;
}

/** How an item is presented as a tile, a map callout or a bookmark row. */
export class Cover extends ContentPart {
  static readonly TYPES = Object.freeze({
    FULL_BLEED: 'fullbleed',
    FULL_BLEED_INFO: 'fullbleedinfo',
    INFO_CARD: 'infocard',
    AVATAR: 'avatar',
    LIST_ITEM: 'listitem',
    SQUARE_GRID: 'squaregrid',
  } as const);

  static readonly DISTANCE_UNITS = Units.DISTANCE;

  readonly itemType: CoverItemType;
  private readonly itemName: string | undefined;

  constructor(itemId: string, json: unknown, itemType: CoverItemType, name: string | undefined) {
    super(itemId, json);
    this.itemType = itemType;
    this.itemName = name;
  }

  /** A new cover over this one's JSON with the changeset merged in, holding the same resolver. */
  clone(changeset: JSONObject = {}): Cover {
    const cover = new Cover(
      this.itemId,
      this.cloneDataWithChangeset(changeset),
      this.itemType,
      this.itemName,
    );
    cover.injectAssetResolver(this.assetResolver);
    return cover;
  }

  get type(): string {
    return this.getTruthy('type', Cover.TYPES.FULL_BLEED);
  }

  get supportsDistance(): boolean {
    return this.type === Cover.TYPES.INFO_CARD || this.type === Cover.TYPES.FULL_BLEED_INFO;
  }

  /** The item's name; a `name` key of the cover JSON is not read. */
  get name(): string | undefined {
    return this.itemName;
  }

  get description(): string | undefined {
    return this.getValue('description');
  }

  get image(): string | undefined {
    return this.getValue('image');
  }

  get imageURL(): string | undefined {
    return this.resolveURL(this.image);
  }

  get hasImage(): boolean {
    return Boolean(this.image);
  }

  get styles(): JSONObject | undefined {
    return this.getValue('styles');
  }

  get stylesPhone(): JSONObject | undefined {
    return this.getValue('styles_phone');
  }

  get stylesTablet(): JSONObject | undefined {
    return this.getValue('styles_tablet');
  }

  // Distance display

  get showDistance(): boolean {
    return this.getValue('showDistance', true);
  }

  get nearDistanceUnit(): string {
    return this.getValue('nearDistanceUnit', Units.DISTANCE.YARDS);
  }

  get farDistanceBottomBound(): number {
    return this.getValue('farDistanceBottomBound', 0.5);
  }

  get farDistanceUnit(): string {
    return this.getValue('farDistanceUnit', Units.DISTANCE.MILES);
  }

  // Full-bleed cover

  get fb_titleSmudgeColor(): string | undefined {
    return this.getValue('fb_smudgeColor');
  }

  get fb_hasTitleSmudge(): boolean {
    return Boolean(this.fb_titleSmudgeColor);
  }

  get fb_overlayColor(): string | undefined {
    return this.getValue('fb_overlayColor');
  }

  get fb_hasOverlay(): boolean {
    return Boolean(this.fb_overlayColor);
  }

  get fb_showDescription(): boolean {
    return this.getValue('fb_showDescription', false);
  }

  // Full-bleed info cover

  get fbi_iconImage(): string | undefined {
    return this.getValue('fbi_iconImage');
  }

  get fbi_iconImageURL(): string | undefined {
    return this.resolveURL(this.fbi_iconImage);
  }

  get fbi_hasIconImage(): boolean {
    return Boolean(this.fbi_iconImage);
  }

  get fbi_showTitle(): boolean {
    return this.getValue('fbi_showTitle', true);
  }

  get fbi_showDescription(): boolean {
    return this.getValue('fbi_showDescription', true);
  }

  get fbi_descriptionNumberOfLines(): number | undefined {
    return lineLimit(this.getValue('fbi_descriptionNumberOfLines'));
  }

  // Info card cover

  get ic_distanceIconName(): string {
    return this.getTruthy('ic_distanceIconName', 'location-on');
  }

  get ic_distanceIconSize(): number {
    return this.getValue('ic_distanceIconSize', 20);
  }

  get ic_distanceIconColor(): string {
    return this.getValue('ic_distanceIconColor', 'black');
  }

  // Avatar cover

  get av_descriptionNumberOfLines(): number | undefined {
    return lineLimit(this.getValue('av_descriptionNumberOfLines'));
  }

  get av_showName(): boolean {
    return this.getValue('av_showName', true);
  }

  // Keys of older configurations, each falling back to the getter that replaced it

  get ic_showDistance(): boolean {
    console.warn('Deprication Warning: use showDistance');
    return this.getValue('ic_showDistance', this.showDistance);
  }

  get ic_nearDistanceUnit(): string {
    console.warn('Deprication Warning: use nearDistanceUnit');
    return this.getValue('ic_nearDistanceUnit', this.nearDistanceUnit);
  }

  get ic_farDistanceBottomBound(): number {
    console.warn('Deprication Warning: use farDistanceBottomBound');
    return this.getValue('ic_farDistanceBottomBound', this.farDistanceBottomBound);
  }

  get ic_farDistanceUnit(): string {
    console.warn('Deprication Warning: use farDistanceUnit');
    return this.getValue('ic_farDistanceUnit', this.farDistanceUnit);
  }

  /** [image, fbi_iconImage], missing entries included. */
  override get assets(): string[] {
    return [this.image, this.fbi_iconImage] as string[];
  }

  override get fontInfo(): FontInfo {
    return ModelStyles.findFontInfo(this.styles, this.stylesPhone, this.stylesTablet);
  }
}
