/*
 * Reads the stored JSON of camera cards (a framed selfie, a face-tracking selfie, a loyalty
 * coupon) and of AR or VR scenes, filling in defaults for keys that were left out. The classes sit
 * on CardContentBase and look values up in getters, and the lookup chosen decides whether a stored
 * 0 or empty text survives. Image paths come out as configured for the asset lists, and resolved
 * through the base class for display. Loyalty builds its steps in its constructor, and each step
 * prepares a script there that execute later runs against a state.
 */
import type { ContentReferences, MutableJSONObject } from '../base';
import { ProcessorFunction } from '../scripts/ProcessorFunction';
import { CardContentBase, idList, scriptText } from './CardContentBase';

/** A selfie camera with a frame image laid over the photo. */
export class Selfie extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    // The sizes equal the fallbacks of the getters below, so a new card and a card without these
    // keys read the same.
    return { frame: '', frameWidth: 100, frameHeight: 100 };
  }

  get frame(): string | undefined {
    return this.raw('frame');
  }

  get frameURL(): string | undefined {
    // Worked out on each read, not in the constructor, so an asset resolver injected after
    // construction can still take effect.
    return this.url(this.frame);
  }

  get frameWidth(): number {
    // A falsy stored value falls back too: 0 reads as 100.
    return this.getTruthy('frameWidth', 100);
  }

  get frameHeight(): number {
    return this.getTruthy('frameHeight', 100);
  }

  override get assets(): string[] {
    // The cast hides that the entry can be undefined: without a frame the list is [undefined], not
    // an empty list, so users of the list must expect gaps.
    return [this.frame as string];
  }
}

/** An extra toolbar button of the face-tracking selfie camera. */
export interface TrackSelfieExtraButton {
  cardId?: string;
  icon?: string;
  width?: number;
  height?: number;
}

/** A selfie camera that lays a frame over every detected face. */
export class TrackSelfie extends CardContentBase {
  static override createDefaultJSON(): MutableJSONObject {
    // The shift keys are left out on purpose of size only; their getters read 0 when the key is
    // missing.
    return { frame: '', frameScale: 1, frameRotation: true, frameBorder: false };
  }

  get useAltLayout(): boolean {
    // Only the boolean true counts; the text 'true' reads false.
    return this.raw('useAltLayout') === true;
  }

  get frame(): string | undefined {
    return this.raw('frame');
  }

  get frameURL(): string | undefined {
    return this.url(this.frame);
  }

  /** Scale of the frame relative to the face's square. */
  get frameScale(): number {
    // A stored 0 reads as 1, so the frame does not shrink to nothing.
    return this.getTruthy('frameScale', 1);
  }

  /**
   * The shifts are stored per platform and nothing here chooses between them; the caller must read
   * the x and y pair that fits the device.
   */
  get frameTransformX_ios(): number {
    return this.getValue('frameTransformX_ios', 0);
  }

  get frameTransformY_ios(): number {
    return this.getValue('frameTransformY_ios', 0);
  }

  get frameTransformX_android(): number {
    return this.getValue('frameTransformX_android', 0);
  }

  get frameTransformY_android(): number {
    return this.getValue('frameTransformY_android', 0);
  }

  /** The frame turns with the face's roll angle. */
  get frameRotation(): boolean {
    // A stored false has to survive here. A lookup that replaces falsy values, as frameScale uses,
    // would turn it back into true.
    return this.getValue('frameRotation', true);
  }

  get frameBorder(): boolean {
    return this.getValue('frameBorder', false);
  }

  get detectMultipleFaces(): boolean {
    return this.getValue('detectMultipleFaces', true);
  }

  get allowOrientation(): boolean {
    return this.getValue('allowOrientation', true);
  }

  get extraButtons(): TrackSelfieExtraButton[] | undefined {
    // Has no default, unlike the flags around it: the caller gets undefined when the key is
    // missing, and every field of a button is optional as well.
    return this.raw('extraButtons');
  }

