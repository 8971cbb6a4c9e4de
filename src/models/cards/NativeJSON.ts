import {
  asList,
  type ContentReferences,
  type FontInfo,
  isPlainObject,
  isTruthy,
  type JSONObject,
  ModelStyles,
  type MutableJSONObject,
} from '../base';
import { JSONViews } from '../jsonview/JSONViews';
import { CardContentBase, withKey } from './CardContentBase';

/** Whether some item of the tree (children included where the type holds them) lacks a tracking id. */
function lacksTrackingId(items: unknown): boolean {
  return asList(items).some(
    (item) =>
      isPlainObject(item) &&
      (!isTruthy(item.trackingId) || (JSONViews.supportsChildren(item) && lacksTrackingId(item.children))),
  );
}

/**
 * Gives every item of the tree without a tracking id a new one, in place; items that have one are
 * not written. When some item cannot be written (it is frozen), a copy of the tree is completed and
 * returned instead.
 */
export function completeTrackingIds(items: unknown[]): unknown[] {
  JSONViews.autoID(items);
  if (!lacksTrackingId(items)) return items;
  return JSONViews.autoID(JSON.parse(JSON.stringify(items)) as unknown[]);
}

/** A page described as a tree of JSON view items. */
export class NativeJSON extends CardContentBase {
  static readonly ITEM_TYPES = JSONViews.TYPES;

  constructor(cardId: string, json: unknown) {
    super(cardId, isPlainObject(json) ? NativeJSON.withTrackingIds(json) : json);
  }

  /**
   * Writes the items list (an empty one when there is none) into the content object and gives every
   * item without a tracking id a new one, so a card JSON stored after the model was built keeps
   * them. Only what is missing is written; a content object that cannot be written is completed on
   * a shallow copy.
   */
  static withTrackingIds(content: MutableJSONObject): MutableJSONObject {
    const items = content.items;
    if (!items) return withKey(content, 'items', []);
    if (!Array.isArray(items)) return content;
    const completed = completeTrackingIds(JSONViews.bounded(items));
    return completed === items ? content : withKey(content, 'items', completed);
  }

  static override createDefaultJSON(): MutableJSONObject {
    return { styles: {}, styles_phone: {}, styles_tablet: {}, scrollEnabled: true, items: [] };
  }

  /** A new JSON view item of the given type. */
  static createDefaultItemJSON(type: string, virtualType?: string): MutableJSONObject | undefined {
    return JSONViews.createDefaultItemJSON(type, virtualType);
  }

  get items(): unknown[] {
    return this.getTruthy('items', []);
  }

  get styles(): JSONObject {
    return this.getTruthy('styles', {});
  }

  get stylesPhone(): JSONObject {
    return this.getTruthy('styles_phone', {});
  }

  get stylesTablet(): JSONObject {
    return this.getTruthy('styles_tablet', {});
  }

  get scrollEnabled(): boolean {
    return this.getValue('scrollEnabled', true);
  }

  override get assets(): string[] {
    return JSONViews.findAssets(asList(this.items));
  }

  override get references(): ContentReferences {
    return JSONViews.findReferences(asList(this.items));
  }

  override get fontInfo(): FontInfo {
    return ModelStyles.findFontInfo(this.styles, this.stylesPhone, this.stylesTablet);
  }
}
