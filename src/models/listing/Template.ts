import { IdentifiedModel, isTruthy, type MutableJSONObject, uuid } from '../base';
import { Card } from '../cards/Card';
import { Collection } from '../collections/Collection';
import { ContentModel } from '../items/ContentModel';

function deepCopy<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/** A named, described card or collection document from which new items can be made. */
export class Template extends IdentifiedModel {
  /** A `Card` or `Collection` built once from a copy of `itemData`; none for any other item type. */
  readonly itemModel: Card | Collection | undefined;

  constructor(json: unknown) {
    super(json);
    const { itemType } = this;
    if (itemType === ContentModel.TYPES.CARD) this.itemModel = new Card(this.itemData);
    else if (itemType === ContentModel.TYPES.COLLECTION) this.itemModel = new Collection(this.itemData);
    else this.itemModel = undefined;
  }

  static createDefaultJSON(
    itemType: string,
    itemData: unknown,
    name = '',
    id: string = uuid.v4Dashless(),
  ): MutableJSONObject {
    return { id, itemType, itemData, name, description: '' };
  }

  /** "card" or "collection". */
  get itemType(): string | undefined {
    return this.getValue('itemType');
  }

  /** The item JSON; every read gives a new deep copy. */
  get itemData(): MutableJSONObject | undefined {
    return deepCopy(this.getValue<MutableJSONObject | undefined>('itemData'));
  }

  get name(): string {
    return this.getTruthy('name', '');
  }

  get description(): string {
    return this.getTruthy('description', '');
  }

  get previewImage(): string | undefined {
    return this.getValue('previewImage');
  }

  /** Templates take no resolver, so this is the path itself. */
  get previewImageURL(): string | undefined {
    const path = this.previewImage;
    return typeof path === 'string' ? this.assetResolver.url(path) : path;
  }

  get hasPreviewImage(): boolean {
    return isTruthy(this.previewImage);
  }
}
