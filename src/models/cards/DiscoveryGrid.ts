/*
 * Models a hunt card: a grid of tiles, optional pages before and after it, and scripts that decide
 * a tile's state or handle reset and unlock. The constructors build the tiles and wrap the scripts
 * once, while the getters read the stored JSON at each call and fill in defaults. Several settings
 * fall back to another one, such as the phone width to the general width or the visited link to
 * the active link. For assets, references and resolver injection the grid gathers from its pages
 * and tiles, and the card that owns it joins the result with its own.
 */
import {
  asList,
  type ContentReferences,
  concatReferences,
  emptyReferences,
  type FontInfo,
  isPlainObject,
  isTruthy,
  type JSONObject,
  ModelStyles,
  type MutableJSONObject,
} from '../base';
import { JSONViews } from '../jsonview/JSONViews';
import { ProcessorFunction } from '../scripts/ProcessorFunction';
import { CardContentBase, scriptText } from './CardContentBase';

/** Runs a grid script: false without one, else its result as returned, false when it cannot run. */
function runScript(script: ProcessorFunction, state: object): unknown {
  return script.hasProcessorFn ? script.execute(state, false) : false;
}

/** Adds the card and the collection of a link record; a text link adds nothing. */
function addRecordLink(references: ContentReferences, link: unknown): void {
  // Pushes into the lists of the object passed in, so the caller must own it. A record with both a
  // card and a collection adds to both lists, and repeats are not removed.
  if (!isPlainObject(link)) return;
  if (isTruthy(link.card)) references.cards.push(link.card as string);
  if (isTruthy(link.collection)) references.collections.push(link.collection as string);
}

/** One tile of a discovery grid: inactive, active, active as a shadow, or visited. */
export class DiscoveryGridItem extends CardContentBase {
  /**
   * Zero-based index in the stored item list.
   */
  readonly position: number;
  private readonly activeFn: ProcessorFunction;
  private readonly activeShadowFn: ProcessorFunction;

  constructor(cardId: string, json: unknown, position: number) {
    // Has to come first: the script fields below are read from the JSON that the base constructor
    // stores.
    super(cardId, json);
    this.position = position;
    this.activeFn = new ProcessorFunction(scriptText(this.raw('activeFn')));
    this.activeShadowFn = new ProcessorFunction(scriptText(this.raw('activeShadowFn')));
  }

  /** Keys the tile's visited mark in local storage; the tile's position when not configured. */
  get trackingId(): string {
    // The default depends on the order of the list: a tile at index 2 has the id "2", and putting
    // a new tile before it makes that "3". A configured id stays with its tile when the order
    // changes.
    return this.getValue('trackingId', String(this.position));
  }

  get inactiveImage(): string | undefined {
    return this.raw('inactive');
  }

  get inactiveImageURL(): string | undefined {
    // Resolved at each read, so a resolver injected after construction takes effect. A missing
    // path stays undefined and is not handed to the resolver.
    return this.url(this.inactiveImage);
  }

  get activeImage(): string | undefined {
    return this.raw('active');
  }

  get activeImageURL(): string | undefined {
    return this.url(this.activeImage);
  }

  get activeShadowImage(): string | undefined {
    return this.raw('activeShadow');
  }

  get activeShadowImageURL(): string | undefined {
    return this.url(this.activeShadowImage);
  }

  get visitedImage(): string | undefined {
    return this.raw('visited');
  }

  get visitedImageURL(): string | undefined {
    return this.url(this.visitedImage);
  }

  /** Opened by a tap on an inactive tile. */
  get hintLink(): unknown {
    return this.raw('hintLink');
  }

  get hasHintLink(): boolean {
    return isTruthy(this.hintLink);
  }

  get activeLink(): unknown {
    return this.raw('link');
  }

  get hasActiveLink(): boolean {
    return isTruthy(this.activeLink);
  }

  get activeShadowLink(): unknown {
    // Falls back to the active link only when the key is missing. A stored null is kept, so {
    // link: 'a', shadowLink: null } leaves the shadow state without a link while the active state
    // has one.
    return this.getValue('shadowLink', this.activeLink);
  }

  get hasActiveShadowLink(): boolean {
    return isTruthy(this.activeShadowLink);
  }

