import {
  ContentPart,
  type FontInfo,
  isPlainObject,
  isTruthy,
  type JSONObject,
  ModelStyles,
  type MutableJSONObject,
  ownLookup,
} from '../base';

/** The proximity class of an item, by its nearest ranged beacon. */
export type ProximityClass =
  (typeof CollectionDisplay.PROXIMITY_COVER_OVERWRITE_MODES)[keyof typeof CollectionDisplay.PROXIMITY_COVER_OVERWRITE_MODES];

/**
 * How the collection screen lays out a collection's items, over the collection's `display` object.
 * The base class holds the settings every mode shares; each mode has a class of its own.
 */
export class CollectionDisplay extends ContentPart {
  static readonly MODES = Object.freeze({
    LIST: 'list',
    MAP: 'map',
    SQUARE_GRID: 'squaregrid',
    HORIZONTAL_GALLERY: 'horizontalgallery',
  } as const);

  static readonly PROXIMITY_COVER_OVERWRITE_MODES = Object.freeze({
    NONE: 'none',
    IBEACON_IMMEDIATE: 'ibeacon_immediate',
    IBEACON_NEAR: 'ibeacon_near',
    IBEACON_FAR: 'ibeacon_far',
    IBEACON_UNKNOWN: 'ibeacon_unknown',
  } as const);

  static createDefaultJSON(): MutableJSONObject {
    return {};
  }

  /** The stored value, or undefined when the key is missing. */
  protected raw<T = unknown>(key: string): T | undefined {
    return this.getValue<T | undefined>(key, undefined);
  }

  protected url(path: string | undefined): string | undefined {
    return typeof path === 'string' ? this.assetResolver.url(path) : path;
  }

  get mode(): string | undefined {
    return this.raw('mode');
  }

  /** Partial cover JSON applied to every item's cover. */
  get itemCoverOverwrite(): JSONObject | undefined {
    return this.raw('itemCoverOverwrite');
  }

  get hasItemCoverOverwrite(): boolean {
    return isTruthy(this.itemCoverOverwrite);
  }

  /** The partial cover JSON for items of one proximity class, or undefined. */
  proximityItemCoverOverwrite(proximityClass: string): JSONObject | undefined {
    const table: unknown = this.raw('proximityItemCoverOverwrite');
    if (!isPlainObject(table)) return undefined;
    return ownLookup(table, proximityClass) as JSONObject | undefined;
  }

  hasProximityItemCoverOverwrite(proximityClass: string): boolean {
    return isTruthy(this.proximityItemCoverOverwrite(proximityClass));
  }

  get styles(): JSONObject | undefined {
    return this.raw('styles');
  }

  get stylesPhone(): JSONObject | undefined {
    return this.raw('styles_phone');
  }

  get stylesTablet(): JSONObject | undefined {
    return this.raw('styles_tablet');
  }

  override get fontInfo(): FontInfo {
    return ModelStyles.findFontInfo(this.styles, this.stylesPhone, this.stylesTablet);
  }
}

/** `list_backgroundImage` when truthy, else `backgroundImage`: the list and gallery share the keys. */
function listBackgroundImage(display: CollectionDisplay): string | undefined {
  const own = display.getValue<string | undefined>('list_backgroundImage', undefined);
  return isTruthy(own) ? own : display.getValue<string | undefined>('backgroundImage', undefined);
}

/**
 * A mode drawn over an optional background image: each mode names where it reads the image from, and
 * the image is its asset.
 */
export abstract class BackgroundImageCollectionDisplay extends CollectionDisplay {
  abstract get backgroundImage(): string | undefined;

  get backgroundImageURL(): string | undefined {
    return this.url(this.backgroundImage);
  }

  get hasBackgroundImage(): boolean {
    return isTruthy(this.backgroundImage);
  }

  override get assets(): string[] {
    return [this.backgroundImage as string];
  }
}

export class ListCollectionDisplay extends BackgroundImageCollectionDisplay {
  static override createDefaultJSON(): MutableJSONObject {
    return { mode: CollectionDisplay.MODES.LIST };
  }

  get backgroundImage(): string | undefined {
    return listBackgroundImage(this);
  }

  /** Image shown above the items. */
  get leadImage(): string | undefined {
    return this.raw('leadImage');
  }

  get leadImageURL(): string | undefined {
    return this.url(this.leadImage);
  }

  get hasLeadImage(): boolean {
    return isTruthy(this.leadImage);
  }