  /** The address of an extra button's icon, resolved like the card's other images. */
  extraButtonIconURL(button: TrackSelfieExtraButton): string | undefined {
    return this.url(button.icon);
  }

  get extraButtonsAtBottom(): boolean {
    return this.getValue('extraButtonsAtBottom', false);
  }

  /**
   * The four banners are independent keys with no fallback between orientations, so a card with
   * only a portrait banner has none in landscape.
   */
  get bannerTopPortrait(): string | undefined {
    return this.raw('bannerTopPortrait');
  }

  get bannerTopPortraitURL(): string | undefined {
    return this.url(this.bannerTopPortrait);
  }

  get hasBannerTopPortrait(): boolean {
    return this.has('bannerTopPortrait');
  }

  get bannerTopLandscape(): string | undefined {
    return this.raw('bannerTopLandscape');
  }

  get bannerTopLandscapeURL(): string | undefined {
    return this.url(this.bannerTopLandscape);
  }

  get hasBannerTopLandscape(): boolean {
    return this.has('bannerTopLandscape');
  }

  get bannerBottomPortrait(): string | undefined {
    return this.raw('bannerBottomPortrait');
  }

  get bannerBottomPortraitURL(): string | undefined {
    return this.url(this.bannerBottomPortrait);
  }

  get hasBannerBottomPortrait(): boolean {
    return this.has('bannerBottomPortrait');
  }

  get bannerBottomLandscape(): string | undefined {
    return this.raw('bannerBottomLandscape');
  }

  get bannerBottomLandscapeURL(): string | undefined {
    return this.url(this.bannerBottomLandscape);
  }

  get hasBannerBottomLandscape(): boolean {
    return this.has('bannerBottomLandscape');
  }

  override get assets(): string[] {
    // The list has five entries in a fixed order, bottom banners before top ones. A missing image
    // leaves undefined in its place: a card with just a frame '/f' gives '/f' followed by four
    // undefined entries.
    return [
      this.frame,
      this.bannerBottomPortrait,
      this.bannerBottomLandscape,
      this.bannerTopPortrait,
      this.bannerTopLandscape,
    ] as string[];
  }
}

/** One stamp step of a loyalty coupon; its script decides whether the step is complete. */
export class LoyaltyStep extends CardContentBase {
  readonly index: number;
  private readonly script: ProcessorFunction;

  constructor(cardId: string, json: unknown, index: number) {
    super(cardId, json);
    this.index = index;
    // The script is prepared once, from the text present at construction; execute does not read
    // the JSON again.
    this.script = new ProcessorFunction(scriptText(this.raw('processorFn')));
  }

  get image(): string | undefined {
    return this.raw('image');
  }

  get imageURL(): string | undefined {
    return this.url(this.image);
  }

  get processorFnString(): string | undefined {
    return this.raw('processorFn');
  }

  get hasProcessorFn(): boolean {
    return this.script.hasProcessorFn;
  }

  /** True without a script; else the script's result, or the fallback when it cannot run. */
  execute(state: object, fallback: unknown = true): unknown {
    // The fallback plays no part here: even execute(state, false) gives true for a step without a
    // script.
    if (!this.hasProcessorFn) return true;
    return this.script.execute(state, fallback);
  }

  override get assets(): string[] {
    return [this.image as string];
  }
}

/** A loyalty coupon whose stamps are granted by content scripts; the last step is the reward. */
export class Loyalty extends CardContentBase {
  readonly loyaltySteps: readonly LoyaltyStep[];

  constructor(cardId: string, json: unknown) {
    super(cardId, json);
    // A step's index is its position in the list handed over by entriesAt, starting at 0.
    this.loyaltySteps = this.entriesAt('loyaltySteps').map(
      (entry, index) => new LoyaltyStep(cardId, entry, index),
    );
  }

  static override createDefaultJSON(): MutableJSONObject {
    // The first step's script returns false, so it stays incomplete until it is replaced. An empty
    // script would make the step complete at once.
    return {
      backgroundImage: '',
      rewardImage: '',
      allowReset: true,
      collectEmail: true,
      loyaltySteps: [{ image: '', processorFn: 'return false' }],
    };
  }

