import {
  type AssetResolverHolder,
  type ContentReferences,
  concatFontInfo,
  concatReferences,
  type FontInfo,
  type MutableJSONObject,
  uuid,
} from '../base';
import { ContentModel } from '../items/ContentModel';
import type { CardContentBase, CardContentClass } from './CardContentBase';
import { CONTENT_TYPES, type ContentOf, type ContentType, getContentClass } from './contentTypes';

/** One card of an app configuration: the item settings and exactly one typed content. */
export class Card extends ContentModel {
  static readonly CONTENT_TYPES = CONTENT_TYPES;

  /** Built once, from the card's `content` object, by the class of its `contentType`. */
  readonly content: CardContentBase;

  constructor(json: unknown) {
    super(json);
    const ContentClass = getContentClass(this.cardType);
    this.content = new ContentClass(this.id, this.objectAt('content'));
  }

  /**
   * The content as the class of a content type, for the scene of that type: the table of scenes
   * gives each scene only cards of its type, whose content that class built.
   */
  contentAs<T extends ContentType>(_type: T): ContentOf<T> {
    return this.content as ContentOf<T>;
  }

  static getContentClass(type: unknown): CardContentClass {
    return getContentClass(type);
  }

  /** The JSON of a new card of a content type, in the draft state. */
  static createDefaultJSON(contentType: string, id: string = uuid.v4Dashless()): MutableJSONObject {
    return {
      id,
      changedTime: Date.now(),
      name: '',
      publishState: ContentModel.PUBLISH_STATE.DRAFT,
      ibeacon: { beacons: [] },
      cover: { type: 'infocard', description: '' },
      backgroundColor: 'white',
      contentType,
      content: getContentClass(contentType).createDefaultJSON(),
    };
  }

  override get type(): string {
    return ContentModel.TYPES.CARD;
  }

  /** The JSON `contentType`, as stored. */
  get cardType(): string | undefined {
    return this.getValue('contentType');
  }

  override get backgroundColor(): string {
    return this.getTruthy('backgroundColor', 'white');
  }

  protected override assetResolverHolders(): ReadonlyArray<AssetResolverHolder | undefined> {
    return [...super.assetResolverHolders(), this.content];
  }

  /** The cover's asset paths, then the content's; missing values are dropped, empty texts stay. */
  override get assets(): string[] {
    return [...super.assets, ...this.content.assets].filter((path) => path !== undefined);
  }

  override get references(): ContentReferences {
    return concatReferences(super.references, this.content.references);
  }

  override get fontInfo(): FontInfo {
    return concatFontInfo(super.fontInfo, this.content.fontInfo);
  }
}