  get visitedLink(): unknown {
    // Same fallback as the shadow link: a missing key reopens the active link, a stored empty
    // value switches the link off.
    return this.getValue('visitedLink', this.activeLink);
  }

  get hasVisitedLink(): boolean {
    return isTruthy(this.visitedLink);
  }

  get activeFnString(): string | undefined {
    // The stored value as it is, even when it is not text; the runnable script treats a value that
    // is not text as no script.
    return this.raw('activeFn');
  }

  get hasActiveFn(): boolean {
    return this.activeFn.hasProcessorFn;
  }

  get activeShadowFnString(): string | undefined {
    return this.raw('activeShadowFn');
  }

  get hasActiveShadowFn(): boolean {
    return this.activeShadowFn.hasProcessorFn;
  }

  /** Whether the tile is active now: false without a script or when it cannot run. */
  executeActiveFn(state: object): unknown {
    return runScript(this.activeFn, state);
  }

  executeActiveShadowFn(state: object): unknown {
    return runScript(this.activeShadowFn, state);
  }

  override get assets(): string[] {
    // Images that are not configured stay in the list as undefined, despite the cast. The card
    // drops them when it joins its assets, so code reading a tile's list directly must expect
    // gaps.
    return [this.activeImage, this.activeShadowImage, this.inactiveImage, this.visitedImage] as string[];
  }

  override get references(): ContentReferences {
    const references = emptyReferences();
    // Because two of these links fall back to the active link, one target can be counted more than
    // once: a tile with just link { card: 'ca2' } gives cards ['ca2', 'ca2', 'ca2'].
    for (const link of [this.hintLink, this.activeLink, this.activeShadowLink, this.visitedLink]) {
      addRecordLink(references, link);
    }
    return references;
  }
}

/** A hunt: a grid of tiles that become active when their condition holds, then visited. */
export class DiscoveryGrid extends CardContentBase {
  static readonly ITEM_TYPES = JSONViews.TYPES;
  readonly items: readonly DiscoveryGridItem[];
  private readonly resetFn: ProcessorFunction;
  private readonly unlockFn: ProcessorFunction;

  constructor(cardId: string, json: unknown) {
    super(cardId, json);
    this.resetFn = new ProcessorFunction(scriptText(this.raw('resetFn')));
    this.unlockFn = new ProcessorFunction(scriptText(this.raw('unlockFn')));
    // The index passed on is the place in the stored list, and the tiles keep that order here even
    // when the grid is set to randomize. A stored value that is no list gives a grid without
    // tiles.
    this.items = this.entriesAt('items').map(
      (entry, position) => new DiscoveryGridItem(cardId, entry, position),
    );
  }

  static override createDefaultJSON(): MutableJSONObject {
    // The device-specific widths are left out on purpose of the fallback: without those keys,
    // phone and tablet follow gridWidth when it is edited.
    return {
      styles: {},
      styles_phone: {},
      styles_tablet: {},
      gridWidth: 2,
      complete: [],
      completeBackgroundImage: '',
      startup: [],
      startupBackgroundImage: '',
      items: [],
    };
  }

  /** A new JSON view item of the given type, for the start and completion pages. */
  static createDefaultItemJSON(type: string, virtualType?: string): MutableJSONObject | undefined {
    return JSONViews.createDefaultItemJSON(type, virtualType);
  }

  /** Number of columns. */
  get gridWidth(): number {
    // A stored 0 or null also gives 2, so a falsy width never reaches the layout from here.
    return this.getTruthy('gridWidth', 2);
  }

  get gridWidthPhone(): number {
    // A phone width of its own wins; otherwise the general one applies with its default. With
    // gridWidth 3 and no phone key this is 3, with neither key it is 2. Unlike the general width,
    // a stored 0 is returned as 0.
    return this.getValue('gridWidth_phone', this.gridWidth);
  }

  get gridWidthTablet(): number {
    return this.getValue('gridWidth_tablet', this.gridWidth);
  }

  get squareItems(): boolean {
    return this.getValue('squareItems', true);
  }

  get randomizeItems(): boolean {
    return this.getValue('randomizeItems', false);
  }

  get styles(): JSONObject {
    // Null or another falsy value reads as an empty map, so callers can look up a style name
    // without a check.
    return this.getTruthy('styles', {});
  }

  get stylesPhone(): JSONObject {
    return this.getTruthy('styles_phone', {});
  }

