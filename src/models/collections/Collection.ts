import {
  type AssetResolverHolder,
  asList,
  type ContentReferences,
  concatReferences,
  isPlainObject,
  isTruthy,
  type MutableJSONObject,
  uuid,
} from '../base';
import {
  type CollectionDisplay,
  type CollectionDisplayClass,
  getDisplayClass,
  ListCollectionDisplay,
} from '../displays/CollectionDisplay';
import { ContentModel } from '../items/ContentModel';
import { Bundle } from './Bundle';

/** One entry of a collection's `items`: the kind and id of a card or collection. */
export interface ItemReference {
  type?: unknown;
  id?: unknown;
}

/** The item transforms a collection runs when it names none. */
export const DEFAULT_TRANSFORMS: readonly string[] = Object.freeze([
  'filterVisibilityTransform',
  'sortNearbyTransform',
]);

/** An ordered list of references to cards and collections, shown as one screen of covers. */
export class Collection extends ContentModel {
  readonly bundle: Bundle | undefined;
  readonly display: CollectionDisplay;

  constructor(json: unknown) {
    super(json);
    this.bundle = this.hasBundle ? new Bundle(this.id, this.objectAt('bundle')) : undefined;
    const DisplayClass = Collection.getDisplayClass(this.displayMode);
    this.display = new DisplayClass(this.id, this.objectAt('display'));
  }

  /** The JSON of a new collection, in the draft state, shown as a list. */
  static createDefaultJSON(id: string = uuid.v4Dashless()): MutableJSONObject {
    return {
      id,
      name: '',
      publishState: ContentModel.PUBLISH_STATE.DRAFT,
      changedTime: Date.now(),
      items: [],
      cover: { type: 'infocard', description: '' },
      display: ListCollectionDisplay.createDefaultJSON(),
    };
  }

  /** The display class of a mode; the base display for any other value. */
  static getDisplayClass(mode: unknown): CollectionDisplayClass {
    return getDisplayClass(mode);
  }

  override get type(): string {
    return ContentModel.TYPES.COLLECTION;
  }

  /** The display's `mode`; "list" when there is no display or its mode is falsy. */
  get displayMode(): string {
    const mode = this.objectAt('display').mode;
    return isTruthy(mode) ? (mode as string) : 'list';
  }

  get hasBundle(): boolean {
    return isTruthy(this.getValue('bundle'));
  }

  /** The item references in configuration order; entries of other kinds are kept but not followed. */
  get itemRefs(): ItemReference[] {
    return asList(this.getValue('items')) as ItemReference[];
  }

  /**
   * The names of the item transforms; an empty list stays empty. A value that is no list counts as
   * missing, so the item list always gets a list to build its chain from.
   */
  get transforms(): string[] {
    const names: unknown = this.getTruthy('itemTransforms', undefined);
    return Array.isArray(names) ? (names as string[]) : [...DEFAULT_TRANSFORMS];
  }

  protected override assetResolverHolders(): ReadonlyArray<AssetResolverHolder | undefined> {
    return [...super.assetResolverHolders(), this.display];
  }

  /** The cover's asset paths (missing ones dropped), then the display's as they are. */
  override get assets(): string[] {
    return [...super.assets, ...this.display.assets];
  }

  override get references(): ContentReferences {
    const references = concatReferences(super.references);
    for (const ref of this.itemRefs) {
      if (!isPlainObject(ref)) continue;
      if (ref.type === ContentModel.TYPES.CARD) references.cards.push(ref.id as string);
      else if (ref.type === ContentModel.TYPES.COLLECTION) references.collections.push(ref.id as string);
    }
    return references;
  }
}
