import {
  type AssetResolverHolder,
  type ContentReferences,
  type FontInfo,
  IdentifiedModel,
  isTruthy,
} from '../base';
import { Cover } from '../covers/Cover';
import {
  Access,
  GeoLocation,
  IBeaconLocation,
  NavigatorSettings,
  OpenActions,
  PhysicalWeb,
  Visibility,
} from './parts';

/** A gradient behind an item's screen. */
export interface BackgroundGradient {
  start?: string;
  end?: string;
  direction?: string;
}

/**
 * The base of cards and collections: the keys every item has, and its parts.
 *
 * Subclasses name their kind by overriding the `type` getter; it is read while the base
 * constructor builds the cover, so it must not depend on fields of the subclass.
 */
export class ContentModel extends IdentifiedModel {
  static readonly TYPES = Object.freeze({
    UNKNOWN: undefined,
    COLLECTION: 'collection',
    CARD: 'card',
  } as const);

  static readonly PUBLISH_STATE = Object.freeze({
    DRAFT: 'draft',
    PREVIEW: 'preview',
    PUBLIC: 'public',
  } as const);

  readonly cover: Cover;
  // The other parts are built on first read: most items of a large guide never have most of them read.
  private builtIbeacon: IBeaconLocation | undefined;
  private builtNavigator: NavigatorSettings | undefined;
  private builtVisibility: Visibility | undefined;
  private builtAccess: Access | undefined;
  private builtGeo: GeoLocation | undefined;
  private builtPhysicalWeb: PhysicalWeb | undefined;
  private builtOpenActions: OpenActions | undefined;

  constructor(json: unknown) {
    super(json);
    this.cover = new Cover(this.id, this.objectAt('cover'), this.type, this.name);
  }

  get ibeacon(): IBeaconLocation {
    this.builtIbeacon ??= new IBeaconLocation(this.id, this.objectAt('ibeacon'));
    return this.builtIbeacon;
  }

  get navigator(): NavigatorSettings {
    this.builtNavigator ??= new NavigatorSettings(this.id, this.objectAt('navigator'));
    return this.builtNavigator;
  }

  get visibility(): Visibility {
    this.builtVisibility ??= new Visibility(this.id, this.objectAt('visibility'));
    return this.builtVisibility;
  }

  get access(): Access {
    this.builtAccess ??= new Access(this.id, this.objectAt('access'));
    return this.builtAccess;
  }

  get geo(): GeoLocation {
    this.builtGeo ??= new GeoLocation(this.id, this.objectAt('geo'));
    return this.builtGeo;
  }

  get physicalWeb(): PhysicalWeb {
    this.builtPhysicalWeb ??= new PhysicalWeb(this.id, this.objectAt('physicalWeb'));
    return this.builtPhysicalWeb;
  }

  get openActions(): OpenActions {
    this.builtOpenActions ??= new OpenActions(this.id, this.objectAt('openActions'));
    return this.builtOpenActions;
  }

  /** The item's kind: "card", "collection", or unknown for the bare base. */
  get type(): string | undefined {
    return ContentModel.TYPES.UNKNOWN;
  }

  get name(): string | undefined {
    return this.getValue('name');
  }

  get reference(): unknown {
    return this.getValue('reference');
  }

  get publishState(): string {
    return this.getValue('publishState', ContentModel.PUBLISH_STATE.PUBLIC);
  }

  get shortId(): string | undefined {
    return this.getValue('short_id');
  }

  get hasShortId(): boolean {
    return isTruthy(this.shortId);
  }

  get backgroundColor(): string {
    return this.getTruthy('backgroundColor', 'transparent');
  }

  get backgroundGradient(): BackgroundGradient | undefined {
    return this.getValue('backgroundGradient');
  }

  get hasBackgroundGradient(): boolean {
    const gradient = this.backgroundGradient;
    return isTruthy(gradient) && isTruthy(gradient?.start) && isTruthy(gradient?.end);
  }

  get hasNavigationTitle(): boolean {
    return this.getValue('hasNavigationTitle', true);
  }

  get hasNavigationLogo(): boolean {
    return this.getValue('hasNavigationLogo', false);
  }

  /** The cover receives the resolver; subclasses add their content or display. */
  protected override assetResolverHolders(): ReadonlyArray<AssetResolverHolder | undefined> {
    return [this.cover];
  }

  /** The cover's asset paths without the missing ones; subclasses append their own. */
  override get assets(): string[] {
    return this.cover.assets.filter((path) => path !== undefined);
  }

  override get references(): ContentReferences {
    return this.navigator.references;
  }

  override get fontInfo(): FontInfo {
    return this.cover.fontInfo;
  }
}