  /** True: the lead image stays above the scrolling list; false: it scrolls as the first row. */
  get leadImageFixed(): boolean {
    return this.getValue('leadImageFixed', false);
  }

  override get assets(): string[] {
    return [this.backgroundImage, this.leadImage] as string[];
  }
}

/** The region a map shows first. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export class MapCollectionDisplay extends CollectionDisplay {
  static override createDefaultJSON(): MutableJSONObject {
    return { mode: CollectionDisplay.MODES.MAP };
  }

  /** Markers show a callout that opens the item; without callouts a tap on the marker opens it. */
  get hasCallouts(): boolean {
    return this.getValue('map_hasCallouts', true);
  }

  get initialRegion(): MapRegion | null {
    return this.getValue('map_initialRegion', null);
  }

  get mapType(): string {
    return this.getValue('map_mapType', 'standard');
  }

  get userLocation(): boolean {
    return this.getValue('map_userLocation', true);
  }

  get poi(): boolean {
    return this.getValue('map_poi', true);
  }

  get compass(): boolean {
    return this.getValue('map_compass', true);
  }

  get scale(): boolean {
    return this.getValue('map_scale', true);
  }

  get buildings(): boolean {
    return this.getValue('map_buildings', true);
  }

  get traffic(): boolean {
    return this.getValue('map_traffic', false);
  }

  get indoors(): boolean {
    return this.getValue('map_indoors', false);
  }

  get zoomEnabled(): boolean {
    return this.getValue('zoomEnabled', true);
  }

  get rotateEnabled(): boolean {
    return this.getValue('rotateEnabled', true);
  }

  get scrollEnabled(): boolean {
    return this.getValue('scrollEnabled', true);
  }

  get polygons(): unknown[] {
    return this.getValue('map_polygons', []);
  }

  get polylines(): unknown[] {
    return this.getValue('map_polylines', []);
  }

  get circles(): unknown[] {
    return this.getValue('map_circles', []);
  }
}

/** A count of grid columns as the configuration gives it, or the fallback when it is no whole number of at least 1. */
function columnsOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 ? value : fallback;
}

export class SquareGridCollectionDisplay extends BackgroundImageCollectionDisplay {
  static override createDefaultJSON(): MutableJSONObject {
    return { mode: CollectionDisplay.MODES.SQUARE_GRID };
  }

  get backgroundImage(): string | undefined {
    return this.raw('squaregrid_backgroundImage');
  }

  /** Number of columns: `squaregrid_size` when it is a whole number of at least 1, else 2. */
  get size(): number {
    return columnsOr(this.getValue('squaregrid_size'), 2);
  }

  /** Columns on a tablet: `squaregrid_size_tablet` when it is a whole number of at least 1, else `size`. */
  get sizeTablet(): number {
    return columnsOr(this.getValue('squaregrid_size_tablet'), this.size);
  }

  /** Columns on a phone: `squaregrid_size_phone` when it is a whole number of at least 1, else `size`. */
  get sizePhone(): number {
    return columnsOr(this.getValue('squaregrid_size_phone'), this.size);
  }
}

export class HorizontalGalleryCollectionDisplay extends BackgroundImageCollectionDisplay {
  static override createDefaultJSON(): MutableJSONObject {
    return { mode: CollectionDisplay.MODES.HORIZONTAL_GALLERY };
  }

  get backgroundImage(): string | undefined {
    return listBackgroundImage(this);
  }

  /** Colour of the gallery's previous and next buttons. */
  get navButtonColor(): string | undefined {
    return this.raw('navButtonColor');
  }
}

/** A display class as `getDisplayClass` hands it out. */
export type CollectionDisplayClass = new (collectionId: string, json: unknown) => CollectionDisplay;

const DISPLAY_CLASSES: Readonly<Record<string, CollectionDisplayClass>> = Object.freeze({
  [CollectionDisplay.MODES.LIST]: ListCollectionDisplay,
  [CollectionDisplay.MODES.MAP]: MapCollectionDisplay,
  [CollectionDisplay.MODES.SQUARE_GRID]: SquareGridCollectionDisplay,
  [CollectionDisplay.MODES.HORIZONTAL_GALLERY]: HorizontalGalleryCollectionDisplay,
});

/** The display class of a mode; the base class for any other value. */
export function getDisplayClass(mode: unknown): CollectionDisplayClass {
  return ownLookup(DISPLAY_CLASSES, mode) ?? CollectionDisplay;
}
