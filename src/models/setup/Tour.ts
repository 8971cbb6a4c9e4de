/*
 * Models the intro tour as an ordered list of pages, each with its own background, styles and tree
 * of JSON view items. The tour builds its page models once, when it is created. Its assets, fonts
 * and resolver holders are gathered from those pages, in page order.
 */
import {
  type AssetResolverHolder,
  concatFontInfo,
  type FontInfo,
  isTruthy,
  type JSONObject,
  ModelStyles,
} from '../base';
import { JSONViews } from '../jsonview/JSONViews';
import { AppContentBase, presentAssets } from './AppContentBase';

/** One page of the intro tour. */
export class TourSceneModel extends AppContentBase {
  get backgroundImage(): string | undefined {
    return this.getValue('backgroundImage');
  }

  get backgroundImageURL(): string | undefined {
    return this.resolveURL(this.backgroundImage);
  }

  get hasBackgroundImage(): boolean {
    return isTruthy(this.backgroundImage);
  }

  get backgroundVideo(): string | undefined {
    return this.getValue('backgroundVideo');
  }

  get backgroundVideoURL(): string | undefined {
    return this.resolveURL(this.backgroundVideo);
  }

  get hasBackgroundVideo(): boolean {
    return isTruthy(this.backgroundVideo);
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

  get tapAnywhereToAdvance(): boolean {
    return this.getValue('tapAnywhereToAdvance', true);
  }

  /** The page's JSON view item tree. */
  get items(): unknown[] {
    // `assets` reads the tree through this getter, so it searches the same bounded tree that
    // callers see.
    return JSONViews.bounded(this.getTruthy('items', []));
  }

  /** The item tree's assets, then the background image and video. */
  override get assets(): string[] {
    // Missing references are dropped but repeats are kept, so an image used by an item and as
    // background appears twice.
    return presentAssets([...JSONViews.findAssets(this.items), this.backgroundImage, this.backgroundVideo]);
  }

  override get fontInfo(): FontInfo {
    return ModelStyles.findFontInfo(this.styles, this.stylesPhone, this.stylesTablet);
  }
}

/** The intro tour: a sequence of pages and the revision last published. */
export class Tour extends AppContentBase {
  /**
   * This initialiser runs right after the base constructor, which must have taken the settings by
   * then. Each entry `listAt` gives becomes a page, so the indexes stay the same.
   */
  private readonly pages: readonly TourSceneModel[] = this.listAt('scenes').map(
    (page) => new TourSceneModel(page),
  );

  /** A new list of the pages at each read. */
  get scenes(): TourSceneModel[] {
    // The copy is shallow: reordering it leaves the tour alone, but the page models are the tour's
    // own.
    return [...this.pages];
  }

  get sceneCount(): number {
    return this.pages.length;
  }

  get hasScenes(): boolean {
    return this.pages.length > 0;
  }

  /**
   * Counts from zero; an index outside the list, negative ones included, gives `undefined`.
   */
  sceneAtIndex(index: number): TourSceneModel | undefined {
    return this.pages[index];
  }

  get revision(): number {
    return this.getValue('revision', 0);
  }

  protected override assetResolverHolders(): ReadonlyArray<AssetResolverHolder | undefined> {
    return this.pages;
  }

  override get assets(): string[] {
    return this.pages.flatMap((page) => page.assets);
  }

  override get fontInfo(): FontInfo {
    // The tour has no styles of its own here; without pages, `concatFontInfo` is called with no
    // arguments.
    return concatFontInfo(...this.pages.map((page) => page.fontInfo));
  }
}