  get backgroundImage(): string | undefined {
    return this.raw('backgroundImage');
  }

  get backgroundImageURL(): string | undefined {
    return this.url(this.backgroundImage);
  }

  get rewardImage(): string | undefined {
    return this.raw('rewardImage');
  }

  get rewardImageURL(): string | undefined {
    return this.url(this.rewardImage);
  }

  get allowReset(): boolean {
    return this.getValue('allowReset', true);
  }

  get rewardResetButton(): string {
    return this.getValue('rewardResetButton', 'Reset');
  }

  /** The reward is redeemed only after the user enters an e-mail address. */
  get collectEmail(): boolean {
    return this.getValue('collectEmail', true);
  }

  get collectEmailTitle(): string {
    // An empty text that was stored stays empty; the default stands in only for a missing key.
    return this.getValue('collectEmailTitle', 'Enter your email Address to redeem');
  }

  get collectEmailButton(): string {
    return this.getValue('collectEmailButton', 'Claim');
  }

  /**
   * Steps resolve their own image addresses, so the base class has to be told about them as
   * further holders of the asset resolver.
   */
  protected override assetResolverHolders(): readonly LoyaltyStep[] {
    return this.loyaltySteps;
  }

  override get assets(): string[] {
    // Card images come first, then one entry per step in step order, with undefined for a step
    // that has no image.
    return [
      this.backgroundImage as string,
      this.rewardImage as string,
      ...this.loyaltySteps.map((step) => step.image as string),
    ];
  }
}

/** An AR or VR scene described in the configuration. */
export class Viro extends CardContentBase {
  /**
   * A list of known names, not a check: screenOrientation hands back other stored texts, such as
   * 'SIDEWAYS', unchanged.
   */
  static readonly SCREEN_ORIENTATIONS = Object.freeze({
    UNLOCKED: 'UNLOCKED',
    PORTRAIT: 'PORTRAIT',
    LANDSCAPE: 'LANDSCAPE',
  } as const);

  /** The asset paths the scene uses, as configured. */
  override get assets(): string[] {
    // Taken from the configuration alone. The scenes are not searched, so a path used in a scene
    // but not listed here is not reported.
    return idList(this.getValue('assets', []));
  }

  get precacheAssets(): boolean {
    return this.getValue('precacheAssets', false);
  }

  /** The scene is removed while the card is not the focused screen. */
  get teardownOnHide(): boolean {
    return this.getValue('teardownOnHide', true);
  }

  get screenOrientation(): string {
    return this.getValue('screenOrientation', Viro.SCREEN_ORIENTATIONS.UNLOCKED);
  }

  get vrModeEnabled(): boolean {
    return this.getValue('vrModeEnabled', false);
  }

  get requiresAR(): boolean {
    return this.getValue('requiresAR', false);
  }

  /** Link opened instead when the device cannot show the scene. */
  get unsupportedLink(): unknown {
    return this.raw('unsupportedLink');
  }

  get hasUnsupportedLink(): boolean {
    return this.has('unsupportedLink');
  }

  get sceneNavigatorType(): string {
    // The default ignores requiresAR and vrModeEnabled, so an AR scene has to name its own
    // navigator.
    return this.getValue('sceneNavigatorType', 'ViroVRSceneNavigator');
  }

  get initialSceneName(): string | undefined {
    return this.raw('initialSceneName');
  }

  get scenes(): Record<string, unknown> {
    return this.getValue('scenes', {});
  }

  get materials(): unknown {
    return this.raw('materials');
  }

  get animations(): unknown {
    return this.raw('animations');
  }

  get trackingTargets(): unknown {
    return this.raw('trackingTargets');
  }

  override get references(): ContentReferences {
    // Also purely configured: a card reached through unsupportedLink or a scene counts only when
    // cardReferences lists it.
    return {
      cards: idList(this.getValue('cardReferences', [])),
      collections: idList(this.getValue('collectionReferences', [])),
    };
  }
}