  get stylesTablet(): JSONObject {
    return this.getTruthy('styles_tablet', {});
  }

  /** JSON view items of the page shown before the grid. */
  get startupItems(): unknown[] {
    return JSONViews.bounded(this.getTruthy('startup', []));
  }

  get hasStartupStage(): boolean {
    // An empty page counts as no stage, and so does a value that is not a list, since asList
    // replaces it with an empty one.
    return asList(this.startupItems).length > 0;
  }

  get startupBackgroundImage(): string | undefined {
    return this.raw('startupBackgroundImage');
  }

  get startupBackgroundImageURL(): string | undefined {
    return this.url(this.startupBackgroundImage);
  }

  /** JSON view items of the page shown once every tile is visited. */
  get completeItems(): unknown[] {
    return JSONViews.bounded(this.getTruthy('complete', []));
  }

  get hasCompleteStage(): boolean {
    return asList(this.completeItems).length > 0;
  }

  get completeBackgroundImage(): string | undefined {
    return this.raw('completeBackgroundImage');
  }

  get completeBackgroundImageURL(): string | undefined {
    return this.url(this.completeBackgroundImage);
  }

  get showRestart(): boolean {
    // Applies to a missing key alone; a stored false is kept and hides the control.
    return this.getValue('showRestart', true);
  }

  get restartDialogTitleText(): string {
    return this.getValue('restartDialogTitleText', 'Reset');
  }

  get restartDialogBodyText(): string {
    return this.getValue('restartDialogBodyText', 'Are you sure you want to reset this card?');
  }

  get restartDialogCancelButtonText(): string {
    return this.getValue('restartDialogCancelButtonText', 'Cancel');
  }

  get restartDialogRestartButtonText(): string {
    return this.getValue('restartDialogRestartButtonText', 'Reset');
  }

  get resetFnString(): string | undefined {
    return this.raw('resetFn');
  }

  get hasResetFn(): boolean {
    return this.resetFn.hasProcessorFn;
  }

  get showUnlock(): boolean {
    // Off unless configured, the opposite of the restart setting.
    return this.getValue('showUnlock', false);
  }

  get unlockDialogTitleText(): string {
    return this.getValue('unlockDialogTitleText', 'Unlock');
  }

  get unlockDialogBodyText(): string {
    return this.getValue('unlockDialogBodyText', 'Are you sure you want to unlock this card?');
  }

  get unlockDialogCancelButtonText(): string {
    return this.getValue('unlockDialogCancelButtonText', 'Cancel');
  }

  get unlockDialogRestartButtonText(): string {
    return this.getValue('unlockDialogRestartButtonText', 'Unlock');
  }

  get unlockFnString(): string | undefined {
    return this.raw('unlockFn');
  }

  get hasUnlockFn(): boolean {
    return this.unlockFn.hasProcessorFn;
  }

  /** Whether the reset script handled the reset itself: false without a script or when it cannot run. */
  executeResetFn(state: object): unknown {
    return runScript(this.resetFn, state);
  }

  executeUnlockFn(state: object): unknown {
    return runScript(this.unlockFn, state);
  }

  protected override assetResolverHolders(): readonly DiscoveryGridItem[] {
    // Passes an injected resolver on to the tiles. Without this override their image URLs would
    // not follow the resolver given to the card.
    return this.items;
  }

  override get assets(): string[] {
    // Order is start background, completion background, page items, then tiles. The two
    // backgrounds may be undefined behind the cast, and the card filters those out.
    return [
      this.startupBackgroundImage as string,
      this.completeBackgroundImage as string,
      ...JSONViews.findAssets(asList(this.startupItems)),
      ...JSONViews.findAssets(asList(this.completeItems)),
      ...this.items.flatMap((tile) => tile.assets),
    ];
  }

  override get references(): ContentReferences {
    // Start page first, then completion page, then the tiles in stored order; repeats within a
    // tile are carried along.
    return concatReferences(
      JSONViews.findReferences(asList(this.startupItems)),
      JSONViews.findReferences(asList(this.completeItems)),
      ...this.items.map((tile) => tile.references),
    );
  }

  override get fontInfo(): FontInfo {
    // Fonts come from the three style maps of the grid; tiles are not asked for any.
    return ModelStyles.findFontInfo(this.styles, this.stylesPhone, this.stylesTablet);
  }
}
